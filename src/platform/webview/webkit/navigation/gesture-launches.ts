/**
 * How long the page must have asked for no other program before one opens
 * without a press the app saw (a screen reader activating a link presses
 * nothing). The engine counts a script as a person's for one second after
 * the click that ran it, so a click's script cannot outlast this quiet.
 */
export const QUIET_BEFORE_UNPRESSED_LAUNCH_MS = 1000;

/**
 * Lets a person's gesture open at most one other program (the default
 * browser for another site, or a program for an application scheme): one
 * click whose script asks for fifty windows opens one.
 *
 * A gesture is a press of a mouse button, a finger or a key (not a
 * modifier, not a key's auto-repeat) on the view. A launch takes the
 * gesture it came from, and further launches wait for the next press. With
 * no press to take, a launch is let through only when the page has asked
 * for none for {@link QUIET_BEFORE_UNPRESSED_LAUNCH_MS}; every request,
 * refused or not, starts that quiet again, so a storm stays refused to its end.
 */
export class GestureLaunches {
  private pressed = false;
  private readonly keysDown = new Set<number>();
  private lastAsked = -Infinity;

  /** `onGesture` hears of each gesture as it begins, for what else a gesture may give (a download). */
  constructor(
    private readonly now: () => number,
    private readonly onGesture: () => void = () => {},
  ) {}

  /** A mouse button or a finger went down on the view. */
  pointerPressed(): void {
    this.gesture();
  }

  /** A key went down on the view; `modifier` for Shift, Control and the like. */
  keyPressed(keycode: number, modifier: boolean): void {
    if (modifier || this.keysDown.has(keycode)) return;
    this.keysDown.add(keycode);
    this.gesture();
  }

  keyReleased(keycode: number): void {
    this.keysDown.delete(keycode);
  }

  private gesture(): void {
    this.pressed = true;
    this.onGesture();
  }

  /** The page asks for another program; true lets it open, and uses the gesture up. */
  take(): boolean {
    const now = this.now();
    const quiet = now - this.lastAsked >= QUIET_BEFORE_UNPRESSED_LAUNCH_MS;
    this.lastAsked = now;
    if (!this.pressed && !quiet) return false;
    this.pressed = false;
    return true;
  }
}
