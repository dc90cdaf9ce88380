// The desktop files Meson makes from data/ and site.json pass the freedesktop
// validators and agree with each other, the compiled app and the Flatpak
// manifest made from site.json. The package test checks the copies in the
// package.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import type * as Flatpak from '../../scripts/lib/flatpak-manifest.mjs';
import { TOP_BAR_COLOR } from '../../src/app/build-settings.js';
import { APPLICATION_ID as APP_ID } from '../../src/platform/gtk/application-id.js';
import { SITE_JSON } from '../support/site-values.js';

// This file runs as dist/test/data/desktop-data.test.js.
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Typed as a map of strings for the common case; categories, keywords and releases are arrays, and
 * are cast where they are used.
 */
const site = JSON.parse(readFileSync(join(root, 'site.json'), 'utf8')) as Record<string, string>;

/**
 * Holds both the Meson build tree and the install prefix, so removing this one folder clears up
 * everything the before hook made.
 */
let work: string;
/** The Meson install's share/ folder. */
let share: string;

/**
 * Runs a command in the repository root, waits for it and returns its standard output. Any exit
 * status but 0 fails the calling test or hook with both output streams in the message; a child
 * ended by a signal has status null and fails too.
 */
function run(command: string, args: string[], env = process.env): string {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env });
  // Checked before the status: a program that could not be started has status null, and only this
  // error says why.
  assert.ifError(result.error);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

before(() => {
  work = mkdtempSync(join(tmpdir(), 'quillmere-meson-'));
  // The prefix lies in the temporary folder, so the install below writes there and not into the
  // system's folders. The install needs the build folder that this step sets up.
  run('meson', ['setup', join(work, 'build'), `--prefix=${join(work, 'prefix')}`]);
  run('meson', ['install', '-C', join(work, 'build'), '--quiet']);
  share = join(work, 'prefix/share');
});

after(() => rmSync(work, { recursive: true, force: true }));

void test('the installed desktop entry and AppStream metadata pass the validators', () => {
  // There is no output to compare: the validators' exit status, checked in run, is the whole test.
  run('desktop-file-validate', [join(share, `applications/${APP_ID}.desktop`)]);
  run('appstreamcli', ['validate', '--no-net', join(share, `metainfo/${APP_ID}.metainfo.xml`)]);
});

