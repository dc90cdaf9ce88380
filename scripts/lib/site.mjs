// site.json: everything a site owner changes to make their site's app. The
// build writes it into the compiled modules, meson.build into the desktop
// files, and the package script into the package's name and control file.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './project.mjs';
import { EXPECTED_START_ADDRESS, checkStartAddress } from './start-address.mjs';

export const SITE_FILE = join(ROOT, 'site.json');

const FIELDS = {
  startAddress: [(v) => checkStartAddress(v).ok, EXPECTED_START_ADDRESS],
  // A D-Bus name, as GApplication and the desktop files need.
  appId: [
    (v) => /^[A-Za-z_][\w-]*(\.[A-Za-z_][\w-]*)+$/.test(v) && v.length <= 255,
    'a reverse-DNS id like org.example.Site (letters, digits, _ and -; at least one dot)',
  ],
  name: [(v) => v.trim() !== '' && !/[\n<>&]/.test(v), 'a name on one line, without < > &'],
  // The launcher's and the Debian package's name.
  command: [(v) => /^[a-z0-9][a-z0-9+.-]+$/.test(v), 'a lower-case name like example-site'],
  summary: [(v) => v.trim() !== '' && !/[\n<>&]/.test(v), 'one line, without < > &'],
  developer: [(v) => v.trim() !== '' && !/[\n<>&]/.test(v), 'a name on one line, without < > &'],
  email: [(v) => /^[^\s@<>]+@[^\s@<>]+$/.test(v), 'an e-mail address'],
  // The AppStream metadata's and the package's homepage; written into XML as it is.
  homepage: [
    isHomepage,
    'an https: address like https://example.org/ (no credentials, spaces, < > & ")',
  ],
  bandColor: [(v) => /^#[0-9a-f]{6}$/i.test(v), 'a colour like #3d4e5b'],
  // An SVG, or the largest of the PNG sizes `npm run create` writes for the app id.
  icon: [
    (v, site) =>
      (v.endsWith('.svg') || v === `data/icons/hicolor/512x512/apps/${site.appId}.png`) &&
      existsSync(join(ROOT, v)),
    'an SVG file in the repository, or data/icons/hicolor/512x512/apps/<appId>.png',
  ],
  symbolicIcon: [
    (v) => v.endsWith('.svg') && existsSync(join(ROOT, v)),
    'an SVG file in the repository',
  ],
};

function isHomepage(value) {
  if (/[\s<>&"]/.test(value) || !/^https:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/**
 * The site settings, checked: a missing or malformed field throws an error
 * naming the field, the value found and what was expected.
 * @returns {Record<keyof typeof FIELDS, string>}
 */
export function readSite(file = SITE_FILE) {
  const site = JSON.parse(readFileSync(file, 'utf8'));
  for (const [field, [valid, expected]] of Object.entries(FIELDS)) {
    const value = site[field];
    if (typeof value !== 'string' || !valid(value, site)) {
      throw new Error(`site.json: ${field} is ${JSON.stringify(value)}; expected ${expected}`);
    }
  }
  const unknown = Object.keys(site).filter((k) => !(k in FIELDS));
  if (unknown.length > 0) throw new Error(`site.json: unknown fields ${unknown.join(', ')}`);
  return site;
}

/** `#rrggbb` as the UI layer's opaque 0xAARRGGBB colour literal. */
export function colorLiteral(hex) {
  return `0xff${hex.slice(1).toLowerCase()}`;
}
