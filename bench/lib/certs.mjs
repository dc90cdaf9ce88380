// A throw-away certificate authority and a leaf certificate it signs for
// 127.0.0.1, made with openssl for one bench run.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SYSTEM_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';

function openssl(args, cwd) {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'], timeout: 30_000 });
}

/**
 * Writes ca.pem, leaf.pem, leaf-key.pem and bundle.pem (the system bundle with
 * the CA appended) into `dir`.
 * @param {string} dir
 */
export function makeCertificates(dir) {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    [
      'req',
      '-x509',
      ...ec,
      '-days',
      '2',
      '-subj',
      '/CN=Quillmere bench CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-keyout',
      'ca-key.pem',
      '-out',
      'ca.pem',
    ],
    dir,
  );
  openssl(
    ['req', ...ec, '-subj', '/CN=127.0.0.1', '-keyout', 'leaf-key.pem', '-out', 'leaf.csr'],
    dir,
  );
  writeFileSync(
    join(dir, 'leaf.ext'),
    [
      'basicConstraints=critical,CA:FALSE',
      'keyUsage=critical,digitalSignature',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1',
      '',
    ].join('\n'),
  );
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'leaf.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca-key.pem',
      '-CAcreateserial',
      '-days',
      '2',
      '-extfile',
      'leaf.ext',
      '-out',
      'leaf.pem',
    ],
    dir,
  );
  const ca = readFileSync(join(dir, 'ca.pem'), 'utf8');
  const bundle = join(dir, 'bundle.pem');
  writeFileSync(bundle, `${readFileSync(SYSTEM_BUNDLE, 'utf8').trimEnd()}\n${ca}`);
  return {
    caPem: ca,
    certPem: readFileSync(join(dir, 'leaf.pem'), 'utf8'),
    keyPem: readFileSync(join(dir, 'leaf-key.pem'), 'utf8'),
    bundle,
    systemBundle: SYSTEM_BUNDLE,
  };
}

/**
 * argv that runs `command` in a mount namespace of its own where the system
 * bundle is the one with the CA appended; `unshare` and `sh` exec in place, so
 * the spawned process id ends up being the command's.
 * @param {string} bundle
 * @param {string[]} command
 */
export function withTrustedBundle(bundle, command) {
  return [
    'unshare',
    '--mount',
    'sh',
    '-c',
    `mount --bind "$0" ${SYSTEM_BUNDLE} && exec "$@"`,
    bundle,
    ...command,
  ];
}
