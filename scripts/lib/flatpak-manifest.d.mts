/*
 * Types the manifest builder, which takes only the app id and the command from a site and gives
 * the rest as fixed values.
 */
import type { Site } from './site.d.mts';
export declare const FLATPAK_DIR: string;
export declare const RUNTIME_VERSION: string;
export declare const FLATPAK_ARCHES: string[];
export declare function flatpakManifest(site: Site): {
  id: string;
  runtime: string;
  'runtime-version': string;
  sdk: string;
  command: string;
  'finish-args': string[];
  modules: {
    name: string;
    buildsystem: string;
    sources: { type: string; path: string; skip: string[] }[];
  }[];
};
