// The fixture site over HTTPS on 127.0.0.1. Pages POST JSON to /__report; each
// report is stamped with the bench's clock when it arrives. The first request
// for "/" can be held back for a while (the spinner runs).
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

/**
 * @param {{ root: string, certPem: string, keyPem: string }} options
 */
export async function startFixtureServer({ root, certPem, keyPem }) {
  const state = {
    reports: [],
    pageRequests: [],
    holdFirstPageMs: 0,
    waiters: new Set(),
  };
  const held = new Set();
  const server = createServer({ key: keyPem, cert: certPem }, (request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/__report' && request.method === 'POST') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const at = performance.now();
        try {
          const report = { ...JSON.parse(body), at };
          state.reports.push(report);
          for (const waiter of [...state.waiters]) waiter(report);
          response.writeHead(204).end();
        } catch {
          response.writeHead(400).end();
        }
      });
      return;
    }
    if (path === '/') {
      state.pageRequests.push(performance.now());
      if (state.holdFirstPageMs > 0) {
        const ms = state.holdFirstPageMs;
        state.holdFirstPageMs = 0;
        const timer = setTimeout(() => {
          held.delete(timer);
          void serveFile(root, path, response);
        }, ms);
        held.add(timer);
        return;
      }
    }
    void serveFile(root, path, response);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    origin: `https://127.0.0.1:${port}`,
    /** Forgets what earlier runs reported. */
    reset() {
      state.reports.length = 0;
      state.pageRequests.length = 0;
      state.holdFirstPageMs = 0;
    },
    holdFirstPage(ms) {
      state.holdFirstPageMs = ms;
    },
    get reports() {
      return state.reports;
    },
    get pageRequests() {
      return state.pageRequests;
    },
    /** The first report (now or later) that `match` accepts, or null after `timeoutMs`. */
    waitForReport(match, timeoutMs) {
      const found = state.reports.find(match);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => {
        const waiter = (report) => {
          if (!match(report)) return;
          clearTimeout(timer);
          state.waiters.delete(waiter);
          resolve(report);
        };
        const timer = setTimeout(() => {
          state.waiters.delete(waiter);
          resolve(null);
        }, timeoutMs);
        state.waiters.add(waiter);
      });
    },
    stop() {
      for (const timer of held) clearTimeout(timer);
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

async function serveFile(root, path, response) {
  const relative = normalize(decodeURIComponent(path)).replace(/^\/+/, '');
  const file = join(root, relative === '' ? 'index.html' : relative);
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
    if (!response.headersSent) response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('not found');
  }
}
