// The desktop entry, AppStream metadata and icons under data/ pass the
// freedesktop validators and agree with each other, the install and the
// Flatpak manifest. The package test checks the installed copies.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { APPLICATION_ID as APP_ID } from '../../src/platform/gtk/application-id.js';

// This file runs as dist/test/data/desktop-data.test.js.
const root = fileURLToPath(new URL('../../../', import.meta.url));

function validate(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  assert.ifError(result.error);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
}

void test('the desktop entry is valid', () => {
  validate('desktop-file-validate', [`data/${APP_ID}.desktop`]);
});

void test('the AppStream metadata is valid', () => {
  validate('appstreamcli', ['validate', '--no-net', `data/${APP_ID}.metainfo.xml`]);
});

void test('the desktop entry and the metadata name the same app and icon', () => {
  const desktop = readFileSync(`${root}data/${APP_ID}.desktop`, 'utf8');
  const metainfo = readFileSync(`${root}data/${APP_ID}.metainfo.xml`, 'utf8');
  assert.match(desktop, new RegExp(`^Icon=${APP_ID}$`, 'm'));
  assert.match(metainfo, new RegExp(`<id>${APP_ID}</id>`));
  assert.match(
    metainfo,
    new RegExp(`<launchable type="desktop-id">${APP_ID}.desktop</launchable>`),
  );
  const icon = readFileSync(`${root}data/icons/hicolor/scalable/apps/${APP_ID}.svg`, 'utf8');
  assert.match(icon, /^<svg [^>]*viewBox="0 0 128 128"/);
  assert.match(icon, /fill="#3d4e5b"/);
  const symbolic = readFileSync(
    `${root}data/icons/hicolor/symbolic/apps/${APP_ID}-symbolic.svg`,
    'utf8',
  );
  assert.match(symbolic, /^<svg [^>]*viewBox="0 0 16 16"/);
});

void test('the Flatpak manifest builds the Meson install and runs its launcher, with the fewest permissions', () => {
  const manifest = JSON.parse(readFileSync(`${root}${APP_ID}.json`, 'utf8')) as {
    id: string;
    runtime: string;
    'runtime-version': string;
    command: string;
    'finish-args': string[];
    modules: { name: string; buildsystem: string }[];
  };
  assert.equal(manifest.id, APP_ID);
  assert.equal(manifest.runtime, 'org.gnome.Platform');
  // WebKitGTK 6 is in the GNOME runtime from 47 on.
  assert.ok(Number(manifest['runtime-version']) >= 47, manifest['runtime-version']);
  assert.deepEqual(manifest.modules.at(-1)?.buildsystem, 'meson');
  assert.deepEqual([...manifest['finish-args']].sort(), [
    '--device=dri',
    '--share=ipc',
    '--share=network',
    '--socket=fallback-x11',
    '--socket=pulseaudio',
    '--socket=wayland',
  ]);
  // The command is the launcher meson.build installs, and the ids agree.
  const meson = readFileSync(`${root}meson.build`, 'utf8');
  assert.match(meson, new RegExp(`^app_id = '${APP_ID}'$`, 'm'));
  assert.match(
    meson,
    new RegExp(
      `output: '${manifest.command}',\\n\\s+configuration: paths,\\n\\s+install_dir: get_option\\('bindir'\\)`,
    ),
  );
});
