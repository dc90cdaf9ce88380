// From a site's address to a site.json and its icons: what the root page and
// its web app manifest say, each value with where it came from, and what the
// site did not say. Nothing is written unless all of it can be.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { EXPECTED_START_ADDRESS, checkStartAddress } from '../start-address.mjs';
import { cssColorToHex } from './css-color.mjs';
import { manifestIcons, pageIcons } from './icon-choice.mjs';
import { ICON_SIZES } from './icons.mjs';
import { siteIcons } from './site-icons.mjs';
import { CreateError } from './create-error.mjs';
import { fetchSources } from './site-sources.mjs';
import { appIdOf, cleanLine, commandOf, domainOf, summaryOf } from './site-fields.mjs';

export { CreateError };

/** The band's colour when the site names none: a neutral dark grey. */
export const DEFAULT_BAND = '#3d3846';

/** Where the icons go, relative to the output folder, for an app id. */
export function iconPaths(appId) {
  const hicolor = 'data/icons/hicolor';
  return {
    png: new Map(ICON_SIZES.map((n) => [n, `${hicolor}/${n}x${n}/apps/${appId}.png`])),
    svg: `${hicolor}/scalable/apps/${appId}.svg`,
    symbolic: `${hicolor}/symbolic/apps/${appId}-symbolic.svg`,
  };
}

/** The first of the candidates that gives a value, with where it came from. */
function firstOf(candidates, clean = cleanLine) {
  for (const [value, from] of candidates) {
    const cleaned = clean(value);
    if (cleaned) return { value: cleaned, from };
  }
  return null;
}

/**
 * @param {{ address: string, out: string, force?: boolean, appId?: string, developer?: string, email?: string }} options
 * @returns {Promise<{ site: Record<string, string>, took: string[], missing: string[], skipped: string[], files: string[] }>}
 */
