// The GJS globals this app uses. Declared here rather than through the full
// GJS environment typings, which would also re-type timers and the console
// for the Node-run tests compiled alongside.

/** Writes its arguments, joined by spaces, and a newline to stdout. */
declare function print(...args: string[]): void;

/** Writes its arguments, joined by spaces, and a newline to stderr. */
declare function printerr(...args: string[]): void;
