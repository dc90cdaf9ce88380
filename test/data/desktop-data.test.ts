// The desktop entry, AppStream metadata and icon under data/ pass the
// freedesktop validators.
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
});
