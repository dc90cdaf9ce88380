/*
 * Runs a small app, a scaffold with a coloured bar and a centred spinner, on a headless backend
 * and checks what it paints. The app is built by screen, painted reads the bar and the spinner
 * back from the last display list, and runFor moves timers and frame clock in step. Tests change
 * window metrics or occluders, pump, and then compare geometry, frame counts, layers or semantics.
 * Each backend is disposed at the end of its test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AppRoot } from '../../../src/platform/ui/app-root.js';
import { Center } from '../../../src/platform/ui/center.js';
import { EdgeInsets } from '../../../src/platform/ui/edge-insets.js';
import { HeadlessBackend } from '../../support/headless-backend.js';
import { AppBar } from '../../../src/platform/ui/material/app-bar.js';
import { CircularProgressIndicator } from '../../../src/platform/ui/material/circular-progress-indicator.js';
import { PreferredSize } from '../../../src/platform/ui/material/preferred-size.js';
import { Scaffold } from '../../../src/platform/ui/material/scaffold.js';
import { Size } from '../../../src/platform/ui/size.js';
import { WindowMetrics } from '../../../src/platform/ui/window-metrics.js';

/**
 * The fill colour doubles as the key by which painted finds the bar, so nothing painted before the
 * bar may use it.
 */
const BAND = 0xff3d4e5b;

function screen(resizeToAvoidBottomInset: boolean) {
  return new AppRoot({
    routes: {
      '/': () =>
        new Scaffold({
          appBar: new PreferredSize(new Size(Infinity, 3), new AppBar({ backgroundColor: BAND })),
          body: new Center(new CircularProgressIndicator({ strokeWidth: 4 })),
          resizeToAvoidBottomInset,
        }),
    },
  });
}

/** The painted band and the spinner's centre, from the last display list. */
function painted(backend: HeadlessBackend) {
  const ops = backend.lastFrame.ops;
  const band = ops.find((o) => o.op === 'fillRect' && o.color === BAND);
  const arc = ops.find((o) => o.op === 'strokeArc');
  // A missing op becomes null, which lets a test ask whether the spinner was left out of the
  // display list. The second check of op narrows the union type so that the shape's own fields can
  // be read.
  return {
    band: band && band.op === 'fillRect' ? [band.left, band.top, band.width, band.height] : null,
    spinner: arc && arc.op === 'strokeArc' ? [arc.centerX, arc.centerY, arc.strokeWidth] : null,
  };
}

test('screen frame: the top bar takes its preferred height, the body all the space below', () => {
  // The bar takes 3 of the 803 units of height, so the body runs from 3 to 803 and its centre is
  // at 3 + 800 / 2 = 403.
  const backend = HeadlessBackend.run(screen(false), {
    metrics: new WindowMetrics(new Size(400, 803)),
  });
  // Paint offsets are window positions: the spinner sits at the body's centre.
  assert.deepEqual(painted(backend), { band: [0, 0, 400, 3], spinner: [200, 403, 4] });
  backend.dispose();
});

test('screen frame: window metrics changes relayout and repaint', async (t) => {
  // The expected centres follow from the space left to the body. Avoiding a keyboard of 400 leaves
  // 803 - 400 - 3 = 400, so the centre is 3 + 200 = 203; a body that keeps its size stays at 403.
  // A status bar of 24 makes the band 24 + 3 = 27 high and leaves 776, so the centre is 27 + 388 =
  // 415.
  const cases = [
    {
      name: 'a new window size',
      metrics: new WindowMetrics(new Size(1000, 503)),
      resize: false,
      expected: { band: [0, 0, 1000, 3], spinner: [500, 253, 4] },
    },
    {
      name: 'the keyboard, with the body avoiding it',
      metrics: new WindowMetrics(
        new Size(400, 803),
        1,
        EdgeInsets.zero,
        EdgeInsets.only({ bottom: 400 }),
      ),
      resize: true,
      expected: { band: [0, 0, 400, 3], spinner: [200, 203, 4] },
    },
    {
      name: 'the keyboard, with the body keeping its size',
      metrics: new WindowMetrics(
        new Size(400, 803),
        1,
        EdgeInsets.zero,
        EdgeInsets.only({ bottom: 400 }),
      ),
      resize: false,
      expected: { band: [0, 0, 400, 3], spinner: [200, 403, 4] },
    },
    {
      name: 'a status bar above the top bar',
      metrics: new WindowMetrics(new Size(400, 803), 2, EdgeInsets.only({ top: 24 })),
      resize: false,
      expected: { band: [0, 0, 400, 27], spinner: [200, 415, 4] },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      // Every case starts from the same 400 by 803 window, so a different result can only come
      // from the metrics set afterwards.
      const backend = HeadlessBackend.run(screen(c.resize), {
        metrics: new WindowMetrics(new Size(400, 803)),
      });
      backend.setMetrics(c.metrics);
      backend.pump();
      assert.deepEqual(painted(backend), c.expected);
      backend.dispose();
    });
  }
});

/**
 * Runs the backend as a 60 Hz frame clock would for `ms`; returns the frames
 * made, on the clock's beats and on timers alike.
 */
