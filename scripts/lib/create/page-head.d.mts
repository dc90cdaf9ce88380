/**
 * Describes what readHead collects from raw HTML; addresses stay unresolved, so a caller must
 * resolve them against the page's own.
 */
export interface HeadLink {
  rel: string[];
  href: string;
  sizes: string;
  type: string;
  media: string;
}
export interface PageHead {
  title: string | null;
  base: string | null;
  links: HeadLink[];
  metas: { name: string; content: string; media: string }[];
}
export declare function decodeEntities(text: string): string;
export declare function readHead(html: string): PageHead;
