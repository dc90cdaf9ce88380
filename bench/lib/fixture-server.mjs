// The fixture site over HTTPS on 127.0.0.1, served by the tests' own fixture
// server. Pages POST JSON to /__report; the bench stamps each report with its
// clock when it arrives. The first request for "/" can be held back for a
// while (the spinner runs). Needs dist/ built.

/**
 * @param {{ root: string, certPem: string, keyPem: string }} options
 */
export async function startFixtureServer({ root, certPem, keyPem }) {
  const { startHttpsFixtureServer, heldRoute } =
    await import('../../dist/test/support/https-fixture-server.js');
  const state = { reports: [], pageRequests: [], holdFirstPageMs: 0, waiters: new Set() };
  const held = new Set();
  const holdPage = () => {
    state.pageRequests.push(performance.now());
    const ms = state.holdFirstPageMs;
    if (ms === 0) return null;
    state.holdFirstPageMs = 0;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        held.delete(timer);
        resolve();
      }, ms);
      held.add(timer);
    });
  };
  const server = await startHttpsFixtureServer({
    root,
    certificate: { certificatePem: certPem, keyPem, host: '127.0.0.1' },
    routes: { '/': heldRoute(root, '/', holdPage) },
    onReport: (report) => {
      const stamped = { ...report, at: performance.now() };
      state.reports.push(stamped);
      for (const waiter of [...state.waiters]) waiter(stamped);
    },
  });
  return {
    origin: server.origin,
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
      return server.stop();
    },
  };
}
