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
import { FetchError, fetchHttps } from './fetch-site.mjs';
import { manifestIcons, pageIcons } from './icon-choice.mjs';
import { ICON_SIZES, drawIcon, loaderHint, placeholderSvg, takeIcon } from './icons.mjs';
import { readHead } from './page-head.mjs';
import { silhouetteOf, silhouetteSvg } from './silhouette.mjs';
import { appIdOf, cleanLine, commandOf, summaryOf } from './site-fields.mjs';

/** A reason to stop with nothing written. */
export class CreateError extends Error {}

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
    if (cleaned) return { value: cleaned, from, raw: value };
  }
  return null;
}

const decode = (bytes) => new TextDecoder('utf-8').decode(bytes);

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
  // Who makes the app is not on the site: a site.json for the same site keeps it.
  let earlier = {};
  if (existsSync(siteFile)) {
    try {
      earlier = JSON.parse(readFileSync(siteFile, 'utf8'));
    } catch {
      earlier = {};
    }
    if (earlier?.startAddress !== address) earlier = {};
  }

  const took = [];
  const missing = [];
  const skipped = [];

  let page;
  try {
    page = await fetchHttps(address, {
      limit: 4 * 1024 * 1024,
      accept: 'text/html,application/xhtml+xml',
    });
  } catch (error) {
    if (error instanceof FetchError) throw new CreateError(error.message);
    throw error;
  }
  if (page.status !== 200)
    throw new CreateError(`${page.url} answered ${page.status}, not its page`);
  if (page.url !== address) took.push(`the root page from ${page.url}, where ${address} redirects`);
  const head = /html/i.test(page.contentType) ? readHead(decode(page.bytes)) : readHead('');
  if (!/html/i.test(page.contentType))
    missing.push(`an HTML page at ${page.url} (it is ${page.contentType || 'of no type'})`);
  const base = new URL(head.base ?? page.url, page.url).href;
  const meta = (name) => head.metas.filter((m) => m.name === name);

  // The web app manifest, if the page names one that reads as JSON.
  let manifest = {};
  let manifestUrl = null;
  const manifestLink = head.links.find((l) => l.rel.includes('manifest'));
  if (manifestLink === undefined) {
    missing.push('a web app manifest (the page has no <link rel="manifest">)');
  } else {
    manifestUrl = new URL(manifestLink.href, base).href;
    try {
      const answer = await fetchHttps(manifestUrl, {
        limit: 1024 * 1024,
        accept: 'application/manifest+json,application/json',
      });
      if (answer.status !== 200) throw new FetchError(`it answered ${answer.status}`);
      const parsed = JSON.parse(decode(answer.bytes));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new FetchError('it is not a JSON object');
      manifest = parsed;
      manifestUrl = answer.url;
    } catch (error) {
      skipped.push(`the manifest ${manifestUrl}: ${error.message}`);
      manifestUrl = null;
    }
  }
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
  const email = ownerValue('email', options.email, {
    value: `webmaster@${host.replace(/^www\./, '')}`,
    from: 'a guess from the host: set email (or --email)',
  });

  // Icons, into a folder of their own until all is known.
  const work = mkdtempSync(join(tmpdir(), 'create-site-'));
  try {
    const paths = iconPaths(appId.value);
    const staged = new Map();
    const manifestAny =
      manifestUrl === null ? [] : manifestIcons(manifest.icons, manifestUrl, 'any');
    if (manifestUrl !== null && manifestAny.length === 0) missing.push('icons in the manifest');
    const offered = [...manifestAny, ...pageIcons(head.links, base)];
    let icon = null;
    for (const [index, candidate] of offered.entries()) {
      const taken = await takeIcon(candidate, join(work, `icon-${index}`));
      if (taken.ok) {
        icon = { ...taken, candidate };
        break;
      }
      skipped.push(`the icon ${candidate.url} (from ${candidate.from}): ${taken.reason}`);
    }
    let iconFrom;
    const placeholder = icon === null;
    if (placeholder) {
      missing.push('a PNG or SVG icon that could be used');
      const svg = join(work, 'placeholder.svg');
      writeFileSync(svg, placeholderSvg(name.value, bandColor.value));
      const pngs = new Map(ICON_SIZES.map((n) => [n, join(work, `placeholder-${n}.png`)]));
      const drawn = drawIcon(
        svg,
        [...pngs].map(([size, path]) => ({ size, path })),
      );
      if ('error' in drawn)
        throw new CreateError(
          `could not draw a placeholder icon: ${drawn.error}${loaderHint('svg', drawn.error)}`,
        );
      icon = {
        kind: 'svg',
        pngs,
        grid: drawn.grid,
        bytes: readFileSync(svg),
        width: 128,
        height: 128,
      };
      iconFrom =
        "a placeholder (the first letter of the name on the band colour): replace it with the site's own";
    } else {
      const side = Math.max(icon.width, icon.height);
      iconFrom = `${icon.candidate.url} (from ${icon.candidate.from}, ${icon.kind === 'svg' ? 'SVG' : `PNG ${icon.width}×${icon.height}`})`;
      if (icon.kind === 'png' && side < 512) {
        iconFrom += `; the sizes above ${side} px are scaled up from it and look soft: a larger icon would look sharper`;
      }
    }
    for (const [n, file] of icon.pngs) staged.set(paths.png.get(n), file);
    if (icon.kind === 'svg') {
      const svg = join(work, 'icon.svg');
      writeFileSync(svg, icon.bytes);
      staged.set(paths.svg, svg);
    }
    took.push(`icon: ${iconFrom}`);

    // The symbolic icon: the site's monochrome one, else a silhouette.
    let symbolic = null;
    let symbolicFrom = null;
    const monochrome =
      manifestUrl === null ? [] : manifestIcons(manifest.icons, manifestUrl, 'monochrome');
    for (const [index, candidate] of monochrome.entries()) {
      const taken = await takeIcon(candidate, join(work, `monochrome-${index}`));
      if (!taken.ok) {
        skipped.push(`the monochrome icon ${candidate.url}: ${taken.reason}`);
        continue;
      }
      symbolic =
        taken.kind === 'svg'
          ? taken.bytes
          : silhouetteSvg(silhouetteOf(taken.grid, { alphaOnly: true }).mask);
      symbolicFrom = `${candidate.url} (the manifest's monochrome icon${taken.kind === 'svg' ? '' : ', its shape traced'})`;
      break;
    }
    if (symbolic === null) {
      if (manifestUrl !== null) missing.push('a monochrome icon for the symbolic icon');
      const { mask, from } = silhouetteOf(icon.grid, { contrastOnly: placeholder });
      symbolic = silhouetteSvg(mask);
      symbolicFrom = {
        shape: "a silhouette of the icon's shape",
        contrast: "a silhouette of what stands out from the icon's background",
        square:
          "the icon's outline, a plain square: the icon has no shape to trace; draw a symbolic icon",
      }[from];
    }
    const symbolicFile = join(work, 'symbolic.svg');
    writeFileSync(symbolicFile, symbolic);
    staged.set(paths.symbolic, symbolicFile);
    took.push(`symbolic icon: ${symbolicFrom}`);

    const site = {
      startAddress: address,
      appId: appId.value,
      name: name.value,
      command: command.value,
      summary: summary.value,
      developer: developer.value,
      email: email.value,
      homepage: address,
      bandColor: bandColor.value,
      icon: icon.kind === 'svg' ? paths.svg : paths.png.get(512),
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
    writeFileSync(siteFile, `${JSON.stringify(site, null, 2)}\n`);
    files.unshift('site.json');
    return { site, took, missing, skipped, files };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
