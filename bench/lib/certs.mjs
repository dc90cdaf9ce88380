// The bench's certificate for 127.0.0.1, from the tests' own authority, and
// the tests' way of letting only a candidate's process tree trust it. Both
// come from dist/ (built by set-up).

/** @type {((bundle: string) => string[]) | null} */
let trusting = null;

/**
 * A certificate from a fresh test authority, and the system's bundle with the
 * authority added; the authority's folder goes at `work`'s clean-up.
 */
export async function makeCertificates(work) {
  const { TestAuthority, trustingBundle } =
    await import('../../dist/test/support/test-authority.js');
  trusting = trustingBundle;
  const authority = new TestAuthority();
  work.onCleanUp(() => authority.remove());
  const leaf = authority.issueCurrent('bench');
  return { certPem: leaf.certificatePem, keyPem: leaf.keyPem, bundle: authority.bundle() };
}

/**
 * argv that runs `command` in a mount namespace of its own where the system
 * bundle is `bundle`; `unshare` and `sh` exec in place, so the spawned
 * process id ends up being the command's.
 * @param {string} bundle
 * @param {string[]} command
 */
export function withTrustedBundle(bundle, command) {
  if (trusting === null) throw new Error('withTrustedBundle before makeCertificates');
  return [...trusting(bundle), ...command];
}
