#!/usr/bin/env node
// Writes the Flatpak manifest made from site.json to dist/flatpak/<app id>.json
// and prints its path as its last line.
//
//   npm run flatpak-manifest    set-up and build first, then this
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FLATPAK_DIR, flatpakManifest } from './lib/flatpak-manifest.mjs';
import { ROOT } from './lib/project.mjs';
import { readSite } from './lib/site.mjs';

let site;
try {
  site = readSite();
} catch (error) {
  console.error(`flatpak-manifest: ${error.message}`);
  process.exit(1);
}
const dir = join(ROOT, FLATPAK_DIR);
mkdirSync(dir, { recursive: true });
const file = join(dir, `${site.appId}.json`);
writeFileSync(file, `${JSON.stringify(flatpakManifest(site), null, 2)}\n`);
console.log(file);
