export declare const CODE_AUTHORS: string;
export declare function copyright(
  site: { developer: string; email: string; homepage: string },
  name: string,
): string;
