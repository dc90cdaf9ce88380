import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildSiteScreen } from '../../src/app/my-app.js';
import { AppRoot } from '../../src/platform/ui/app-root.js';
import type { BuildContext } from '../../src/platform/ui/build-context.js';
import { ColoredBox } from '../../src/platform/ui/colored-box.js';
import { State } from '../../src/platform/ui/state.js';
import { StatefulWidget } from '../../src/platform/ui/stateful-widget.js';
import type { Widget } from '../../src/platform/ui/widget.js';
import { LoadStateKind } from '../../src/platform/webview/load-state-event.js';
import { RESIZE_SETTLE_DELAY } from '../../src/screen/resize-settle-delay.js';
import { SiteScreenState } from '../../src/screen/site-screen-state.js';
import { findState, findStates } from '../support/find-state.js';
import { startHeadlessApp, withWindowSize } from '../support/headless-app.js';
import { Size } from '../../src/platform/ui/size.js';

const SOAK = process.env['QUILLMERE_SOAK'] === '1';
/** Full count under `npm run soak`; enough to show a per-cycle leak in `npm test`. */
const CYCLES = SOAK ? 1000 : 200;
/**
 * Growth allowed over the second half of the run. At full count, noise stayed
 * under about 120 KB, while keeping each ended screen's state alive showed as
 * about 450 KB.
 */
const HEAP_GROWTH_BOUND = 256 * 1024;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapUsedAfterGc(): number {
  // Several passes: weak references and finalisers free more on later ones.
  for (let i = 0; i < 4; i++) gc();
  // Objects only: the code spaces grow as V8 compiles and optimises the
  // loop, whenever the machine's load lets it, and hold nothing of ours
  // (heapUsed grew by 43 to 289 KB in runs of the same code).
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.includes('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

/** Shows the site screen or a plain box of another type, so the screen's state ends and starts again. */
class ScreenToggle extends StatefulWidget {
  createState(): ScreenToggleState {
    return new ScreenToggleState();
  }
}

class ScreenToggleState extends State<ScreenToggle> {
  showScreen = true;

  build(context: BuildContext): Widget {
    return this.showScreen ? buildSiteScreen(context) : new ColoredBox(0xff00ff00);
  }
}

test('screen cycles: every start and end leaves no view, subscription, timer or host behind, and memory settles', async (t) => {
  const app = startHeadlessApp(t, {
    root: new AppRoot({ routes: { '/': () => new ScreenToggle() } }),
  });
  const { backend, web, hosts } = app;
  const toggle = findState(backend.binding, ScreenToggleState);
  const set = (showScreen: boolean): void => {
    toggle.setState(() => (toggle.showScreen = showScreen));
    backend.pump();
  };
  const liveViews = (): number =>
    web.log.reduce((live, r) => (r === 'close' ? 0 : r.startsWith('open') ? 1 : live), 0);

  set(false);
  web.requests.length = 0;
  /** Heap after a GC, every twentieth of the run over its second half. */
  const heapSamples: number[] = [];
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    set(true);
    const { host } = findState(backend.binding, SiteScreenState);
    // Leave work pending at the end: a settle timer running and a back event in flight.
    web.loadState(LoadStateKind.loadFinished);
    const width = backend.binding.metrics.size.width === 800 ? 700 : 800;
    withWindowSize(backend, new Size(width, 600));
    backend.pump();
    web.back();
    assert.equal(backend.timers.pendingCount, 1, `cycle ${cycle}: a settle timer is pending`);
    set(false);

    assert.deepEqual(findStates(backend.binding, SiteScreenState), [], `cycle ${cycle}`);
    assert.deepEqual(
      web.requests.map((r) => r.request),
      ['close', 'open', 'show', 'close'],
      `cycle ${cycle}`,
    );
    assert.equal(liveViews(), 0, `cycle ${cycle}: log ${web.log.join(', ')}`);
    assert.equal(backend.timers.pendingCount, 0, `cycle ${cycle}: timers`);
    assert.equal(hosts.liveCount, 0, `cycle ${cycle}: hosts`);
    assert.ok(host.isRetired, `cycle ${cycle}: host retired`);
    assert.equal(
      host.backEvents.listenerCount + host.loadStateEvents.listenerCount,
      0,
      `cycle ${cycle}: subscriptions`,
    );
    assert.equal(web.sink, null, `cycle ${cycle}: the platform's events go nowhere`);
    // The fake's log would grow with the run; cleared so the heap shows only the app's growth.
    web.requests.length = 0;
    backend.timers.advance(RESIZE_SETTLE_DELAY * 2);
    assert.deepEqual(web.log, [], `cycle ${cycle}: nothing fires after the end`);
    // As the event loop does between events: pending promise reactions run and let go.
    await new Promise((resolve) => setImmediate(resolve));
    if (cycle >= CYCLES / 2 && cycle % (CYCLES / 20) === 0) heapSamples.push(heapUsedAfterGc());
  }
  // The lowest of the first and of the last few samples: collection noise only ever adds.
  const growth = Math.min(...heapSamples.slice(-3)) - Math.min(...heapSamples.slice(0, 3));
  t.diagnostic(`heap growth over the last ${CYCLES / 2} cycles: ${growth} bytes`);
  assert.ok(
    growth < HEAP_GROWTH_BOUND,
    `heap grew by ${growth} bytes over the last ${CYCLES / 2} cycles`,
  );
});
