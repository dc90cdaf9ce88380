/**
 * Describes site.json's settings once checked; reading throws at a field that fails its check.
 */
export declare const SITE_FILE: string;
export declare const PNG_ICON_SIZES: number[];
export type SiteSettings = Record<
  | 'startAddress'
  | 'appId'
  | 'name'
  | 'command'
  | 'summary'
  | 'developer'
  | 'email'
  | 'homepage'
  | 'bandColor'
  | 'version',
  string
>;
export interface Release {
  version: string;
  date: string;
  notes: string[];
}
/** site.json as readSite checked it, the optional fields filled in. */
export interface Site extends SiteSettings {
  /**
   * installValues dates the man page by the first entry, so at least one is needed.
   */
  releases: Release[];
  description: string[];
  categories: string[];
  keywords: string[];
  /**
   * The first is marked as the default; a null caption writes no caption element.
   */
  screenshots: { image: string; caption: string | null }[];
  icons: { svg: string | null; png: { path: string; size: number }[] };
  symbolicIcon: string | null;
}
export declare function readSite(file?: string, root?: string): Site;
export declare function checkSite(site: unknown, root?: string): Site;
export declare function parseJsonFile(file: string): unknown;
/**
 * `#3D4E5B` becomes `0xff3d4e5b`, where the leading ff is full alpha.
 */
export declare function colorLiteral(hex: string): string;
export declare function datadirVariable(command: string): string;