export async function createSite(options) {
  const check = checkStartAddress(options.address);
  if (!check.ok) {
    const plain = /^http:/i.test(options.address)
      ? ' (plain http: is not encrypted; the app opens https: sites only)'
      : '';
    throw new CreateError(
      `${JSON.stringify(options.address)} is not a start address: ${check.reason}${plain}; expected ${EXPECTED_START_ADDRESS}`,
    );
  }
  const address = check.address;
  const siteFile = join(options.out, 'site.json');
  if (existsSync(siteFile) && !options.force) {
    throw new CreateError(
      `${siteFile} exists already; --force replaces it (and the icons it names)`,
    );
  }
  const notes = { took: [], missing: [], skipped: [] };
  const { took, missing, skipped } = notes;

  // Who makes the app is not on the site: a site.json for the same site keeps it.
  let earlier = {};
  if (existsSync(siteFile)) {
    try {
      earlier = JSON.parse(readFileSync(siteFile, 'utf8')) ?? {};
    } catch (error) {
      skipped.push(`the developer and email of the site.json it replaces: ${error.message}`);
    }
    if (earlier.startAddress !== address) earlier = {};
  }

  const { head, base, manifest, manifestUrl } = await fetchSources(address, notes);
  const meta = (name) => head.metas.filter((m) => m.name === name);
  const fromManifest = (field) => [manifest[field], `the manifest's ${field}`];
  const host = new URL(address).hostname;

  const name = firstOf([
    fromManifest('name'),
    [meta('application-name')[0]?.content, 'the page\'s <meta name="application-name">'],
    [meta('og:site_name')[0]?.content, 'the page\'s <meta property="og:site_name">'],
    [head.title, "the page's <title>"],
  ]) ?? { value: host, from: 'the address (the site names itself nowhere)' };
  if (name.from.startsWith('the address')) missing.push('a name (no manifest name, no <title>)');
  const shortName = firstOf([fromManifest('short_name')]) ?? {
    ...name,
    from: `${name.from} (no short_name)`,
  };

  let appId;
  if (options.appId) appId = { value: options.appId, from: '--app-id' };
  else {
    const made = appIdOf(address, shortName.value);
    appId =
      made !== null
        ? { value: made, from: `the address's host and ${shortName.from}` }
        : {
            value: appIdOf('https://example.org/', shortName.value),
            from: 'a placeholder: the address has no domain name to make one from; set appId (or --app-id)',
          };
  }

  const summary = firstOf(
    [
      fromManifest('description'),
      [meta('description')[0]?.content, 'the page\'s <meta name="description">'],
      [meta('og:description')[0]?.content, 'the page\'s <meta property="og:description">'],
    ],
    summaryOf,
  ) ?? {
    value: `${name.value} in a window of its own`,
    from: 'the name (the site has no description)',
  };
  if (summary.from.startsWith('the name'))
    missing.push('a description (manifest description, <meta name="description">)');

  // Debian refuses a package whose description begins with the package's own name.
  const begins = (made) =>
    new RegExp(`^${made.replace(/[.+]/g, '\\$&')}\\b`, 'i').test(summary.value);
  const command = firstOf(
    [
      [shortName.value, shortName.from],
      [name.value, name.from],
      [host.split('.').find((l) => l !== 'www'), 'the address'],
    ],
    (v) => {
      const made = typeof v === 'string' ? commandOf(v) : null;
      return made === null || begins(made) ? null : made;
    },
  ) ?? { value: 'site-app', from: 'nothing: no name has Latin letters or digits' };
  const shortCommand = commandOf(shortName.value);
  if (shortCommand !== null && shortCommand !== command.value && begins(shortCommand)) {
    command.from += ` (not "${shortCommand}", which begins the summary: Debian refuses a package whose description begins with its name)`;
  }

  const themeMetas = meta('theme-color');
  const themeMeta =
    themeMetas.find((m) => m.media === '') ??
    themeMetas.find((m) => /light/.test(m.media)) ??
    themeMetas[0];
  const bandColor = firstOf(
    [
      fromManifest('theme_color'),
      [
        themeMeta?.content,
        `the page's <meta name="theme-color"${themeMeta?.media ? ` media="${themeMeta.media}"` : ''}>`,
      ],
    ],
    cssColorToHex,
  ) ?? { value: DEFAULT_BAND, from: 'a neutral grey: the site names no theme colour' };
  if (bandColor.from.startsWith('a neutral'))
    missing.push('a theme colour (manifest theme_color, <meta name="theme-color">)');
  for (const [value, from] of [
    fromManifest('theme_color'),
    [themeMeta?.content, "the page's theme-color"],
  ]) {
    if (value !== undefined && cssColorToHex(value) === null)
      skipped.push(`${from} ${JSON.stringify(value)}: not a colour`);
  }

  const ownerValue = (field, option, fallback) =>
    option
      ? { value: option, from: `--${field}` }
      : typeof earlier[field] === 'string' && earlier[field] !== ''
        ? { value: earlier[field], from: 'the site.json it replaces, for the same site' }
        : fallback;
  const developer = ownerValue('developer', options.developer, {
    value: name.value,
    from: 'the name: a site does not say who makes it; set developer (or --developer)',
  });
  // Debian refuses a maintainer at an IP address or at a bare name like localhost.
  const domain = domainOf(address);
  const email = ownerValue(
    'email',
    options.email,
    domain !== null
      ? { value: `webmaster@${domain}`, from: 'a guess from the domain: set email (or --email)' }
      : {
          value: 'webmaster@example.org',
          from: 'a placeholder: the address has no domain name; set email (or --email)',
        },
  );

  // Icons, into a folder of their own until all is known.
  const work = mkdtempSync(join(tmpdir(), 'create-site-'));
  try {
    const paths = iconPaths(appId.value);
    const offered = manifestUrl === null ? [] : manifestIcons(manifest.icons, manifestUrl, 'any');
    if (manifestUrl !== null && offered.length === 0) missing.push('icons in the manifest');
    const monochrome =
      manifestUrl === null ? [] : manifestIcons(manifest.icons, manifestUrl, 'monochrome');
    if (manifestUrl !== null && monochrome.length === 0) {
      missing.push('a monochrome icon for the symbolic icon');
    }
    const icons = await siteIcons({
      offered: [...offered, ...pageIcons(head.links, base)],
      monochrome,
      name: name.value,
      bandColor: bandColor.value,
      work,
      notes,
    });
    const staged = new Map([...icons.pngs].map(([n, file]) => [paths.png.get(n), file]));
    const written = (file, bytes) => {
      writeFileSync(join(work, file), bytes);
      return join(work, file);
    };
    if (icons.svg !== null) staged.set(paths.svg, written('icon.svg', icons.svg));
    staged.set(paths.symbolic, written('symbolic.svg', icons.symbolic));

    const site = {
      startAddress: address,
      appId: appId.value,
      name: name.value,
      command: command.value,
      summary: summary.value,
      developer: developer.value,
      email: email.value,
      homepage: address,
      // The owner's own numbering starts here; each later release goes first in the list.
      version: FIRST_VERSION,
      releases: [
        {
          version: FIRST_VERSION,
          date: new Date().toISOString().slice(0, 10),
          notes: 'First release.',
        },
      ],
      bandColor: bandColor.value,
      icon: [
        ...(icons.svg !== null ? [paths.svg] : []),
        ...ICON_SIZES.map((n) => paths.png.get(n)),
      ],
      symbolicIcon: paths.symbolic,
    };
    took.unshift(
      ...[
        ['name', name],
        ['command', command],
        ['appId', appId],
        ['summary', summary],
        ['bandColor', bandColor],
        ['developer', developer],
        ['email', email],
      ].map(([field, { value, from }]) => `${field} ${JSON.stringify(value)}: ${from}`),
      `startAddress and homepage ${JSON.stringify(address)}: the address given`,
    );

    const files = [];
    for (const [relative, file] of staged) {
      const target = join(options.out, relative);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(file, target);
      files.push(relative);
    }
    mkdirSync(options.out, { recursive: true });
    writeFileSync(siteFile, await formatted(JSON.stringify(site, null, 2), siteFile));
    files.unshift('site.json');
    return { site, took, missing, skipped, files };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The version a new app starts at. */
const FIRST_VERSION = '1.0.0';

/**
 * `json` laid out as the checkout's formatter wants it, so `npm test`'s format
 * check passes on the site.json written; as it is where no formatter is installed.
 */
async function formatted(json, file) {
  let prettier;
  try {
    prettier = await import('prettier');
  } catch {
    return `${json}\n`;
  }
  const config = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(json, { ...config, filepath: file });
}
