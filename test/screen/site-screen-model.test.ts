import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { Size } from '../../src/platform/ui/size.js';
import { LoadStateKind } from '../../src/platform/webview/load-state-event.js';
import { RESIZE_SETTLE_DELAY } from '../../src/screen/resize-settle-delay.js';
import { SiteScreenState } from '../../src/screen/site-screen-state.js';
import { findState } from '../support/find-state.js';
import { startHeadlessApp, WINDOW, withKeyboard, withWindowSize } from '../support/headless-app.js';

const RUNS = 10_000;
/** The band above the body, in logical pixels. */
const BAND = 3;

type Command =
  | { readonly kind: 'size'; readonly width: number; readonly height: number }
  | { readonly kind: 'keyboard'; readonly height: number }
  | { readonly kind: 'rebuild' }
  | { readonly kind: 'load'; readonly state: LoadStateKind | null }
  | { readonly kind: 'back' }
  | { readonly kind: 'advance'; readonly ms: number }
  | { readonly kind: 'end' };

/**
 * What the site screen should ask of the web view, as the fake platform logs
 * it. Kept apart from the app's code on purpose: closed at start; the first
 * body rectangle opens; a differing one restarts a one-shot settle timer that
 * resizes to the latest rectangle when it fires; an equal one does nothing;
 * every loadFinished shows; nothing else sends anything; the end cancels the
 * timer and closes, after which nothing is sent.
 */
class ScreenModel {
  readonly log: string[] = ['close'];
  private rect: string | null = null;
  private deadline: number | null = null;
  private now = 0;
  private ended = false;

  body(width: number, height: number): void {
    if (this.ended) return;
    const rect = `0,${BAND},${width},${height - BAND}`;
    if (this.rect === null) {
      this.rect = rect;
      this.log.push(`open ${rect}`);
    } else if (rect !== this.rect) {
      this.rect = rect;
      this.deadline = this.now + RESIZE_SETTLE_DELAY;
    }
  }

  load(state: LoadStateKind | null): void {
    if (!this.ended && state === LoadStateKind.loadFinished) this.log.push('show');
  }

  advance(ms: number): void {
    const target = this.now + ms;
    if (this.deadline !== null && this.deadline <= target) {
      this.deadline = null;
      this.log.push(`resize ${this.rect}`);
    }
    this.now = target;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.deadline = null;
    this.log.push('close');
  }
}

const SIZES = [
  [800, 600],
  [700, 500],
  [800, 500],
  [320, 4],
] as const;

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .oneof(
        fc.constantFrom(...SIZES),
        fc.tuple(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: BAND + 1, max: 2000 })),
      )
      .map(([width, height]) => ({ kind: 'size' as const, width, height })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(0, 300).map((height) => ({ kind: 'keyboard' as const, height })),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'rebuild' as const }) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom(...Object.values(LoadStateKind), null)
      .map((state) => ({ kind: 'load' as const, state })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'back' as const }) },
  {
    weight: 4,
    arbitrary: fc
      .oneof(
        fc.constantFrom(1, RESIZE_SETTLE_DELAY - 1, RESIZE_SETTLE_DELAY),
        fc.integer({ min: 0, max: 2 * RESIZE_SETTLE_DELAY }),
      )
      .map((ms) => ({ kind: 'advance' as const, ms })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'end' as const }) },
);

test('site screen model: random reports, load states, back events, time and the end send exactly what the model sends', async (t) => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
      const app = startHeadlessApp(t);
      const model = new ScreenModel();
      model.body(WINDOW.width, WINDOW.height);
      let ended = false;
      try {
        for (const c of commands) {
          switch (c.kind) {
            case 'size':
              // After the end the window is gone: only the web view's own events can still come.
              if (ended) break;
              withWindowSize(app.backend, new Size(c.width, c.height));
              app.backend.pump();
              model.body(c.width, c.height);
              break;
            case 'keyboard':
              if (ended) break;
              withKeyboard(app.backend, c.height);
              app.backend.pump();
              break;
            case 'rebuild':
              if (ended) break;
              findState(app.backend.binding, SiteScreenState).setState();
              app.backend.pump();
              break;
            case 'load':
              app.web.loadState(c.state);
              model.load(c.state);
              break;
            case 'back':
              app.web.back();
              break;
            case 'advance':
              app.backend.timers.advance(c.ms);
              model.advance(c.ms);
              break;
            case 'end':
              app.end();
              ended = true;
              model.end();
              break;
          }
        }
        // A back event is handled asynchronously: let it finish before comparing.
        await new Promise((resolve) => setImmediate(resolve));
        assert.deepEqual(app.web.log, model.log);
      } finally {
        app.end();
      }
    }),
    { numRuns: RUNS },
  );
});
