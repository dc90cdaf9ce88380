// The site's own values, read from site.json as the build reads them, so that
// a site owner's edited copy passes the same tests as the sample site.
import { readFileSync } from 'node:fs';
import type * as InstallValues from '../../scripts/lib/install-values.mjs';
import type * as Site from '../../scripts/lib/site.mjs';
import type { Rgb } from './take-screenshot.js';

/** The checkout's root: this file runs as dist/test/support/site-values.js. */
const ROOT = new URL('../../../', import.meta.url);

interface SiteFile {
  readonly appId: string;
  readonly name: string;
  readonly command: string;
  readonly bandColor: string;
  readonly homepage: string;
  readonly version: string;
}

const file = JSON.parse(readFileSync(new URL('site.json', ROOT), 'utf8')) as SiteFile;
// The scripts' own modules, which are not compiled.
const { datadirVariable, readSite } = (await import(
  new URL('scripts/lib/site.mjs', ROOT).href
)) as typeof Site;
const { icons, symbolicIcon } = readSite();
const { installedBundleName } = (await import(
  new URL('scripts/lib/install-values.mjs', ROOT).href
)) as typeof InstallValues;

/** What a test compares against: the window title, ids, names and the band's colour. */
export const SITE_JSON = {
  appId: file.appId,
  /** The window title and the application's name. */
  name: file.name,
  command: file.command,
  homepage: file.homepage,
  version: file.version,
  /** The Debian package's file name. */
  debFile: `${file.command}_${file.version}_all.deb`,
  /** The installed bundle's name under share/<command>/. */
  bundleFile: installedBundleName(file.command),
  /** The variable that points the launcher at another copy of the app. */
  datadirVariable: datadirVariable(file.command),
  bandRgb: rgbOf(file.bandColor),
  /** Each icon site.json names, and where it is installed under share/icons/hicolor/. */
  icons: [
    ...(icons.svg === null
      ? []
      : [{ source: icons.svg, installed: `scalable/apps/${file.appId}.svg` }]),
    ...icons.png.map(({ path, size }) => ({
      source: path,
      installed: `${size}x${size}/apps/${file.appId}.png`,
    })),
    ...(symbolicIcon === null
      ? []
      : [{ source: symbolicIcon, installed: `symbolic/apps/${file.appId}-symbolic.svg` }]),
  ],
} as const;

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

/** `text` as a regular expression that matches it literally. */
export function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
