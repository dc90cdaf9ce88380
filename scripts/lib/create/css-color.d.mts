/**
 * Takes raw values, even undefined; null sends createSite to its next candidate.
 */
export declare function cssColorToHex(text: unknown): string | null;
