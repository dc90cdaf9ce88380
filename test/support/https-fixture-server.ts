import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import {
  createSelfSignedCertificate,
  type SelfSignedCertificate,
} from './self-signed-certificate.js';

/** One request the server saw. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export type FixtureRoute = (request: IncomingMessage, response: ServerResponse) => void;

export interface HttpsFixtureServerOptions {
  /** Folder served as the site's root; see `fixtureDir`. */
  readonly root: string;
  /** Defaults to a fresh self-signed certificate for 127.0.0.1. */
  readonly certificate?: SelfSignedCertificate;
  /** Handlers for exact paths (without query), tried before the files. */
  readonly routes?: Readonly<Record<string, FixtureRoute>>;
  /** A port of the test's choosing (see `unusedPort`); a free one by default. */
  readonly port?: number;
  /** Called with each report as it arrives, before any waiter sees it (the bench stamps them). */
  readonly onReport?: (report: unknown) => void;
}

/** A running fixture site on https://127.0.0.1:<port>. */
export interface HttpsFixtureServer {
  /** e.g. "https://127.0.0.1:43125" (no trailing slash). */
  readonly origin: string;
  readonly certificate: SelfSignedCertificate;
  /** Every request so far, oldest first. */
  readonly requests: readonly SeenRequest[];
  /** The JSON bodies pages posted to `/__report`, oldest first. */
  readonly reports: readonly unknown[];
  /** TLS handshakes that failed so far, such as a client refusing the certificate. */
  readonly failedHandshakes: number;
  /** Resolves with the first report (now or later) that `match` accepts. */
  waitForReport(match: (report: unknown) => boolean, timeoutMs?: number): Promise<unknown>;
  stop(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'video/webm',
};

/**
 * Serves a fixture site over HTTPS on 127.0.0.1 only, on a free port, with a
 * certificate no one trusts unless a test says so. Pages report what they
 * observe by POSTing JSON to `/__report`; the test reads `reports`.
 */
export async function startHttpsFixtureServer(
  options: HttpsFixtureServerOptions,
): Promise<HttpsFixtureServer> {
  const certificate = options.certificate ?? createSelfSignedCertificate('127.0.0.1');
  const requests: SeenRequest[] = [];
  const reports: unknown[] = [];
  const waiters = new Set<(report: unknown) => void>();

  const server: Server = createServer(
    { key: certificate.keyPem, cert: certificate.certificatePem },
    (request, response) => {
      const path = (request.url ?? '/').split('?')[0] ?? '/';
      requests.push({ method: request.method ?? 'GET', path, headers: { ...request.headers } });
      if (path === '/__report' && request.method === 'POST') {
        collectReport(request, response, (report) => {
          options.onReport?.(report);
          reports.push(report);
          for (const waiter of [...waiters]) waiter(report);
        });
        return;
      }
      const route = options.routes?.[path];
      if (route !== undefined) {
        route(request, response);
        return;
      }
      void serveFile(options.root, path, response);
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let failedHandshakes = 0;
  server.on('tlsClientError', () => failedHandshakes++);

  return {
    origin: `https://127.0.0.1:${port}`,
    certificate,
    requests,
    reports,
    get failedHandshakes() {
      return failedHandshakes;
    },
    waitForReport(match, timeoutMs = 10_000) {
      const found = reports.find(match);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(
            new Error(`no matching report within ${timeoutMs} ms; got ${JSON.stringify(reports)}`),
          );
        }, timeoutMs);
        const waiter = (report: unknown): void => {
          if (!match(report)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(report);
        };
        waiters.add(waiter);
      });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function collectReport(
  request: IncomingMessage,
  response: ServerResponse,
  accept: (report: unknown) => void,
): void {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    try {
      accept(JSON.parse(body));
      response.writeHead(204).end();
    } catch {
      response.writeHead(400).end('report is not JSON');
    }
  });
}

async function serveFile(root: string, path: string, response: ServerResponse): Promise<void> {
  const relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
  const file = join(
    root,
    relative.endsWith(sep) || relative === '' ? join(relative, 'index.html') : relative,
  );
  if (!file.startsWith(normalize(root))) {
    response.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file);
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(body);
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  }
}

/**
 * A route answering with the file at `path` of `root` only once `gate()`
 * lets it: while the gate gives a promise, the answer waits for it (the
 * app's spinner stays on screen meanwhile); null answers at once.
 */
export function heldRoute(
  root: string,
  path: string,
  gate: () => Promise<void> | null,
): FixtureRoute {
  return (_request, response) => {
    const held = gate();
    const send = (): void => void serveFile(root, path, response);
    if (held === null) send();
    else void held.then(send);
  };
}

/**
 * A port on 127.0.0.1 nothing listens on now, to start a server on later:
 * the system hands out a free one, which is let go at once.
 */
export async function unusedPort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
