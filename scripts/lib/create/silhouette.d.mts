/**
 * Pixels are thresholded into a mask, indexed row first, which silhouetteSvg then draws.
 */
export declare function silhouetteOf(
  grid: { size: number; rgba: number[] },
  options?: { alphaOnly?: boolean; contrastOnly?: boolean },
): { mask: boolean[][]; from: 'shape' | 'contrast' | 'square' };
export declare function silhouetteSvg(mask: boolean[][]): string;
