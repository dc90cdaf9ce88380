/**
 * Checks a start address and quotes it for JavaScript; `ok` tells whether `address` or `reason` is
 * there.
 */
export declare const EXPECTED_START_ADDRESS: string;

export type StartAddressCheck = { ok: true; address: string } | { ok: false; reason: string };

export declare function checkStartAddress(input: string): StartAddressCheck;

export declare function startAddressLiteral(address: string): string;
