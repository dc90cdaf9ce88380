import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isIP } from 'node:net';

/** A certificate and its private key, both PEM. */
export interface SelfSignedCertificate {
  readonly certificatePem: string;
  readonly keyPem: string;
  readonly host: string;
}

/**
 * Makes a fresh self-signed certificate for `host` (an IP address or a name)
 * with openssl, valid for two days. Each call gives a different certificate,
 * so a test can tell a trusted server from an untrusted one on the same host.
 */
export function createSelfSignedCertificate(host = '127.0.0.1'): SelfSignedCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-cert-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    const altName = isIP(host) === 0 ? `DNS:${host}` : `IP:${host}`;
    execFileSync(
      'openssl',
      selfSignedRequest(`/CN=${host}`, [`subjectAltName=${altName}`], keyFile, certFile),
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return {
      certificatePem: readFileSync(certFile, 'utf8'),
      keyPem: readFileSync(keyFile, 'utf8'),
      host,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * openssl arguments for a fresh P-256 key and a certificate for it signed by
 * itself, valid for two days, with `extensions` (`-addext` values).
 */
export function selfSignedRequest(
  subject: string,
  extensions: readonly string[],
  keyFile: string,
  certFile: string,
): string[] {
  return [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '2',
    '-subj',
    subject,
    ...extensions.flatMap((e) => ['-addext', e]),
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ];
}
