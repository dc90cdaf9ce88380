/*
 * Turns a checked site into Meson text: installValues fills in the strings, mesonString quotes
 * them, and installValuesFile adds digests of files that must already exist.
 */
import type { Site } from './site.d.mts';
export declare const INSTALL_VALUES_DIR: string;
export declare function installedBundleName(command: string): string;
export declare function installValues(site: Site, startAddress: string): Record<string, string>;
export declare function mesonString(text: string): string;
export declare function installValuesFile(
  root: string,
  site: Site,
  startAddress: string,
  siteFile: string,
  bundle: string,
): string;
