#!/usr/bin/env node
// Makes site.json and the app's icons from what a site says about itself:
// its root page and its web app manifest.
//
//   npm run create -- https://example.org/ [--out DIR] [--force]
//                     [--app-id ID] [--developer NAME] [--email ADDRESS]
//
// By default it writes into the checkout (site.json, data/icons/…); --out
// writes into another folder laid out the same way. An existing site.json is
// replaced only with --force. It prints each value with where it came from,
// and what the site did not say.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ROOT } from './lib/project.mjs';
import { readSite } from './lib/site.mjs';
import { CreateError, createSite } from './lib/create/create-site.mjs';

function fail(message) {
  console.error(`create: ${message}`);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      out: { type: 'string' },
      force: { type: 'boolean', default: false },
      'app-id': { type: 'string' },
      developer: { type: 'string' },
      email: { type: 'string' },
    },
  });
} catch (error) {
  fail(error.message);
}
const { values, positionals } = parsed;
if (positionals.length !== 1) {
  fail("give the site's address, e.g. npm run create -- https://example.org/");
}

// npm runs scripts in the checkout; a relative --out means the folder the person was in.
const out = resolve(
  values.out === undefined ? ROOT : resolve(process.env.INIT_CWD ?? '.', values.out),
);

try {
  const result = await createSite({
    address: positionals[0],
    out,
    force: values.force,
    appId: values['app-id'],
    developer: values.developer,
    email: values.email,
  });
  console.log('create: took');
  for (const line of result.took) console.log(`  ${line}`);
  if (result.missing.length > 0) {
    console.log('create: did not find');
    for (const line of result.missing) console.log(`  ${line}`);
  }
  if (result.skipped.length > 0) {
    console.log('create: left out');
    for (const line of result.skipped) console.log(`  ${line}`);
  }
  console.log(`create: wrote into ${out}`);
  for (const file of result.files) console.log(`  ${file}`);
  if (out === resolve(ROOT)) {
    // What the build will say of it, now rather than at `npm run package`.
    try {
      readSite();
    } catch (error) {
      fail(`${error.message}: change it in site.json before building`);
    }
    console.log('create: site.json passes the checks; `npm run package` makes its package');
  }
} catch (error) {
  if (error instanceof CreateError) fail(`${error.message}; nothing written`);
  throw error;
}
