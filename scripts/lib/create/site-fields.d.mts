/**
 * Turns a site's own texts and address into fields; null means no usable value could be made.
 */
export declare function cleanLine(text: unknown): string;
export declare const SUMMARY_LIMIT: number;
export declare function summaryOf(description: unknown): string;
export declare function commandOf(name: string): string | null;
export declare function appIdOf(address: string, name: string): string | null;
export declare function domainOf(address: string): string | null;
