// The GJS globals this app uses. Declared here rather than through the full
// GJS environment typings, which would also re-type timers and the console
// for the Node-run tests compiled alongside.

/** Writes its arguments, joined by spaces, and a newline to stdout. */
declare function print(...args: string[]): void;

/** Writes its arguments, joined by spaces, and a newline to stderr. */
declare function printerr(...args: string[]): void;

/**
 * GJS's own importer. `imports.gi.NAME` loads the GObject namespace NAME at
 * once (where `import` can only load it asynchronously), and throws when
 * its typelib is not installed.
 */
declare const imports: { readonly gi: Readonly<Record<string, unknown>> };
