/**
 * Names the running release; absent keys or an unreadable file give empty strings.
 */
export interface OsRelease {
  id: string;
  versionId: string;
  codename: string;
}
export declare function parseOsRelease(text: string): OsRelease;
export declare function osRelease(file?: string): OsRelease;
