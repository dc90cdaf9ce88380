// A copy of the built app that opens a fixture site: the compiled modules
// with another start address, bundled again as the app ships.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleApp } from '../../scripts/lib/bundle.mjs';
import { START_ADDRESS_LINE } from '../../scripts/lib/project.mjs';
import { startAddressLiteral } from '../../scripts/lib/start-address.mjs';

/**
 * Copies `root`'s dist/ and package.json into `dir`, points the copy at
 * `address` and bundles it; gives the folder and the bundle to run with
 * `gjs -m`. Throws when the compiled settings do not hold one start address.
 * @param {string} root the checkout
 * @param {string} dir
 * @param {string} address
 */
export function makeQuillmereCopy(root, dir, address) {
  mkdirSync(dir, { recursive: true });
  cpSync(join(root, 'dist'), join(dir, 'dist'), { recursive: true });
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  const settings = join(dir, 'dist/src/app/build-settings.js');
  const text = readFileSync(settings, 'utf8');
  const matches = [...text.matchAll(START_ADDRESS_LINE)];
  if (matches.length !== 1) throw new Error(`expected one START_ADDRESS line in ${settings}`);
  writeFileSync(
    settings,
    text.replace(matches[0][0], `export const START_ADDRESS = ${startAddressLiteral(address)};`),
  );
  // What ships: the bundle, made again from the modules with this address.
  return { dir, main: bundleApp(join(dir, 'dist')) };
}
