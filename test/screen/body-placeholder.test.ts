/*
 * Runs a one-screen headless app whose body is a placeholder that calls back with its rectangle,
 * and checks when those calls come. Handlers push into one array that the test also holds, tagged
 * with the build that created them. The first report is already there when `start` returns; later
 * ones need a `pump`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AppRoot } from '../../src/platform/ui/app-root.js';
import { Center } from '../../src/platform/ui/center.js';
import { AppBar } from '../../src/platform/ui/material/app-bar.js';
import { CircularProgressIndicator } from '../../src/platform/ui/material/circular-progress-indicator.js';
import { PreferredSize } from '../../src/platform/ui/material/preferred-size.js';
import { Scaffold } from '../../src/platform/ui/material/scaffold.js';
import type { Rect } from '../../src/platform/ui/rect.js';
import { Size } from '../../src/platform/ui/size.js';
import { State } from '../../src/platform/ui/state.js';
import { StatefulWidget } from '../../src/platform/ui/stateful-widget.js';
import type { Widget } from '../../src/platform/ui/widget.js';
import { BodyPlaceholder } from '../../src/screen/body-placeholder.js';
import { findState } from '../support/find-state.js';
import { startHeadlessApp, withKeyboard, withWindowSize } from '../support/headless-app.js';

/** Which build's handler got which rectangle. */
type Report = [build: number, rect: Rect];

class ReportingScreen extends StatefulWidget {
  constructor(readonly reports: Report[]) {
    super();
  }

  createState(): ReportingScreenState {
    return new ReportingScreenState();
  }
}

class ReportingScreenState extends State<ReportingScreen> {
  builds = 0;

  build(): Widget {
    // Held in a constant so that the handler keeps its own build's number. Reading `this.builds`
    // inside the handler would give the latest count and hide a call to an outdated handler.
    const build = ++this.builds;
    return new Scaffold({
      appBar: new PreferredSize(new Size(Infinity, 3), new AppBar({ backgroundColor: 0xff3d4e5b })),
      body: new BodyPlaceholder(
        (rect) => this.widget.reports.push([build, rect]),
        new Center(new CircularProgressIndicator({ strokeWidth: 4 })),
      ),
      resizeToAvoidBottomInset: false,
    });
  }
}

function start(t: import('node:test').TestContext) {
  const reports: Report[] = [];
  const app = startHeadlessApp(t, {
    root: new AppRoot({ routes: { '/': () => new ReportingScreen(reports) } }),
  });
  return { ...app, reports };
}

test('body placeholder: the first frame reports the whole body once', (t) => {
  const { backend, reports } = start(t);
  backend.pump();
  // The bar takes the top 3 of the 600 high window, leaving 597. A single entry also shows that
  // the extra pump repeated nothing.
  assert.deepEqual(reports, [[1, { left: 0, top: 3, width: 800, height: 597 }]]);
});

test('body placeholder: a rebuild hands the unchanged rectangle to the new handler, once', (t) => {
  const { backend, reports } = start(t);
  findState(backend.binding, ReportingScreenState).setState();
  backend.pump();
  assert.deepEqual(reports, [
    [1, { left: 0, top: 3, width: 800, height: 597 }],
    [2, { left: 0, top: 3, width: 800, height: 597 }],
  ]);
});

test('body placeholder: a new window size is reported once, at the next paint', (t) => {
  const { backend, reports } = start(t);
  withWindowSize(backend, new Size(600, 1000));
  // Still only the first frame's report: the resize alone must not call the handler before a frame
  // is pumped.
  assert.equal(reports.length, 1);
  backend.pump();
  // 1000 - 3 = 997. The build number stays 1, as the new size reaches the existing handler without
  // a rebuild of the screen.
  assert.deepEqual(reports.slice(1), [[1, { left: 0, top: 3, width: 600, height: 997 }]]);
});

test('body placeholder: the on-screen keyboard opening and closing reports nothing', (t) => {
  const { backend, reports } = start(t);
  // The scaffold sets `resizeToAvoidBottomInset: false`, so a 320 high keyboard leaves the body's
  // rectangle as it was.
  withKeyboard(backend, 320);
  backend.pump();
  withKeyboard(backend, 0);
  backend.pump();
  assert.equal(reports.length, 1);
});
