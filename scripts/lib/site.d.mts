export declare const SITE_FILE: string;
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
  | 'icon'
  | 'symbolicIcon',
  string
>;
export declare function readSite(file?: string): SiteSettings;
export declare function colorLiteral(hex: string): string;
