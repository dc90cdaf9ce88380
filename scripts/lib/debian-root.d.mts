/**
 * Plans a Debian test root: parsed APT entries feed sourcesForRelease, and mountPlan lists the
 * mounts that make the root usable.
 */
export interface AptEntry {
  uri: string;
  suites: string[];
  components: string[];
}
export interface Mount {
  type: 'bind' | 'rbind' | 'proc' | 'tmpfs';
  source: string;
  target: string;
  options?: string;
  readOnly?: boolean;
  file?: boolean;
}
export declare const ROOT_RELEASE: { versionId: string; codename: string };
export declare const NPM_IN_ROOT: string;
export declare const EXTRA_CA_IN_ROOT: string;
export declare function rootCacheDir(env?: Record<string, string | undefined>): string;
export declare function parseAptSources(text: string, format: 'list' | 'sources'): AptEntry[];
/**
 * From bookworm to trixie, bookworm-updates becomes trixie-updates; mirror stays null unless an
 * entry names bookworm itself.
 */
export declare function sourcesForRelease(
  entries: AptEntry[],
  from: string,
  to: string,
): { mirror: string | null; lines: string[] };
/**
 * Order matters: /dev/shm must follow /dev, and node_modules the read-only checkout.
 */
export declare function mountPlan(where: {
  root: string;
  checkout: string;
  state: string;
  node: string;
  npm: string;
  extraCa: string | null;
}): Mount[];
export declare function checkoutState(root: string, checkout: string): string;
