/** Runs callbacks at the start of the next frame, with the frame's time in milliseconds. */
export interface FrameScheduler {
  scheduleFrameCallback(callback: (timeMs: number) => void): number;
  /**
   * Runs `callback` every `intervalMs` until cancelled, each time in a frame
   * made when the interval's timer fires rather than at the display's next
   * beat: an animation that sets its own slower pace then costs one wake-up
   * a step, not a timer and a frame clock tick.
   */
  scheduleRepeatingFrameCallback(intervalMs: number, callback: (timeMs: number) => void): number;
  /** Cancels a callback from either method. */
  cancelFrameCallback(id: number): void;
}
