/**
 * How long the body's rectangle must stay put before the web view follows it,
 * so that a run of changes moves the native view once, not on every frame.
 */
export const RESIZE_SETTLE_DELAY = 250;
