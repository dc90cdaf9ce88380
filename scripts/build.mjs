#!/usr/bin/env node
// Compiles the app and its tests into dist/ (tsc -p .), then writes the
// build-time start address into dist/src/app/build-settings.js.
//
// QUILLMERE_START_ADDRESS=https://example.org/ overrides the address found in
// src/app/build-settings.ts for this build (test and demo copies). The build
// stamp dist/.build-stamp records which address the build was made for.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  BUILD_SETTINGS_OUTPUT,
  BUILD_SETTINGS_SOURCE,
  BUILD_STAMP,
  DIST,
  ROOT,
  START_ADDRESS_ENV,
  START_ADDRESS_LINE,
  TS_BUILD_INFO,
  startAddressOverride,
} from './lib/project.mjs';
import {
  EXPECTED_START_ADDRESS,
  checkStartAddress,
  startAddressLiteral,
} from './lib/start-address.mjs';
import { TS_SOURCE, listFiles } from './lib/tree.mjs';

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

function findStartAddressLine(text, where) {
  const matches = [...text.matchAll(START_ADDRESS_LINE)];
  if (matches.length !== 1) {
    fail(
      `expected exactly one line "export const START_ADDRESS = 'https://…/';" in ${where}, ` +
        `found ${matches.length}`,
    );
  }
  return matches[0];
}

const startedAt = new Date();

// 1. The start address: the override from the environment, else the default.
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
let startAddress = null;
if (existsSync(BUILD_SETTINGS_SOURCE)) {
  const line = findStartAddressLine(
    readFileSync(BUILD_SETTINGS_SOURCE, 'utf8'),
    rel(BUILD_SETTINGS_SOURCE),
  );
  const check = checkStartAddress(line[1]);
  if (!check.ok) {
    fail(
      `START_ADDRESS in ${rel(BUILD_SETTINGS_SOURCE)} is ${JSON.stringify(line[1])}, ` +
        `which is not a valid start address: ${check.reason}; expected ${EXPECTED_START_ADDRESS}`,
    );
  }
  startAddress = check.address;
  if (override !== null) startAddress = checkStartAddress(override).address;
} else if (override !== null) {
  fail(`${START_ADDRESS_ENV} is set but ${rel(BUILD_SETTINGS_SOURCE)} does not exist`);
} else {
  console.warn(`build: ${rel(BUILD_SETTINGS_SOURCE)} does not exist yet; no start address written`);
}

// 2. tsc. Its incremental mode does not notice deleted outputs, so start it
// afresh when any is missing.
rmSync(BUILD_STAMP, { force: true });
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

// 4. The start address, in the compiled module.
if (startAddress !== null) {
  const text = readFileSync(BUILD_SETTINGS_OUTPUT, 'utf8');
  const line = findStartAddressLine(text, rel(BUILD_SETTINGS_OUTPUT));
  const replaced = `export const START_ADDRESS = ${startAddressLiteral(startAddress)};`;
  if (line[0] !== replaced) {
    const at = line.index;
    writeFileSync(
      BUILD_SETTINGS_OUTPUT,
      text.slice(0, at) + replaced + text.slice(at + line[0].length),
    );
  }
}

// 5. The stamp, dated when the build started so edits made meanwhile count.
writeFileSync(BUILD_STAMP, JSON.stringify({ startAddress, override }) + '\n');
utimesSync(BUILD_STAMP, startedAt, startedAt);
if (override !== null) console.log(`build: built for start address ${startAddress}`);
