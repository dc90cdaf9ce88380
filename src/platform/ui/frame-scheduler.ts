/** Runs callbacks at the start of the next frame, with the frame's time in milliseconds. */
export interface FrameScheduler {
  scheduleFrameCallback(callback: (timeMs: number) => void): number;
  cancelFrameCallback(id: number): void;
}
