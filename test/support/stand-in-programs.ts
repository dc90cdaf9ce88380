import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Desktop programs of a test's own, each recording the addresses it is started with. */
export interface StandInPrograms {
  /** XDG_DATA_HOME and XDG_CONFIG_HOME for the app, so that GIO finds these programs. */
  readonly env: Readonly<Record<string, string>>;
  /** `desktop id: address` for every start so far, in order. */
  launched(): string[];
}

/**
 * Writes, under `dir`, one desktop file per entry of `programs` (desktop id
 * without `.desktop` → the schemes it opens), made each scheme's default, and
 * a command they all run that appends what it was given to a file.
 */
export function installStandInPrograms(
  dir: string,
  programs: Readonly<Record<string, readonly string[]>>,
): StandInPrograms {
  const applications = join(dir, 'data', 'applications');
  const config = join(dir, 'config');
  mkdirSync(applications, { recursive: true });
  mkdirSync(config, { recursive: true });
  const record = join(dir, 'record');
  const log = join(dir, 'launched');
  writeFileSync(record, `#!/bin/sh\nprintf '%s: %s\\n' "$1" "$2" >> '${log}'\n`);
  chmodSync(record, 0o755);
  const defaults: string[] = [];
  for (const [id, schemes] of Object.entries(programs)) {
    const types = schemes.map((s) => `x-scheme-handler/${s};`).join('');
    writeFileSync(
      join(applications, `${id}.desktop`),
      [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${id}`,
        `Exec=${record} ${id} %u`,
        `MimeType=${types}`,
        '',
      ].join('\n'),
    );
    for (const s of schemes) defaults.push(`x-scheme-handler/${s}=${id}.desktop`);
  }
  // GIO looks programs up by type in the folder's cache, not in the files themselves.
  execFileSync('update-desktop-database', [applications]);
  writeFileSync(
    join(config, 'mimeapps.list'),
    ['[Default Applications]', ...defaults, ''].join('\n'),
  );
  return {
    env: { XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: config },
    launched: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter((l) => l !== '')
        : [],
  };
}
