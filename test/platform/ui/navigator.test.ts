/*
 * Checks how the navigator opens its first route, finds the top-most one, decides on a pop and
 * reports a missing route. The tests build a real AppRoot on a headless backend and, except for
 * the missing route, work on the NavigatorState found in its tree.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AppRoot } from '../../../src/platform/ui/app-root.js';
import { ColoredBox } from '../../../src/platform/ui/colored-box.js';
import { HeadlessBackend } from '../../support/headless-backend.js';
import { setErrorReporter } from '../../../src/platform/ui/error-report.js';
import { NavigatorState } from '../../../src/platform/ui/navigator.js';
import { PopDisposition } from '../../../src/platform/ui/pop-disposition.js';
import { findState } from '../../support/find-state.js';

function navigator() {
  const backend = HeadlessBackend.run(
    new AppRoot({
      routes: { '/': () => new ColoredBox(0xff000000), '/more': () => new ColoredBox(0xffffffff) },
    }),
  );
  return { backend, nav: findState(backend.binding, NavigatorState) };
}

test('navigator: opens "/" and finds the top-most route without removing any', () => {
  const { backend, nav } = navigator();
  assert.deepEqual(
    nav.routes.map((r) => r.name),
    ['/'],
  );
  nav.pushNamed('/more');
  backend.pump();
  assert.equal(nav.topMostRoute()?.name, '/more');
  // Asked twice on purpose: a lookup that removed routes to find the top one would answer "/" the
  // second time.
  assert.equal(nav.topMostRoute()?.name, '/more');
  assert.equal(nav.routes.length, 2);
  backend.dispose();
});

test('navigator: will-pop answers', async (t) => {
  const cases: { name: string; push: boolean; refuse: boolean; expected: PopDisposition }[] = [
    {
      name: 'the first route bubbles',
      push: false,
      refuse: false,
      expected: PopDisposition.bubble,
    },
    {
      name: 'a refusing check keeps the first route',
      push: false,
      refuse: true,
      expected: PopDisposition.doNotPop,
    },
    { name: 'a later route pops', push: true, refuse: false, expected: PopDisposition.pop },
    {
      name: 'a refusing check keeps a later route',
      push: true,
      refuse: true,
      expected: PopDisposition.doNotPop,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Every case gets a navigator of its own, so a refusing check or a pushed route cannot carry
      // over to the next.
      const { backend, nav } = navigator();
      if (c.push) nav.pushNamed('/more');
      const route = nav.topMostRoute()!;
      // A check that resolves to false refuses the pop. It wins on the first route too, which
      // would otherwise bubble.
      if (c.refuse) route.addWillPopCheck(() => Promise.resolve(false));
      assert.equal(await route.willPop(), c.expected);
      backend.dispose();
    });
  }
});

test('navigator: an unknown initial route is reported, naming the routes it has', () => {
  const reports: string[] = [];
  setErrorReporter((error) => reports.push(String(error)));
  try {
    // With no "/" among the routes, the first build fails. The error goes to the reporter and is
    // not thrown from run, so the backend can still be disposed.
    HeadlessBackend.run(new AppRoot({ routes: { '/home': () => new ColoredBox(0) } })).dispose();
  } finally {
    setErrorReporter(null);
  }
  assert.deepEqual(reports, ['Error: build failed: no route named "/" (routes: /home)']);
});
