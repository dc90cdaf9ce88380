/**
 * Chooses the packages to download for their GIR files, then finds the unpacked folders; a null
 * from `installed` leaves a package unpinned.
 */
export declare const GIR_MODULES: string[];
export interface GirPackage {
  dev: string[];
  runtime: string;
  optional?: boolean;
}
export declare const GIR_PACKAGES: GirPackage[];
export declare function chooseGirPackages(
  known: Set<string>,
  installed: (pkg: string) => string | null,
  table?: GirPackage[],
): { name: string; pinned: string }[];
export declare function girDirectories(girRoot: string): string[];
