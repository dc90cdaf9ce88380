/** Screens whose shorter side is under this many logical pixels are a phone's. */
export const PHONE_SHORT_SIDE = 600;

/** Whether a monitor of `width`×`height` logical pixels is a phone's screen, held either way. */
export function isPhoneScreen(width: number, height: number): boolean {
  return Math.min(width, height) < PHONE_SHORT_SIDE;
}
