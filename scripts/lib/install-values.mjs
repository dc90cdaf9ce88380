// What Meson installs the app with, as the build checked it: site.json's
// values already written out for each file they go into (XML escaped for the
// metadata, lists joined for the desktop entry), and the SHA-256 of every
// file the build read or made. The build writes them as dist/site/meson.build,
// which meson.build reads; Meson then refuses to install from a site.json,
// icon or bundle that is not the one the build checked and made the app from.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { datadirVariable } from './site.mjs';

/** Where the build puts the values, relative to the repository. */
export const INSTALL_VALUES_DIR = 'dist/site';

/** What the installed bundle is called: after the command, so nothing else's name shows. */
export function installedBundleName(command) {
  return `${command}.js`;
}

const xml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The values Meson's templates are filled in with.
 * @param {import('./site.d.mts').Site} site checked by readSite
 * @param {string} startAddress the address the app was built for
 * @returns {Record<string, string>}
 */
export function installValues(site, startAddress) {
  const indent = (lines, by) => lines.map((l) => `${' '.repeat(by)}${l}`).join('\n');
  const para = (text, by) => indent([`<p>${xml(text)}</p>`], by);
  const releases = site.releases.map((r) =>
    [
      `    <release version="${xml(r.version)}" date="${r.date}">`,
      ...(r.notes.length === 0
        ? []
        : ['      <description>', ...r.notes.map((n) => para(n, 8)), '      </description>']),
      '    </release>',
    ].join('\n'),
  );
  const screenshots = site.screenshots.map((s, i) =>
    [
      `    <screenshot${i === 0 ? ' type="default"' : ''}>`,
      ...(s.caption === null ? [] : [`      <caption>${xml(s.caption)}</caption>`]),
      `      <image>${xml(s.image)}</image>`,
      '    </screenshot>',
    ].join('\n'),
  );
  const [year, month] = site.releases[0].date.split('-');
  return {
    app_id: site.appId,
    command: site.command,
    name: site.name,
    summary: site.summary,
    developer: site.developer,
    // AppStream's developer id, reverse-DNS as the app id: the app id less its last part.
    developer_id: site.appId.split('.').slice(0, -1).join('.'),
    homepage: site.homepage,
    start_address: startAddress,
    version: site.version,
    bundle: installedBundleName(site.command),
    datadir_variable: datadirVariable(site.command),
    desktop_categories: site.categories.map((c) => `${c};`).join(''),
    desktop_keywords:
      site.keywords.length === 0 ? '' : `Keywords=${site.keywords.map((k) => `${k};`).join('')}`,
    metainfo_description: site.description.map((p) => para(p, 4)).join('\n'),
    metainfo_keywords:
      site.keywords.length === 0
        ? ''
        : [
            '  <keywords>',
            ...site.keywords.map((k) => `    <keyword>${xml(k)}</keyword>`),
            '  </keywords>',
          ].join('\n'),
    metainfo_screenshots:
      screenshots.length === 0
        ? ''
        : ['  <screenshots>', ...screenshots, '  </screenshots>'].join('\n'),
    metainfo_releases: releases.join('\n'),
    man_date: `${MONTHS[Number(month) - 1]} ${year}`,
    icon_svg: site.icons.svg ?? '',
    icon_symbolic: site.symbolicIcon ?? '',
  };
}

/** `text` as a Meson string literal. */
export function mesonString(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * dist/site/meson.build: `site` (the values), `site_png_icons` ([path, size]
 * pairs) and `site_digests` (path: SHA-256 of each file, relative to the
 * repository).
 * @param {string} root the repository
 * @param {string} bundle the built bundle's path
 */
export function installValuesFile(root, site, startAddress, siteFile, bundle) {
  const values = installValues(site, startAddress);
  const files = [
    siteFile,
    bundle,
    ...[site.icons.svg, site.symbolicIcon, ...site.icons.png.map((p) => p.path)]
      .filter((p) => p !== null)
      .map((p) => join(root, p)),
  ];
  const entries = (pairs) => pairs.map(([k, v]) => `  ${mesonString(k)}: ${v},`).join('\n');
  return [
    '# Written by `npm run build` (scripts/build.mjs) from the site.json it checked; read by',
    '# meson.build. Do not edit: change site.json and build again.',
    'site = {',
    entries(Object.entries(values).map(([k, v]) => [k, mesonString(v)])),
    '}',
    `site_png_icons = [${site.icons.png.map((p) => `[${mesonString(p.path)}, '${p.size}']`).join(', ')}]`,
    'site_digests = {',
    entries(files.map((f) => [relative(root, f), mesonString(sha256(f))])),
    '}',
    '',
  ].join('\n');
}
