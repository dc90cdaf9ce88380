// site.json: everything a site owner changes to make their site's app. The
// build checks it and writes it into the compiled modules and into the values
// Meson installs the desktop files with; the package script takes the
// package's name, version and control file from it.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { ROOT } from './project.mjs';
import { EXPECTED_START_ADDRESS, checkStartAddress } from './start-address.mjs';
import { DESKTOP_CATEGORIES, MAIN_CATEGORIES } from './desktop-categories.mjs';

export const SITE_FILE = join(ROOT, 'site.json');

/** The hicolor sizes a PNG icon may have: what app menus, docks and software centres ask for. */
export const PNG_ICON_SIZES = [64, 128, 256, 512];

/**
 * Characters that break one of the formats a line of text goes into: XML
 * (`< > &`), the manual page's header (`"` and `\`) and the desktop entry
 * (`\` starts an escape there).
 */
const UNSAFE_IN_LINE = /[\n\r<>&"\\]/;
const ONE_LINE = 'one line, without < > & " \\';

const line = (what) => [(v) => v.trim() !== '' && !UNSAFE_IN_LINE.test(v), what];

/** The fields every site.json has, each a string: [check, what is expected]. */
const REQUIRED = {
  // The reason the check gives is added to the message (see startAddressReason).
  startAddress: [(v) => checkStartAddress(v).ok, EXPECTED_START_ADDRESS],
  // A D-Bus name, as GApplication and the desktop files need.
  appId: [
    (v) => /^[A-Za-z_][\w-]*(\.[A-Za-z_][\w-]*)+$/.test(v) && v.length <= 255,
    'a reverse-DNS id like org.example.Site (letters, digits, _ and -; at least one dot)',
  ],
  name: line(`a name on ${ONE_LINE}`),
  // The launcher's and the Debian package's name.
  command: [(v) => /^[a-z0-9][a-z0-9+.-]+$/.test(v), 'a lower-case name like example-site'],
  summary: line(ONE_LINE),
  developer: line(`a name on ${ONE_LINE}`),
  email: [(v) => /^[^\s@<>"\\]+@[^\s@<>"\\]+$/.test(v), 'an e-mail address'],
  // The AppStream metadata's and the package's homepage; written into XML as it is.
  homepage: [
    isHttpsAddress,
    'an https: address like https://example.org/ (no credentials, spaces, < > & ")',
  ],
  bandColor: [(v) => /^#[0-9a-f]{6}$/i.test(v), 'a colour like #3d4e5b'],
  // Debian's and AppStream's version: a digit first, then letters, digits and . + ~.
  version: [(v) => /^[0-9][A-Za-z0-9.+~]*$/.test(v), 'a version like 1.0.2 (a digit first)'],
};

const OPTIONAL = ['icon', 'symbolicIcon', 'description', 'categories', 'keywords', 'screenshots'];
const ALL_FIELDS = [...Object.keys(REQUIRED), 'releases', ...OPTIONAL];

function isHttpsAddress(value) {
  if (/[\s<>&"]/.test(value) || !/^https:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return url.hostname !== '' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** A refusal of site.json: the field, the value found, what was expected and why it is not that. */
class SiteError extends Error {
  constructor(field, value, expected, reason = null) {
    super(
      `site.json: ${field} is ${JSON.stringify(value)}; expected ${expected}` +
        (reason === null ? '' : `, but ${reason}`),
    );
  }
}

/**
 * The site settings, checked, with the optional fields filled in. Whatever a
 * package could not hold throws an error naming the field, the value found,
 * what was expected and, where it is known, what exactly is wrong; a JSON
 * syntax error names the file, line and column.
 * @returns {import('./site.d.mts').Site}
 */
export function readSite(file = SITE_FILE, root = ROOT) {
  return checkSite(parseJsonFile(file), root);
}

/** The JSON in `file`, or an error naming the file and the line and column of a syntax error. */
export function parseJsonFile(file) {
  const text = readFileSync(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    const at = /at position (\d+)/.exec(error.message);
    const offset = at === null ? text.length : Number(at[1]);
    const before = text.slice(0, offset).split('\n');
    const where = `${before.length}:${(before.at(-1)?.length ?? 0) + 1}`;
    const inRoot = relative(ROOT, file);
    const shown = inRoot.startsWith('..') || isAbsolute(inRoot) ? file : inRoot;
    throw new Error(`${shown}:${where}: not valid JSON: ${error.message}`);
  }
}

/** Checks parsed site settings (see readSite); file paths are taken from `root`. */
export function checkSite(site, root = ROOT) {
  if (site === null || typeof site !== 'object' || Array.isArray(site)) {
    throw new Error('site.json: expected an object of settings, like {"name": "Example", …}');
  }
  const unknown = Object.keys(site).filter((k) => !ALL_FIELDS.includes(k));
  if (unknown.length > 0) throw new Error(`site.json: unknown fields ${unknown.join(', ')}`);
  for (const [field, [valid, expected]] of Object.entries(REQUIRED)) {
    const value = site[field];
    if (typeof value !== 'string' || !valid(value)) {
      const reason = field === 'startAddress' ? startAddressReason(value) : null;
      throw new SiteError(field, value, expected, reason);
    }
  }
  return {
    ...site,
    releases: checkReleases(site.releases, site.version),
    description: checkDescription(site.description, site.name),
    categories: checkCategories(site.categories ?? ['Network']),
    keywords: checkKeywords(site.keywords ?? []),
    screenshots: checkScreenshots(site.screenshots ?? []),
    icons: checkIcons(site.icon, root),
    symbolicIcon:
      site.symbolicIcon === undefined
        ? null
        : checkIconFile('symbolicIcon', site.symbolicIcon, root, ['svg']).path,
  };
}

function startAddressReason(value) {
  if (typeof value !== 'string') return null;
  const check = checkStartAddress(value);
  if (check.ok) return null;
  if (/^its path is/.test(check.reason)) {
    return `${check.reason}: the app opens a site from its root, so give the root's address`;
  }
  return check.reason;
}

const isText = (v) => typeof v === 'string' && v.trim() !== '';

function checkReleases(releases, version) {
  const expected =
    'a list of releases, newest first, like [{"version": "1.0.0", "date": "2026-12-22", "notes": "…"}]';
  if (!Array.isArray(releases) || releases.length === 0) {
    throw new SiteError('releases', releases, expected);
  }
  const seen = new Set();
  let later = null;
  const checked = releases.map((release, i) => {
    const field = `releases[${i}]`;
    if (release === null || typeof release !== 'object' || Array.isArray(release)) {
      throw new SiteError(field, release, expected);
    }
    const extra = Object.keys(release).filter((k) => !['version', 'date', 'notes'].includes(k));
    if (extra.length > 0)
      throw new Error(`site.json: ${field} has unknown fields ${extra.join(', ')}`);
    if (typeof release.version !== 'string' || !REQUIRED.version[0](release.version)) {
      throw new SiteError(`${field}.version`, release.version, REQUIRED.version[1]);
    }
    if (seen.has(release.version)) {
      throw new SiteError(
        `${field}.version`,
        release.version,
        'each release once',
        'it is listed twice',
      );
    }
    seen.add(release.version);
    if (!isDate(release.date)) {
      throw new SiteError(`${field}.date`, release.date, 'a date like 2026-12-22');
    }
    if (later !== null && release.date > later) {
      throw new SiteError(
        `${field}.date`,
        release.date,
        'the releases newest first',
        `the release above it is dated ${later}`,
      );
    }
    later = release.date;
    return { ...release, notes: paragraphs(`${field}.notes`, release.notes ?? [], true) };
  });
  if (releases[0].version !== version) {
    throw new SiteError(
      'releases[0].version',
      releases[0].version,
      `the version, ${JSON.stringify(version)}`,
      'the newest release comes first: add the new one, with its date and notes, at the top',
    );
  }
  return checked;
}

function isDate(value) {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

/** A paragraph or a list of paragraphs, as a list; written into XML escaped. */
function paragraphs(field, value, emptyAllowed = false) {
  const list = typeof value === 'string' ? [value] : value;
  if (
    !Array.isArray(list) ||
    (!emptyAllowed && list.length === 0) ||
    !list.every((p) => isText(p) && !/[\n\r]/.test(p))
  ) {
    throw new SiteError(field, value, 'a paragraph of text, or a list of them, each on one line');
  }
  return list;
}

function checkDescription(description, name) {
  if (description === undefined) {
    return [
      `${name} shows one website in a window of its own, with the site's own pages and nothing else: no address bar, no tabs.`,
    ];
  }
  return paragraphs('description', description);
}

function checkCategories(categories) {
  const expected = `a list of the desktop's categories with one of ${MAIN_CATEGORIES.join(', ')}`;
  if (!Array.isArray(categories) || categories.length === 0) {
    throw new SiteError('categories', categories, expected);
  }
  for (const category of categories) {
    if (typeof category !== 'string' || !/^[A-Za-z0-9-]+$/.test(category)) {
      throw new SiteError(
        'categories',
        categories,
        expected,
        `${JSON.stringify(category)} is no name`,
      );
    }
    if (!DESKTOP_CATEGORIES.has(category) && !category.startsWith('X-')) {
      throw new SiteError(
        'categories',
        categories,
        expected,
        `${category} is not a registered category (a name of your own starts with X-)`,
      );
    }
  }
  if (new Set(categories).size !== categories.length) {
    throw new SiteError('categories', categories, expected, 'one is listed twice');
  }
  if (!categories.some((c) => MAIN_CATEGORIES.includes(c))) {
    throw new SiteError('categories', categories, expected, 'none of them is a main category');
  }
  return categories;
}

function checkKeywords(keywords) {
  const expected = `a list of words people search for, each ${ONE_LINE}, without ;`;
  if (!Array.isArray(keywords) || !keywords.every((k) => isText(k) && !/[;\n\r<>&"\\]/.test(k))) {
    throw new SiteError('keywords', keywords, expected);
  }
  return keywords;
}

function checkScreenshots(screenshots) {
  const expected =
    'a list like [{"image": "https://example.org/shot.png", "caption": "The start page"}]';
  if (!Array.isArray(screenshots)) throw new SiteError('screenshots', screenshots, expected);
  return screenshots.map((shot, i) => {
    const field = `screenshots[${i}]`;
    if (shot === null || typeof shot !== 'object' || Array.isArray(shot)) {
      throw new SiteError(field, shot, expected);
    }
    const extra = Object.keys(shot).filter((k) => !['image', 'caption'].includes(k));
    if (extra.length > 0)
      throw new Error(`site.json: ${field} has unknown fields ${extra.join(', ')}`);
    if (typeof shot.image !== 'string' || !isHttpsAddress(shot.image)) {
      throw new SiteError(`${field}.image`, shot.image, REQUIRED.homepage[1]);
    }
    if (
      shot.caption !== undefined &&
      (!isText(shot.caption) || UNSAFE_IN_LINE.test(shot.caption))
    ) {
      throw new SiteError(`${field}.caption`, shot.caption, ONE_LINE);
    }
    return { image: shot.image, caption: shot.caption ?? null };
  });
}

const ICONS_EXPECTED =
  'an SVG file, a PNG file, or a list of them (one SVG at most), in the repository ' +
  `(PNGs square, of ${PNG_ICON_SIZES.join(', ')} pixels, one of each size)`;

function checkIcons(icon, root) {
  const list = typeof icon === 'string' ? [icon] : icon;
  if (!Array.isArray(list) || list.length === 0) throw new SiteError('icon', icon, ICONS_EXPECTED);
  let svg = null;
  const png = [];
  for (const path of list) {
    const found = checkIconFile('icon', path, root, ['svg', 'png']);
    if (found.size === null) {
      if (svg !== null) throw new SiteError('icon', icon, ICONS_EXPECTED, 'it lists two SVG files');
      svg = found.path;
    } else {
      if (png.some((p) => p.size === found.size)) {
        throw new SiteError(
          'icon',
          icon,
          ICONS_EXPECTED,
          `it lists two PNGs of ${found.size} pixels`,
        );
      }
      png.push(found);
    }
  }
  return { svg, png: png.sort((a, b) => a.size - b.size) };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An icon file, checked for what it claims to be by its bytes: an SVG
 * document, or a PNG whose header gives a square hicolor size.
 * @returns {{ path: string, size: number | null }} the size of a PNG, null for an SVG
 */
function checkIconFile(field, path, root, kinds) {
  const expected = kinds.includes('png') ? ICONS_EXPECTED : 'an SVG file in the repository';
  const refuse = (reason) => new SiteError(field, path, expected, reason);
  if (typeof path !== 'string' || path === '') throw refuse(null);
  const kind = /\.(svg|png)$/.exec(path)?.[1];
  if (kind === undefined || !kinds.includes(kind)) {
    throw refuse(`its name does not end in ${kinds.map((k) => `.${k}`).join(' or ')}`);
  }
  if (isAbsolute(path) || path.includes('\\'))
    throw refuse('it is not a path relative to the repository');
  const full = join(root, path);
  const inside = (p) => {
    const rel = relative(realpathSync(root), p);
    return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
  };
  if (!inside(join(realpathSync(root), path))) throw refuse('it lies outside the repository');
  if (!existsSync(full)) throw refuse('there is no such file');
  if (!inside(realpathSync(full))) throw refuse('it links to a file outside the repository');
  if (!statSync(full).isFile()) throw refuse('it is not a file');
  const bytes = readFileSync(full);
  if (bytes.length === 0) throw refuse('the file is empty');
  const isPng = bytes.subarray(0, 8).equals(PNG_SIGNATURE);
  if (kind === 'svg') {
    if (isPng) throw refuse('the file holds a PNG image, not SVG');
    if (!isSvg(bytes))
      throw refuse('the file is not an SVG document (no <svg> element at its start)');
    return { path, size: null };
  }
  if (!isPng || bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw refuse('the file is not a PNG image');
  }
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  if (width !== height || !PNG_ICON_SIZES.includes(width)) {
    throw refuse(`the image is ${width}×${height} pixels`);
  }
  return { path, size: width };
}

/** Whether the text starts, past an XML declaration, comments and a doctype, with an <svg> element. */
function isSvg(bytes) {
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  const rest = text.replace(
    /^(?:\s+|<\?xml[^>]*\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[^\]]*\])?>)*/,
    '',
  );
  return /^<svg[\s>/]/.test(rest) && /(?:<\/svg\s*>|^<svg[^>]*\/>)\s*$/.test(rest);
}

/** `#rrggbb` as the UI layer's opaque 0xAARRGGBB colour literal. */
export function colorLiteral(hex) {
  return `0xff${hex.slice(1).toLowerCase()}`;
}

/**
 * The name of the environment variable that points the launcher at another
 * copy of the app: the command in capitals with `_` for what a shell name
 * cannot hold, then `_DATADIR`.
 */
export function datadirVariable(command) {
  const name = `${command.toUpperCase().replace(/[^A-Z0-9_]/g, '_')}_DATADIR`;
  return /^[0-9]/.test(name) ? `_${name}` : name;
}
