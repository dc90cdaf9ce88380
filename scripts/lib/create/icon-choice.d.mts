/*
 * Gathers a site's icons from manifest or page, best first, for trying in turn.
 */
import type { HeadLink } from './page-head.mjs';
export interface OfferedIcon {
  url: string;
  sizes: string;
  type: string;
  from: string;
}
/**
 * Each size counts by its shorter side: "48x32 16x16" gives 32.
 */
export declare function largestSide(sizes: string): number;
export declare function byPreference<T extends { url: string; sizes: string; type: string }>(
  icons: T[],
): T[];
export declare function manifestIcons(
  icons: unknown,
  manifestUrl: string,
  purpose: 'any' | 'monochrome',
): OfferedIcon[];
export declare function pageIcons(links: HeadLink[], baseUrl: string): OfferedIcon[];
