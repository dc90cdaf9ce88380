// A site owner's copy of the checkout: its site.json names another site (its
// own app id, name, command, colour, version and PNG and SVG icons), and it
// is built and packaged as the owner would, once for the test files that
// read the package, run its launcher or build the copy again.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DIST_OUTPUTS, PACKAGE_INPUTS, sharedBuild } from './shared-build.js';

// This file runs as dist/test/support/owner-site.js.
const CHECKOUT = fileURLToPath(new URL('../../../', import.meta.url));

/** Left out of the copy: what a fresh clone lacks, and what set-up and builds make. */
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'dist',
  'bench-results',
  'build',
  'build-flatpak',
  '.flatpak-builder',
]);

/** Left out of dist/'s copy: its outputs, and the site the owner's build makes anew. */
const DIST_NOT_COPIED = new Set([...DIST_OUTPUTS, 'site']);

/** The owner's icon: one colour all over, so the window's icon shows whose it is. */
export const ICON_RGB = 0x1f7a4d;
export const ICON_HEX = `#${ICON_RGB.toString(16).padStart(6, '0')}`;

/** The owner's site.json. */
export const OWNER = {
  startAddress: 'https://notes.example.net/',
  appId: 'net.example.HarbourNotes',
  name: 'Harbour Notes',
  command: 'harbour-notes',
  summary: 'Notes from the harbour',
  description: ['Harbour Notes keeps the notes of the harbour office.', 'It works offline too.'],
  version: '2.1.0',
  releases: [
    { version: '2.1.0', date: '2026-11-02', notes: ['Tide tables.', 'Faster search.'] },
    { version: '2.0.0', date: '2026-06-30' },
  ],
  developer: 'Harbour Office',
  email: 'office@notes.example.net',
  homepage: 'https://notes.example.net/about/',
  categories: ['Office', 'Network'],
  keywords: ['notes', 'tides'],
  screenshots: [{ image: 'https://notes.example.net/shot.png', caption: 'The notes' }],
  bandColor: '#7a1f33',
  icon: ['harbour-art/harbour.svg', 'harbour-art/harbour-64.png', 'harbour-art/harbour-128.png'],
  symbolicIcon: 'harbour-art/harbour-symbolic.svg',
};
/** What names the owner's package's files. */
export const NAMES = {
  command: OWNER.command,
  bundleFile: `${OWNER.command}.js`,
  datadirVariable: 'HARBOUR_NOTES_DATADIR',
};
/** The owner's band colour. */
export const BAND = { r: 0x7a, g: 0x1f, b: 0x33 };

/** Runs `command` in `cwd` without the start address the tests' environment may set. */
export function runIn(cwd: string, command: string, args: string[]) {
  const env = { ...process.env };
  delete env['QUILLMERE_START_ADDRESS'];
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env });
  assert.ifError(result.error);
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** {@link runIn}, failing with the output unless it exits with status 0; what it printed. */
export function okIn(cwd: string, command: string, args: string[]): string {
  const result = runIn(cwd, command, args);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.output}`);
  return result.output;
}

/** The owner's built copy (read it, never change it) and the package made from it. */
export interface OwnerBuild {
  /** The copy of the checkout, built from the owner's site.json. */
  readonly repo: string;
  /** The package's .deb: the last line `npm run package` printed. */
  readonly deb: string;
}

/** The owner's copy, built with `npm run build`, and its `npm run package`. */
export async function ownerBuild(): Promise<OwnerBuild> {
  const folder = await sharedBuild(
    { name: 'owner-site', inputs: PACKAGE_INPUTS, salt: JSON.stringify({ OWNER, ICON_RGB }) },
    (out) => {
      const repo = join(out, 'repo');
      copyCheckout(repo);
      const printed = okIn(repo, process.execPath, ['scripts/package.mjs', '--out', out]);
      assert.equal(printed.trim().split('\n').at(-1), join(out, debName()));
    },
  );
  return { repo: join(folder, 'repo'), deb: join(folder, debName()) };
}

function debName(): string {
  return `${OWNER.command}_${OWNER.version}_all.deb`;
}

/** Copies the checkout into `repo` as a fresh clone with set-up done, with the owner's site.json, and builds it. */
function copyCheckout(repo: string): void {
  mkdirSync(repo);
  for (const entry of readdirSync(CHECKOUT)) {
    if (!NOT_COPIED.has(entry))
      cpSync(join(CHECKOUT, entry), join(repo, entry), { recursive: true });
  }
  // Set-up's work, shared: the npm packages, and the compiled modules the build starts from.
  symlinkSync(join(CHECKOUT, 'node_modules'), join(repo, 'node_modules'));
  // Entry by entry: the shared builds, this one among them, are under dist/ too.
  for (const entry of readdirSync(join(CHECKOUT, 'dist'))) {
    if (!DIST_NOT_COPIED.has(entry))
      cpSync(join(CHECKOUT, 'dist', entry), join(repo, 'dist', entry), { recursive: true });
  }

  mkdirSync(join(repo, 'harbour-art'), { recursive: true });
  const square = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" fill="${ICON_HEX}"/></svg>\n`;
  writeFileSync(join(repo, 'harbour-art/harbour.svg'), square);
  writeFileSync(
    join(repo, 'harbour-art/harbour-symbolic.svg'),
    square.replace(ICON_HEX, '#000000'),
  );
  for (const size of [64, 128]) {
    okIn(repo, 'convert', [
      '-size',
      `${size}x${size}`,
      `xc:${ICON_HEX}`,
      `PNG32:harbour-art/harbour-${size}.png`,
    ]);
  }
  writeFileSync(join(repo, 'site.json'), `${JSON.stringify(OWNER, null, 2)}\n`);
  okIn(repo, process.execPath, ['scripts/build.mjs']);
}
