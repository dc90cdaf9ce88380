// Free of GObject namespaces, so that Node tests it.

/** A variable of the environment and the value to give it. */
export type EnvironmentSetting = readonly [name: string, value: string];

/**
 * The environment setting that opens GDK's display without GL on GTK
 * `major.minor`: `GDK_DEBUG=gl-disable` before GTK 4.16, `GDK_DISABLE=gl`
 * from 4.16 on (which warns that `gl-disable` is unrecognized and keeps GL).
 * Null when the person's environment (`getenv`) already sets that variable:
 * their value wins.
 */
export function gdkWithoutGl(
  major: number,
  minor: number,
  getenv: (name: string) => string | null,
): EnvironmentSetting | null {
  const setting: EnvironmentSetting =
    major > 4 || (major === 4 && minor >= 16) ? ['GDK_DISABLE', 'gl'] : ['GDK_DEBUG', 'gl-disable'];
  return getenv(setting[0]) === null ? setting : null;
}
