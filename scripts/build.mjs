#!/usr/bin/env node
// Compiles the app and its tests into dist/ (tsc -p .), then writes the
// site's settings from site.json (start address, name, band colour, app id,
// command) into the compiled modules, and bundles them into dist/quillmere.js,
// which is what runs. Last it leaves what Meson installs the app with in
// dist/site/meson.build: site.json's values and the digests of the files it
// was built from. The GObject namespaces' declarations are made first when
// they are missing (as after `npm ci`).
//
// QUILLMERE_START_ADDRESS=https://example.org/ overrides site.json's start
// address for this build (test and demo copies). The build
// stamp dist/.build-stamp records which address the build was made for.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  APPLICATION_ID_OUTPUT,
  APP_COMMAND_OUTPUT,
  BUILD_SETTINGS_OUTPUT,
  BUILD_STAMP,
  DIST,
  GIR_TYPES,
  ROOT,
  START_ADDRESS_ENV,
  TS_BUILD_INFO,
  startAddressOverride,
} from './lib/project.mjs';
import {
  EXPECTED_START_ADDRESS,
  checkStartAddress,
  startAddressLiteral,
} from './lib/start-address.mjs';
import { SITE_FILE, colorLiteral, readSite } from './lib/site.mjs';
import { TS_SOURCE, listFiles } from './lib/tree.mjs';
import { bundleApp } from './lib/bundle.mjs';
import { makeGirTypes } from './lib/gir-types.mjs';
import { INSTALL_VALUES_DIR, installValuesFile } from './lib/install-values.mjs';

function fail(message) {
  console.error(`build: ${message}`);
  process.exit(1);
}

const rel = (p) => relative(ROOT, p);

/** dist/ path that tsc writes for a source file, or null for declarations. */
function outputOf(source) {
  if (/\.d\.[mc]?ts$/.test(source)) return null;
  const js = source
    .replace(/\.mts$/, '.mjs')
    .replace(/\.cts$/, '.cjs')
    .replace(/\.tsx?$/, '.js');
  return join(DIST, relative(ROOT, js));
}

function sourcesOf(dir) {
  return listFiles(join(ROOT, dir), TS_SOURCE);
}

const startedAt = new Date();

// 1. The site's settings, and the start address: the override from the
// environment, else the site's. Meson installs nothing until a build has
// checked them.
const installValuesDir = join(ROOT, INSTALL_VALUES_DIR);
rmSync(installValuesDir, { recursive: true, force: true });
let site;
try {
  site = readSite();
} catch (error) {
  fail(error.message);
}
const override = startAddressOverride();
if (override !== null) {
  const check = checkStartAddress(override);
  if (!check.ok) {
    fail(
      `${START_ADDRESS_ENV}=${JSON.stringify(override)} is not a valid start address: ` +
        `${check.reason}; expected ${EXPECTED_START_ADDRESS}`,
    );
  }
}
const startAddress = checkStartAddress(override ?? site.startAddress).address;

// 2. tsc. Its incremental mode does not notice deleted outputs, so start it
// afresh when any is missing.
rmSync(BUILD_STAMP, { force: true });
if (!existsSync(GIR_TYPES)) {
  try {
    makeGirTypes((label) => console.log(`build: ${label}`));
  } catch (error) {
    fail(error.message);
  }
}
const sources = [...sourcesOf('src'), ...sourcesOf('test')];
if (
  sources.some((s) => {
    const o = outputOf(s);
    return o !== null && !existsSync(o);
  })
) {
  rmSync(TS_BUILD_INFO, { force: true });
}
const tsc = spawnSync(
  process.execPath,
  [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', ROOT],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
);
if (tsc.error) fail(`could not run tsc: ${tsc.error.message}`);
if (tsc.status !== 0) fail(`tsc failed (exit ${tsc.status ?? tsc.signal})`);

// 3. Outputs of sources that no longer exist would still load (and run as tests).
const expected = new Set(sources.map(outputOf).filter((o) => o !== null));
for (const dir of ['src', 'test']) {
  for (const out of listFiles(join(DIST, dir), /\.[mc]?js(?:\.map)?$/)) {
    const js = out.replace(/\.map$/, '');
    if (!expected.has(js)) rmSync(out, { force: true });
  }
}

// 4. The site's settings, in the compiled modules.
const settings = [
  [BUILD_SETTINGS_OUTPUT, 'START_ADDRESS', startAddressLiteral(startAddress)],
  [BUILD_SETTINGS_OUTPUT, 'APP_TITLE', JSON.stringify(site.name)],
  [BUILD_SETTINGS_OUTPUT, 'TOP_BAR_COLOR', colorLiteral(site.bandColor)],
  [APPLICATION_ID_OUTPUT, 'APPLICATION_ID', JSON.stringify(site.appId)],
  [APP_COMMAND_OUTPUT, 'APP_COMMAND', JSON.stringify(site.command)],
];
for (const [file, name, literal] of settings) {
  const text = readFileSync(file, 'utf8');
  const matches = [...text.matchAll(new RegExp(`^export const ${name} = [^;\\n]*;$`, 'gm'))];
  if (matches.length !== 1) {
    fail(
      `expected exactly one line "export const ${name} = …;" in ${rel(file)}, found ${matches.length}`,
    );
  }
  const replaced = `export const ${name} = ${literal};`;
  if (matches[0][0] !== replaced) {
    const at = matches[0].index;
    writeFileSync(file, text.slice(0, at) + replaced + text.slice(at + matches[0][0].length));
  }
}

// 5. The bundle GJS runs, from the modules as they now are.
let bundle;
try {
  bundle = bundleApp(DIST);
} catch (error) {
  fail(`could not bundle the app: ${error.message}`);
}

// 6. What Meson installs it with.
mkdirSync(installValuesDir, { recursive: true });
writeFileSync(
  join(installValuesDir, 'meson.build'),
  installValuesFile(ROOT, site, startAddress, SITE_FILE, bundle),
);

// 7. The stamp, dated when the build started so edits made meanwhile count.
writeFileSync(BUILD_STAMP, JSON.stringify({ startAddress, override }) + '\n');
utimesSync(BUILD_STAMP, startedAt, startedAt);
if (override !== null) console.log(`build: built for start address ${startAddress}`);
