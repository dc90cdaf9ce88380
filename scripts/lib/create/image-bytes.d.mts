/**
 * Sets an icon's actual bytes against the site's claim, so takeIcon can refuse a mismatch.
 */
export type ImageKind = 'png' | 'svg' | 'jpeg' | 'gif' | 'ico' | 'webp' | 'html';
export declare const KIND_NAMES: Record<ImageKind, string>;
export declare function sniffImage(bytes: Uint8Array): ImageKind | null;
/**
 * An unlisted declared type gives 'other', which equals no sniffed kind.
 */
export declare function claimedKind(claim: {
  declaredType?: string | null;
  contentType?: string | null;
  url: string;
}): { kind: ImageKind | 'other'; by: string; said: string } | null;
