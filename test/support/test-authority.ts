import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedRequest, type SelfSignedCertificate } from './self-signed-certificate.js';

const SYSTEM_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';

/**
 * Certificates from a test authority that only the app's process tree trusts,
 * so that certificate checks run exactly as in the shipped app (no test-only
 * trust hook): a sound one, an expired one, and one for another host.
 */
export class TestAuthority {
  readonly dir = mkdtempSync(join(tmpdir(), 'quillmere-ca-'));
  readonly pem: string;

  constructor() {
    this.openssl(
      ...selfSignedRequest(
        '/CN=Quillmere test authority',
        ['basicConstraints=critical,CA:TRUE', 'keyUsage=critical,keyCertSign,cRLSign'],
        'ca.key',
        'ca.pem',
      ),
    );
    this.pem = readFileSync(join(this.dir, 'ca.pem'), 'utf8');
    writeFileSync(join(this.dir, 'index.txt'), '');
    writeFileSync(join(this.dir, 'serial'), '01\n');
    writeFileSync(
      join(this.dir, 'ca.cnf'),
      [
        '[ca]',
        'default_ca = test',
        '[test]',
        `dir = ${this.dir}`,
        'database = $dir/index.txt',
        'new_certs_dir = $dir',
        'serial = $dir/serial',
        'default_md = sha256',
        'policy = any',
        'unique_subject = no',
        '[any]',
        'commonName = supplied',
        '',
      ].join('\n'),
    );
  }

  /** A certificate for `altName` (e.g. IP:127.0.0.1), valid from `start` to `end` (YYYYMMDDhhmmssZ). */
  issue(name: string, altName: string, start: string, end: string): SelfSignedCertificate {
    this.openssl(
      'req',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-subj',
      `/CN=${name}`,
      '-keyout',
      `${name}.key`,
      '-out',
      `${name}.csr`,
    );
    writeFileSync(join(this.dir, `${name}.ext`), `subjectAltName=${altName}\n`);
    this.openssl(
      'ca',
      '-config',
      'ca.cnf',
      '-batch',
      '-notext',
      '-startdate',
      start,
      '-enddate',
      end,
      '-cert',
      'ca.pem',
      '-keyfile',
      'ca.key',
      '-in',
      `${name}.csr`,
      '-extfile',
      `${name}.ext`,
      '-out',
      `${name}.pem`,
    );
    return {
      certificatePem: readFileSync(join(this.dir, `${name}.pem`), 'utf8'),
      keyPem: readFileSync(join(this.dir, `${name}.key`), 'utf8'),
      host: '127.0.0.1',
    };
  }

  /** A certificate for `altName`, valid from a day ago to a day from now. */
  issueCurrent(name: string, altName = 'IP:127.0.0.1'): SelfSignedCertificate {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    return this.issue(name, altName, utc(new Date(now - day)), utc(new Date(now + day)));
  }

  /** The system's bundle with this authority added. */
  bundle(): string {
    const path = join(this.dir, 'bundle.crt');
    writeFileSync(path, `${readFileSync(SYSTEM_BUNDLE, 'utf8')}\n${this.pem}`);
    return path;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private openssl(...args: string[]): void {
    execFileSync('openssl', args, { cwd: this.dir, stdio: ['ignore', 'ignore', 'pipe'] });
  }
}

/** A time as openssl's YYYYMMDDhhmmssZ. */
export function utc(date: Date): string {
  return `${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
}

/**
 * A command prefix that runs a program in a mount namespace of its own, in
 * which `bundle` stands for the system's CA bundle; nothing else changes.
 */
export function trustingBundle(bundle: string): string[] {
  return [
    'unshare',
    '--mount',
    '--',
    'sh',
    '-c',
    `mount --bind "$0" ${SYSTEM_BUNDLE} && exec "$@"`,
    bundle,
  ];
}