void test("the compiled app, the desktop files and the icons carry site.json's settings", () => {
  assert.equal(APP_ID, site['appId']);
  // Drops the first two hex digits, the alpha, from the number: a colour of 0xff3d4e5b becomes
  // "ff3d4e5b" and then "#3d4e5b". toString gives lower-case digits, so site.json must write the
  // colour in lower case as well.
  assert.equal(`#${TOP_BAR_COLOR.toString(16).slice(2)}`, site['bandColor']);
  const desktop = readFileSync(join(share, `applications/${APP_ID}.desktop`), 'utf8');
  const metainfo = readFileSync(join(share, `metainfo/${APP_ID}.metainfo.xml`), 'utf8');
  for (const line of [
    `Name=${site['name']}`,
    `Exec=${site['command']}`,
    `Icon=${APP_ID}`,
    `StartupWMClass=${APP_ID}`,
  ]) {
    // With the m flag, ^ and $ match at line ends, so the entry must be a whole line and not just
    // the start of a longer one.
    assert.match(desktop, new RegExp(`^${line}$`, 'm'));
  }
  assert.match(metainfo, new RegExp(`<id>${APP_ID}</id>`));
  assert.ok(metainfo.includes(`<url type="homepage">${site['homepage']}</url>`), metainfo);
  // The developer id is the app id without its last part: "org.example.App" would give
  // "org.example".
  const developerId = APP_ID.split('.').slice(0, -1).join('.');
  assert.match(
    metainfo,
    new RegExp(`<developer id="${developerId}">\\s*<name>${site['developer']}</name>`),
  );
  assert.match(
    metainfo,
    new RegExp(`<launchable type="desktop-id">${APP_ID}.desktop</launchable>`),
  );
  // Each icon as site.json's file holds it, under the app id's name, and no other.
  assert.ok(SITE_JSON.icons.length > 0);
  // Compares whole files byte for byte, so an icon that was scaled or rewritten on its way to the
  // install fails.
  for (const { source, installed } of SITE_JSON.icons) {
    const icon = readFileSync(join(share, 'icons/hicolor', installed));
    if (installed.endsWith('.svg')) assert.match(icon.toString(), /<svg[\s>]/);
    assert.deepEqual(icon, readFileSync(join(root, source)));
  }
  // The loop above cannot notice an icon too many; this can. The recursive listing also returns
  // folders, which the extension filter drops, and both sides are sorted because the listing's
  // order is not part of the check.
  assert.deepEqual(
    readdirSync(join(share, 'icons/hicolor'), { recursive: true, encoding: 'utf8' })
      .filter((path) => /\.(svg|png)$/.test(path))
      .sort(),
    SITE_JSON.icons.map((i) => i.installed).sort(),
  );
  assert.match(readFileSync(join(work, `prefix/bin/${site['command']}`), 'utf8'), /^#!\/bin\/sh\n/);
});

void test("the desktop entry and the metadata carry site.json's version, releases, categories and keywords", () => {
  const desktop = readFileSync(join(share, `applications/${APP_ID}.desktop`), 'utf8');
  const metainfo = readFileSync(join(share, `metainfo/${APP_ID}.metainfo.xml`), 'utf8');
  // Lists in a desktop entry end every value with a semicolon, the last one too: ["A", "B"]
  // becomes "A;B;".
  const listed = (values: unknown) => (values as string[]).map((v) => `${v};`).join('');
  assert.match(desktop, new RegExp(`^Categories=${listed(site['categories'])}$`, 'm'));
  assert.match(desktop, new RegExp(`^Keywords=${listed(site['keywords'])}$`, 'm'));
  const releases = [...metainfo.matchAll(/<release version="([^"]+)" date="([^"]+)"/g)];
  // Neither side is sorted, so the metadata must list the releases in the same order as site.json.
  assert.deepEqual(
    releases.map(([, version, date]) => ({ version, date })),
    (site['releases'] as unknown as { version: string; date: string }[]).map(
      ({ version, date }) => ({ version, date }),
    ),
  );
  // The current version must be the first release listed, so raising the version in site.json also
  // takes a new entry at the top of its releases.
  assert.equal(releases[0]?.[1], site['version']);
  for (const keyword of site['keywords'] as unknown as string[]) {
    assert.ok(metainfo.includes(`<keyword>${keyword}</keyword>`), metainfo);
  }
  const man = readFileSync(join(share, `man/man1/${site['command']}.1`), 'utf8');
  // The quoted field after the section number may hold any text that is not empty; only the name,
  // section and version are fixed.
  assert.match(
    man,
    new RegExp(`^\\.TH ${site['command']} 1 "[^"]+" "${site['name']} ${site['version']}"`),
  );
});

void test('the Flatpak manifest builds the Meson install and runs its launcher, with the fewest permissions', () => {
  // The manifest's path is the last line the script prints, whatever comes before it. Without
  // trim, the final newline would make the last item an empty string.
  const printed = run(process.execPath, ['scripts/flatpak-manifest.mjs'])
    .trim()
    .split('\n')
    .at(-1)!;
  assert.equal(printed, join(root, `dist/flatpak/${APP_ID}.json`));
  const manifest = JSON.parse(readFileSync(printed, 'utf8')) as ReturnType<
    typeof Flatpak.flatpakManifest
  >;
  assert.equal(manifest.id, APP_ID);
  assert.equal(manifest.command, site['command']);
  assert.equal(manifest.runtime, 'org.gnome.Platform');
  // WebKitGTK 6 is in the GNOME runtime from 47 on.
  assert.ok(Number(manifest['runtime-version']) >= 47, manifest['runtime-version']);
  // Modules are built in their listed order, so the app itself comes last, after anything it
  // needs.
  assert.equal(manifest.modules.at(-1)?.buildsystem, 'meson');
  assert.equal(manifest.modules.at(-1)?.name, site['command']);
  // Its source is the checkout, with dist/ built; nothing in it is for one architecture only.
  const [source] = manifest.modules.at(-1)?.sources ?? [];
  assert.equal(source?.type, 'dir');
  // The source path is relative to the manifest's own folder: from dist/flatpak, "../.." leads
  // back to the checkout. root ends in a slash because its URL does, and join leaves none here,
  // hence the replace.
  assert.equal(join(dirname(printed), source?.path ?? ''), root.replace(/\/$/, ''));
  // A source of type dir takes in the whole folder except what it skips, so these must be named or
  // they would be copied into the build.
  for (const dir of ['build', 'build-flatpak', '.flatpak-builder', 'node_modules']) {
    assert.ok(source?.skip.includes(dir), `${dir} in ${source?.skip.join(' ')}`);
  }
  // Searches the whole manifest as text, so a longer word that contains "arch", such as "search",
  // would fail here too.
  assert.doesNotMatch(JSON.stringify(manifest), /arch|x86|aarch64/);
  // An exact list: a permission added to or dropped from the manifest must be changed here as
  // well. The copy is sorted, so the order in the manifest is free, but the list here must stay in
  // sorted order.
  assert.deepEqual([...manifest['finish-args']].sort(), [
    '--device=dri',
    '--share=ipc',
    '--share=network',
    '--socket=fallback-x11',
    '--socket=pulseaudio',
    '--socket=wayland',
  ]);
});