function runFor(backend: HeadlessBackend, ms: number): number {
  const before = backend.binding.frameCount;
  for (let t = 0; t < ms; t += 1000 / 60) {
    // Timers go first, so a frame requested by a timer can still run on this beat. Both sides move
    // by the same step, about 60 times for a second.
    backend.timers.advance(1000 / 60);
    backend.pumpFrame(1000 / 60);
  }
  return backend.binding.frameCount - before;
}

test('frames: none while idle; the spinner animates at 30 a second, only while nothing covers it', () => {
  const backend = HeadlessBackend.run(screen(false), {
    metrics: new WindowMetrics(new Size(400, 803)),
  });
  const spinnerFrames = runFor(backend, 1000);
  // The count is a range because animation steps fall on beats of about 16.67 ms, and the measured
  // second need not start exactly on a step.
  assert.ok(spinnerFrames >= 28 && spinnerFrames <= 31, `${spinnerFrames} frames in a second`);
  // This occluder hides the whole body, y 3 to 803. One more frame is expected, the one that
  // paints without the spinner; after it no frame callback and no timer may remain, so the next
  // second makes none.
  backend.setOccluders([{ left: 0, top: 3, width: 400, height: 800 }]);
  assert.equal(runFor(backend, 1000), 1);
  assert.equal(painted(backend).spinner, null);
  assert.equal(backend.binding.pendingFrameCallbacks, 0);
  assert.equal(backend.timers.pendingCount, 0);
  assert.equal(runFor(backend, 1000), 0);
  backend.setOccluders([]);
  assert.ok(runFor(backend, 1000) >= 28);
  assert.notEqual(painted(backend).spinner, null);
  backend.dispose();
});

test('layers: the spinner is a busy progress bar to assistive technology until something covers it', () => {
  const backend = HeadlessBackend.run(screen(false), {
    metrics: new WindowMetrics(new Size(400, 803)),
  });
  // A function and not a value, because lastPaintedFrame has to be read again after the cover. The
  // covered spinner keeps its layer, role and label, and only busy changes.
  const semantics = () => backend.lastPaintedFrame!.layers.map((l) => l.semantics);
  assert.deepEqual(semantics(), [null, { role: 'progressBar', label: 'Loading', busy: true }]);
  backend.setOccluders([{ left: 0, top: 3, width: 400, height: 800 }]);
  runFor(backend, 100);
  assert.deepEqual(semantics(), [null, { role: 'progressBar', label: 'Loading', busy: false }]);
  backend.dispose();
});

test('layers: an animation frame repaints the spinner layer alone; a relayout repaints all', () => {
  const backend = HeadlessBackend.run(screen(false), {
    metrics: new WindowMetrics(new Size(400, 803)),
  });
  const layout = (): string[] =>
    backend.lastPaintedFrame!.layers.map(
      (l) => `${l.id}: ${l.left},${l.top} ${l.width}x${l.height}`,
    );
  // The spinner layer is 36 by 36 around the centre 200,403, hence 200 - 18 = 182 and 403 - 18 =
  // 385. In the 600 by 403 window the centre is 300,203, which gives 282,185.
  assert.deepEqual(layout(), ['0: 0,0 400x803', '1: 182,385 36x36']);
  runFor(backend, 100);
  assert.deepEqual([...backend.lastPaintedFrame!.repainted], [1]);
  backend.setMetrics(new WindowMetrics(new Size(600, 403)));
  backend.pump();
  // Sorting keeps the check independent of the order in which the layers were repainted.
  assert.deepEqual([...backend.lastPaintedFrame!.repainted].sort(), [0, 1]);
  assert.deepEqual(layout(), ['0: 0,0 600x403', '1: 282,185 36x36']);
  backend.dispose();
});

test('the spinner steps on its own timer: between steps the frame clock is asked for no frame', () => {
  const backend = HeadlessBackend.run(screen(false), {
    metrics: new WindowMetrics(new Size(400, 803)),
  });
  runFor(backend, 100);
  const before = backend.binding.frameCount;
  let clockFrames = 0;
  for (let t = 0; t < 1000; t += 1000 / 60) {
    backend.timers.advance(1000 / 60);
    // A truthy result means that the clock's own beat made a frame. That must not happen while
    // frameCount still rises by about 30, so the steps have to come from the timers advanced just
    // before.
    if (backend.pumpFrame(1000 / 60)) clockFrames++;
  }
  assert.equal(clockFrames, 0);
  const steps = backend.binding.frameCount - before;
  assert.ok(steps >= 28 && steps <= 31, `${steps} steps in a second`);
  backend.dispose();
});

test('the spinner shows a quarter turn of arc from its first frame, and again when it shows after a cover', () => {
  const backend = HeadlessBackend.run(screen(false), {
    metrics: new WindowMetrics(new Size(400, 803)),
  });
  const sweep = (): number => {
    const arc = backend.lastFrame.ops.find((o) => o.op === 'strokeArc');
    assert.ok(arc && arc.op === 'strokeArc');
    return arc.endAngle - arc.startAngle;
  };
  assert.ok(sweep() >= Math.PI / 2, `first frame: ${sweep()} rad`);
  backend.setOccluders([{ left: 0, top: 3, width: 400, height: 800 }]);
  runFor(backend, 1000);
  backend.setOccluders([]);
  // One pump with no timer advanced shows the first frame after the cover goes, before a timed
  // step could lengthen the arc.
  backend.pump();
  assert.ok(sweep() >= Math.PI / 2, `after the cover: ${sweep()} rad`);
  backend.dispose();
});
