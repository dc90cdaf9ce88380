/*
 * Drives the real WebKit adapter in child processes on a test display and checks what a person,
 * the fixture site and the app's side would see. Input goes in through the display as keys, clicks
 * and wheel turns, or as scripts evaluated in the page; results come back as driver events, state
 * requests, the site's request log and files in the profile. The display and the site are shared
 * by the tests, while each driver gets a profile of its own unless a test passes one on. Where
 * nothing is supposed to happen, a test waits a fixed time and then looks.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { WebViewSettings } from '../../../../src/platform/webview/web-view-settings.js';
import { eventually } from '../../../support/eventually.js';
import { fixtureDir } from '../../../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../../../support/https-fixture-server.js';
import { startTestDisplay, type TestDisplay } from '../../../support/test-display.js';
import { Driver, DRIVER_MARK, LINK_POINT, RECT, type PageReport } from './webkit-driver-process.js';

/**
 * Served by the attachment route and compared with the saved files, so a file cut short or left
 * empty fails.
 */
const ATTACHMENT_BODY = 'a report the site sends as an attachment\n';
/** Pages a person goes through, one after another. */
const PAGES = 15;

/** A key, as xdotool names it, or a mouse button. */
type Input = { readonly key: string } | { readonly button: 8 | 9 };
void describe('WebKitWebViewPlatform under Xvfb', () => {
  // Assigned in the `before` hook. The `describe` body runs earlier, so code in it may use these
  // two only inside functions that are called once the tests run.
  let display: TestDisplay;
  let site: HttpsFixtureServer;
  /** Answers held requests for /held.html; each test that holds one releases it. */
  const heldResponses: (() => void)[] = [];
  const profiles: string[] = [];
  const drivers: Driver[] = [];

  // The folder is noted for the `after` hook, which removes it once the drivers that write to it
  // have quit.
  const freshProfile = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
    profiles.push(dir);
    return dir;
  };
  /** Presses a key, as xdotool names it, or clicks a mouse button below the link. */
  const give = (input: Input): Promise<void> =>
    'key' in input ? display.press(input.key) : display.click([400, 450], input);
  // Leaving out the folder, or passing undefined as `focusedAt` may, makes a fresh profile. Each
  // driver that started is noted, so a test that fails halfway still has its process ended by the
  // `after` hook.
  const driver = async (
    profileDir = freshProfile(),
    env?: Record<string, string>,
  ): Promise<Driver> => {
    const started = await Driver.start(display.client, profileDir, site, env);
    drivers.push(started);
    return started;
  };
  const page = (path: string): string => `${site.origin}${path}`;
  // Reports arrive as unknown JSON from any page of the shared site, so the shape is checked
  // before the page's path is compared.
  const isReport = (report: unknown, path: string): report is PageReport =>
    typeof report === 'object' && report !== null && (report as PageReport).page === path;
  const reportFrom = async (path: string): Promise<PageReport> =>
    (await site.waitForReport((r) => isReport(r, path))) as PageReport;
  // A new array on each call, with the reports of earlier tests in it; a test that counts has to
  // take its own starting number first.
  const reportsFrom = (path: string): PageReport[] =>
    site.reports.filter((r): r is PageReport => isReport(r, path));

  before(async () => {
    display = await startTestDisplay({ width: 800, height: 600, mark: DRIVER_MARK });
    // `/away` redirects to the address in its `to` parameter; `request.url` holds only path and
    // query, so a dummy base is needed to parse it. `/held.html` doesn't answer but stores a
    // function that will, which keeps the load in progress until a test calls it.
    site = await startHttpsFixtureServer({
      root: fixtureDir('webkit-site'),
      routes: {
        '/attachment.txt': (_request, response) =>
          response
            .writeHead(200, {
              'content-type': 'text/plain; charset=utf-8',
              'content-disposition': 'attachment; filename="report.txt"',
            })
            .end(ATTACHMENT_BODY),
        '/away': (request, response) =>
          response
            .writeHead(302, {
              location: new URL(request.url ?? '/', 'https://x').searchParams.get('to') ?? '/',
            })
            .end(),
        '/held.html': (_request, response) =>
          heldResponses.push(() =>
            response.writeHead(200, { 'content-type': 'text/html' }).end('<p>held</p>'),
          ),
      },
    });
  });

  // The order matters: held requests are answered so that none is open when the server stops, and
  // the drivers quit before the site and display they use and before their profiles are deleted.
  // The `?.` covers a `before` hook that failed before assigning them.
  after(async () => {
    for (const release of heldResponses.splice(0)) release();
    await Promise.all(drivers.map((d) => d.quit()));
    await site?.stop();
    await display?.stop();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  void test('a good site reports navigationPending, loadStarted … loadFinished; a hidden view shows on show()', async () => {
    const d = await driver();
    await d.open(page('/index.html'), { startHidden: true });
    await d.finished(page('/index.html'));
    const kinds = d.loadStates().map((e) => e.kind);
    // The events are read after the finish, so the list is the whole load in order. The third one
    // carries a null `kind` and is expected between start and finish.
    assert.deepEqual(kinds, ['navigationPending', 'loadStarted', null, 'loadFinished']);
    assert.ok(d.loadStates().every((e) => e.url === page('/index.html') && e.navigationType === 5));
    // The page has finished loading and the view is still hidden: with `startHidden`, only `show`
    // reveals it.
    assert.equal((await d.state()).visible, false);
    await d.request('show');
    assert.equal((await d.state()).visible, true);
  });

  void test("the view runs in the app's own web context, the one made with its memory-pressure settings", async () => {
    const d = await driver();
    await d.open(page('/index.html'));
    await d.finished(page('/index.html'));
    assert.equal((await d.state()).defaultContext, false);
  });

  void test('what the pages leave in the engine is freed by the app itself as the person goes on', async () => {
    // None of the test harness's own collections: only the app's, and GJS's.
    const d = await driver(freshProfile(), { QUILLMERE_TEST_GC_MS: '0' });
    // The number in the query gives each page an address of its own, so waiting for the first
    // finish of `entry(n)` can't be satisfied by an earlier page.
    const entry = (n: number): string => page(`/second.html?entry=${n}`);
    const collections = (): Promise<{ count: number; lastReason: string }> =>
      d.request('collections');
    await d.open(entry(0));
    await d.finished(entry(0));
    for (let n = 1; n <= PAGES; n++) {
      await d.evaluate(`location.assign(${JSON.stringify(entry(n))})`);
      await d.finished(entry(n));
    }
    // GJS collects by itself when the process has grown by a quarter since
    // its last collection: a 200 MiB window grew by 50 MiB of what the pages
    // left before that.
    const { count } = await collections();
    // Both conditions are needed. The count has to pass the one read after the last page, and the
    // reason has to be `API`, since a collection GJS began by itself says nothing about the app's
    // own. The harness's timer, which would also give `API`, is switched off by the variable
    // above.
    await eventually(
      async () => {
        const now = await collections();
        return now.count > count && now.lastReason === 'API';
      },
      `a collection the app asked for after page ${PAGES}`,
      60_000,
    );
    // Asked a single time and only after that collection, because looking at a source gives it a
    // wrapper again and would keep alive what is being counted.
    const requests = await d.request<{ seen: number; live: number }>('liveRequests');
    // Entry 0 and the 15 pages after it make 16 response decisions. Without this check, a driver
    // that recorded none would pass the next one with 0 live.
    assert.equal(requests.seen, PAGES + 1);
    // The page on screen may still hold its own.
    assert.ok(requests.live <= 1, `${requests.live} of ${requests.seen} pages' requests live`);
  });

  // Pages' own file: links, redirects and frames are tested on the app (hostile sites).
  void test('a file: start address is refused', async () => {
    const d = await driver();
    // The refusal is silent: `open` resolves, and the test has to look for load states to tell
    // that nothing was loaded.
    await d.open('file:///etc/hostname');
    // Proves that no load starts.
    await sleep(1500);
    assert.deepEqual(d.loadStates(), []);
    assert.notEqual((await d.state()).uri, 'file:///etc/hostname');
  });

  void test('back and forward controls step through history; without history they report back()', async () => {
    const d = await driver();
    const index = page('/index.html');
    const second = page('/second.html');
    await d.open(index);
    await d.finished(index);

    // A click below the link gives the window keyboard focus, as a person's would.
    await display.click([400, 450]);
    // Three ways to ask for "back" while the view has no earlier page to go to.
    const noHistory: Input[] = [{ key: 'alt+Left' }, { key: 'XF86Back' }, { button: 8 }];
    // The count has to be exactly `i + 1`, so an input that reported twice would fail as well as
    // one that reported nothing.
    for (const [i, input] of noHistory.entries()) {
      await give(input);
      await eventually(
        () => d.events('back').length === i + 1,
        `back() #${i + 1} after ${JSON.stringify(input)}`,
      );
    }

    await display.click(LINK_POINT);
    await d.finished(second);
    // Starts on the second page, with the index behind it. Back and forward take turns, so each
    // step has a page to go to and ends on the other one.
    const steps: { input: Input; to: string }[] = [
      { input: { key: 'alt+Left' }, to: index },
      { input: { key: 'alt+Right' }, to: second },
      { input: { key: 'XF86Back' }, to: index },
      { input: { key: 'XF86Forward' }, to: second },
      { input: { button: 8 }, to: index },
      { input: { button: 9 }, to: second },
    ];
    const finishedSoFar = (url: string): number =>
      d.loadStates().filter((e) => e.kind === 'loadFinished' && e.url === url).length;
    for (const { input, to } of steps) {
      // Counted before the input is given, since the load might finish before a later count. For
      // the first step the index has finished once, at open, so its second finish is awaited.
      const expected = finishedSoFar(to) + 1;
      await give(input);
      await d.finished(to, expected);
    }
    // Still the three from before: with history to step through, the same keys and button moved
    // the view and reported no `back`.
    assert.equal(d.events('back').length, noHistory.length);
  });

  /** Opens `path` and gives the window keyboard focus with a click below the link, as a person's would. */
  const focusedAt = async (path: string, profileDir?: string): Promise<Driver> => {
    const d = await driver(profileDir);
    await d.open(page(path));
    await d.finished(page(path));
    await display.click([400, 450]);
    return d;
  };

  void test('F5, Ctrl+R, Shift+F5 and Ctrl+Shift+R reload the page', async () => {
    const d = await focusedAt('/index.html');
    for (const [i, key] of ['F5', 'ctrl+r', 'shift+F5', 'ctrl+shift+r'].entries()) {
      await display.press(key);
      // The open was the first finish, so F5 waits for the 2nd and Ctrl+Shift+R for the 5th.
      // Waiting for each also keeps one reload from running into the next.
      await d.finished(page('/index.html'), i + 2);
    }
  });

  void test('Escape stops a load in progress, and reaches the page otherwise', async () => {
    const d = await focusedAt('/index.html');
    // The counter lives on the page's `window`, so it is lost if another document replaces this
    // one; the last check relies on that too.
    await d.evaluate(
      `window.escapes = 0; addEventListener('keydown', (e) => { if (e.key === 'Escape') escapes++; }); 'ok'`,
    );
    await display.press('Escape');
    await eventually(
      async () => (await d.evaluate('String(escapes)')) === '1',
      'the page sees Escape',
    );
    // The server keeps this request unanswered, so the view stays in the loading state for as long
    // as the test needs it.
    await d.evaluate(`location.href = ${JSON.stringify(page('/held.html'))}; 'ok'`);
    // Tells this request from older ones only because each test that holds an answer empties the
    // list again.
    await eventually(() => heldResponses.length > 0, 'the held page is asked for');
    assert.equal((await d.state()).loading, true);
    await display.press('Escape');
    await eventually(async () => (await d.state()).loading === false, 'the load stops');
    // `splice(0)` empties the shared array in place while handing back its functions, so the
    // `after` hook doesn't answer the same request twice.
    for (const release of heldResponses.splice(0)) release();
    // Proves that the released answer loads nothing.
    await sleep(500);
    assert.equal((await d.state()).uri, page('/index.html'));
    // Still 1: the Escape that stopped the load was not passed on to the page, and the page with
    // its counter is the one from before.
    assert.equal(await d.evaluate('String(escapes)'), '1');
  });

  void test('Ctrl+plus, Ctrl+minus and Ctrl+0 zoom the page; the zoom outlives the process', async () => {
    const profile = freshProfile();
    const d = await focusedAt('/index.html', profile);
    // The walk ends at 1.1 and not at 1, so that the new process below can't pass by opening at
    // the default level.
    const steps: [string, number][] = [
      ['ctrl+plus', 1.1],
      ['ctrl+equal', 1.2],
      ['ctrl+minus', 1.1],
      ['ctrl+0', 1],
      ['ctrl+minus', 0.9],
      ['ctrl+plus', 1],
      ['ctrl+plus', 1.1],
    ];
    for (const [key, level] of steps) {
      await display.press(key);
      // The levels are compared exactly, which works for fixed steps; adding 0.1 to 1.1 would give
      // 1.2000000000000002 and never match 1.2.
      await eventually(async () => (await d.state()).zoomLevel === level, `${key} → ${level}`);
    }
    // The first process has to be gone before the second opens the same profile, as the level is
    // handed over through that folder alone. The `after` hook calls `quit` on this driver again,
    // which ignores a failed request.
    await d.quit();
    const again = await driver(profile);
    await again.open(page('/index.html'));
    await again.finished(page('/index.html'));
    assert.equal((await again.state()).zoomLevel, 1.1);
    assert.equal((await again.state()).pinchGesturesOn, 0);
  });

  // Printing itself cannot be seen here (no printer under Xvfb), nor can the
  // dialog be answered: without a window manager it never gets the keyboard.
  void test('Ctrl+P opens the print dialog; the view goes on answering', async () => {
    const d = await focusedAt('/index.html');
    await display.press('ctrl+p');
    // The driver's own window is the first toplevel, the dialog the second.
    await eventually(async () => (await d.state()).toplevels === 2, 'the print dialog');
    // An answer at all shows that the dialog doesn't block the main loop that serves the driver's
    // requests.
    assert.equal((await d.state()).uri, page('/index.html'));
    assert.deepEqual(d.events('error'), []);
  });

  // The fixture site is 127.0.0.1; "localhost" is another site (served by the
  // same server, though its certificate names 127.0.0.1 only).
  const other = (path: string): string => page(path).replace('//127.0.0.1:', '//localhost:');
  // `URLSearchParams` escapes the link's address, which may hold a query of its own. An option
  // with an empty value still goes out, as in `blank=`, so its presence is what counts.
  const links = (query: Record<string, string>): string =>
    `/links.html?${new URLSearchParams(query).toString()}`;
  // `path`, `launch` and `loads` are functions because the table is built while `describe` runs,
  // before the site has an origin. In each case just one of `launch` and `loads` gives an address.
  const linkCases: {
    name: string;
    path: () => string;
    /** A left click on the link, or "Open Link" chosen from its context menu. */
    click: 'link' | 'menu' | null;
    launch: () => string | null;
    loads: () => string | null;
  }[] = [
    {
      name: 'a target=_blank click to the own site loads in the one view',
      path: () => links({ href: '/second.html', blank: '' }),
      click: 'link',
      launch: () => null,
      loads: () => page('/second.html'),
    },
    {
      name: 'a target=_blank click to another site goes to the browser',
      path: () => links({ href: other('/second.html'), blank: '' }),
      click: 'link',
      launch: () => other('/second.html'),
      loads: () => null,
    },
    {
      name: 'window.open() from a click, own site, loads in the one view',
      path: () => links({ href: page('/second.html'), open: '' }),
      click: 'link',
      launch: () => null,
      loads: () => page('/second.html'),
    },
    {
      name: 'window.open() from a click, another site, goes to the browser',
      path: () => links({ href: other('/second.html'), open: '' }),
      click: 'link',
      launch: () => other('/second.html'),
      loads: () => null,
    },
    {
      name: 'fifty window.open() to another site in one click go to the browser once',
      path: () => links({ href: other('/second.html'), open: '', times: '50' }),
      click: 'link',
      launch: () => other('/second.html'),
      loads: () => null,
    },
    {
      name: 'a click on a link to another site goes to the browser',
      path: () => links({ href: other('/second.html') }),
      click: 'link',
      launch: () => other('/second.html'),
      loads: () => null,
    },
    {
      name: 'a click on a plain http: link goes to the browser',
      // Same host and port as the page, so only the scheme differs, and that alone sends the link
      // to the browser.
      path: () => links({ href: page('/second.html').replace('https:', 'http:') }),
      click: 'link',
      launch: () => page('/second.html').replace('https:', 'http:'),
      loads: () => null,
    },
    {
      name: "a script's navigation to another site stays in the view",
      path: () => links({ href: other('/second.html'), script: '' }),
      click: null,
      launch: () => null,
      loads: () => other('/second.html'),
    },
    {
      name: 'a redirect of a click to another site stays in the view',
      // The target is a query value inside the link's address, which is itself a query value of
      // the fixture page. It is therefore encoded here and once more in `links`.
      path: () => links({ href: `/away?to=${encodeURIComponent(other('/second.html'))}` }),
      click: 'link',
      launch: () => null,
      loads: () => other('/second.html'),
    },
    {
      name: '"Open Link" in the context menu, own site, loads in the one view',
      path: () => links({ href: '/second.html' }),
      click: 'menu',
      launch: () => null,
      loads: () => page('/second.html'),
    },
    {
      name: '"Open Link" in the context menu, another site, goes to the browser',
      path: () => links({ href: other('/second.html') }),
      click: 'menu',
      launch: () => other('/second.html'),
      loads: () => null,
    },
  ];
  for (const { name, path, click, launch, loads } of linkCases) {
    void test(`links: ${name}; no second window`, async () => {
      const d = await driver();
      const start = page(path());
      await d.open(start);
      await d.finished(start);
      if (click === 'link') await display.click(LINK_POINT);
      if (click === 'menu') {
        await display.click(LINK_POINT, { button: 3 });
        // Clicking before the menu exists would hit the page instead; the event also carries the
        // entries as they will show.
        const menu = await d.waitFor((m) => m['event'] === 'contextMenu', 'the context menu');
        // Only what works in a one-window app without developer tools.
        const entries = menu['entries'] as string[];
        assert.ok(!entries.some((e) => /NEW_WINDOW|INSPECT/.test(e)), JSON.stringify(entries));
        // The first entry has to be the app's own, as the click further down goes by position and
        // picks the topmost one.
        assert.equal(entries[0], 'CUSTOM', 'ours in place of the engine\'s "Open Link"');
        // The menu opens at the pointer, its first entry about 20 px below it.
        await sleep(700);
        // With the link point at 400, 150 this is 460, 170: to the right of the menu's edge and on
        // its first entry.
        await display.click([LINK_POINT[0] + 60, LINK_POINT[1] + 20]);
      }
      const launched = launch();
      const loaded = loads();
      if (launched !== null) {
        await d.waitFor((m) => m['event'] === 'launch', `launch of ${launched}`);
      }
      if (loaded !== null) {
        // Any load state at the address is enough. The loads on `localhost` don't match the site's
        // certificate, so waiting for a finish there would ask for more than the case claims.
        await eventually(() => d.loadStates().some((e) => e.url === loaded), `a load of ${loaded}`);
      }
      // Proves that no second launch or load follows.
      await sleep(1000);
      // Compares the whole list, so the fifty `window.open` calls have to end in one launch and a
      // case that loads has to end in none.
      assert.deepEqual(
        d.events('launch').map((m) => m['uri']),
        launched === null ? [] : [launched],
      );
      const state = await d.state();
      assert.deepEqual([state.views, state.toplevels], [1, 1]);
      // When the link went to the browser, the view has to be on the page it started from.
      if (loaded === null) assert.equal(state.uri, start);
    });
  }

  // Slower than a double click, quicker than the quiet that lets a launch through with no press.
  void test('links: two clicks within a second on a link to another site open the browser twice', async () => {
    const d = await driver();
    const start = page(links({ href: other('/second.html') }));
    await d.open(start);
    await d.finished(start);
    await display.click(LINK_POINT);
    await sleep(600);
    await display.click(LINK_POINT);
    // Looks at the number of launches and not at the message, because the first launch alone would
    // satisfy a check for a launch event.
    await d.waitFor(() => d.events('launch').length === 2, 'two launches');
    assert.equal((await d.state()).uri, start);
  });

  void test('pinch zoom is off; ctrl+wheel and plain scrolling still reach the page', async () => {
    const d = await driver();
    await d.open(page('/tall.html'));
    await d.finished(page('/tall.html'));
    assert.equal((await d.state()).pinchGesturesOn, 0);
    // Proves that ctrl+wheel arrives in the page as an event; the zoom checks after it would also
    // pass if the wheel never got there.
    await d.evaluate(
      `window.ctrlWheels = 0; addEventListener('wheel', (e) => { if (e.ctrlKey) ctrlWheels++; }); 'ok'`,
    );
    await display.scroll([400, 300], 3, ['ctrl']);
    await eventually(
      async () => Number(await d.evaluate('String(ctrlWheels)')) > 0,
      'the page sees ctrl+wheel',
      5000,
    );
    // Two separate scales: the engine's zoom level, which the keys change, and the visual
    // viewport's, which a pinch would change.
    assert.equal((await d.state()).zoomLevel, 1);
    assert.equal(await d.evaluate('String(visualViewport.scale)'), '1');
    // Read after the ctrl+wheel turns, since those may have moved the page too; the plain scroll
    // has to go beyond this.
    const scrolled = Number(await d.evaluate('String(scrollY)'));
    await display.scroll([400, 300], 3);
    await eventually(
      async () => Number(await d.evaluate('String(scrollY)')) > scrolled,
      'plain scroll moves the page',
      5000,
    );
  });

  void test("a frame's own navigations are not the page's", async () => {
    const d = await driver();
    await d.open(page('/frames.html'));
    await d.finished(page('/frames.html'));
    // The report comes from the frame's second document, so by now the frame has navigated by
    // itself.
    await reportFrom('/frame-second.html');
    // Proves that the frame's navigation reports no load state of the page.
    await sleep(300);
    // Exactly the four states of one load, all with the outer page's address; `String` turns the
    // null kind into the text "null" on both sides.
    assert.deepEqual(
      d.loadStates().map((e) => `${String(e.kind)} ${e.url}`),
      ['navigationPending', 'loadStarted', 'null', 'loadFinished'].map(
        (kind) => `${kind} ${page('/frames.html')}`,
      ),
    );
  });

  /** Waits for the save dialog to have the keyboard. */
  const saveDialogShown = (d: Driver): Promise<void> =>
    eventually(
      async () => (await d.state()).dialogs.join() === 'Save Download*',
      'the save dialog, with the keyboard',
    );
  /** Waits for the save dialog to have the keyboard, then presses `keys` and types `text`. */
  const answerSaveDialog = async (d: Driver, keys: string, text?: string): Promise<void> => {
    // A key pressed before the dialog is active would go to the page or be lost, so the star in
    // the title is awaited first.
    await saveDialogShown(d);
    await display.press(keys);
    if (text !== undefined) await display.type(text);
  };
  /** Right-click on the link, then its menu's "Download Linked File", about 50 px lower. */
  const downloadLinkedFile = async (): Promise<void> => {
    await display.click(LINK_POINT, { button: 3 });
    // The menu opens at the pointer.
    await sleep(700);
    // This is 460, 200, further down the same menu than "Open Link", which lies at 170.
    await display.click([LINK_POINT[0] + 60, LINK_POINT[1] + 50]);
  };

  void test('downloads: a click asks where to save; the whole file goes where the person chose, the page stays', async () => {
    const d = await driver();
    const downloads = join(d.profileDir, 'Downloads');
    mkdirSync(downloads);
    // Takes the name the site proposes for its attachment, so the test can tell whether a download
    // overwrites a file without being asked to.
    writeFileSync(join(downloads, 'report.txt'), 'the person’s own file');
    await d.open(page('/downloads.html'));
    await d.finished(page('/downloads.html'));

    await display.click(LINK_POINT);
    // Ctrl+A selects the proposed name, and the typed one replaces it.
    await answerSaveDialog(d, 'ctrl+a', 'chosen.txt');
    await display.press('Return');
    await eventually(() => existsSync(join(downloads, 'chosen.txt')), 'saved chosen.txt');
    // Read straight after the file appeared, with no further wait: the file has to be whole by the
    // time it carries its final name.
    assert.equal(readFileSync(join(downloads, 'chosen.txt'), 'utf8'), ATTACHMENT_BODY);
    assert.equal(readFileSync(join(downloads, 'report.txt'), 'utf8'), 'the person’s own file');

    // The dialog proposes the site's name in Downloads; taken, GTK asks before replacing it.
    await downloadLinkedFile();
    await answerSaveDialog(d, 'Return');
    // The second dialog has no title, so its entry is just the star, and the list joins to "Save
    // Download,*". The star has moved, which means Return now answers the question and not the
    // save dialog.
    await eventually(
      async () => (await d.state()).dialogs.join() === 'Save Download,*',
      'asked to replace, with the keyboard',
    );
    await display.press('Return');
    await eventually(
      () => readFileSync(join(downloads, 'report.txt'), 'utf8') === ATTACHMENT_BODY,
      'replaced report.txt',
    );
    // The count goes from three to two when the staging folder goes, which may be a moment after
    // the file is in place, hence the wait.
    await eventually(() => readdirSync(downloads).length === 2, 'no staging folder left');
    assert.deepEqual(readdirSync(downloads).sort(), ['chosen.txt', 'report.txt']);
    assert.deepEqual((await d.state()).dialogs, []);
    // The page that started them is neither replaced nor silenced.
    assert.equal((await d.state()).uri, page('/downloads.html'));
    // A further navigation that reports its finish shows that load states still flow after the
    // downloads.
    await d.evaluate(`location.href = ${JSON.stringify(page('/second.html'))}; 'ok'`);
    await d.finished(page('/second.html'));
    assert.deepEqual(d.events('error'), []);
  });

  void test('downloads: a cancelled save dialog saves nothing and leaves nothing', async () => {
    const d = await driver();
    const downloads = join(d.profileDir, 'Downloads');
    await d.open(page('/downloads.html'));
    await d.finished(page('/downloads.html'));
    const click = (): Promise<void> => display.click(LINK_POINT);
    // Both ways into a download are cancelled in turn: the attachment answered to a click and the
    // menu's download entry.
    for (const way of [click, downloadLinkedFile]) {
      await way();
      await answerSaveDialog(d, 'Escape');
      // The next click must not land while this dialog is open, so each round waits until it is
      // gone.
      await eventually(async () => (await d.state()).dialogs.length === 0, 'the dialog gone');
    }
    // A download after them still saves, and then only its own file is there.
    await display.click(LINK_POINT);
    await answerSaveDialog(d, 'Return');
    await eventually(() => existsSync(join(downloads, 'report.txt')), 'saved report.txt');
    // Anything the two cancelled downloads had left would make the count two or more and never
    // reach one.
    await eventually(() => readdirSync(downloads).length === 1, 'no staging folder left');
    assert.deepEqual(readdirSync(downloads), ['report.txt']);
    assert.deepEqual(d.events('error'), []);
  });

  void test('downloads: a save dialog left open for half a minute, then answered, saves the whole file', async () => {
    const d = await driver();
    const downloads = join(d.profileDir, 'Downloads');
    await d.open(page('/downloads.html'));
    await d.finished(page('/downloads.html'));
    await display.click(LINK_POINT);
    await saveDialogShown(d);
    // A person reads the dialog, looks for a folder, thinks of a name; the
    // harness collects garbage all the while.
    await sleep(30_000);
    // The answer has to work as on a fresh dialog: whatever the download needs must have outlived
    // the collections during the wait.
    await answerSaveDialog(d, 'ctrl+a', 'kept.txt');
    await display.press('Return');
    await eventually(() => existsSync(join(downloads, 'kept.txt')), 'saved kept.txt');
    assert.equal(readFileSync(join(downloads, 'kept.txt'), 'utf8'), ATTACHMENT_BODY);
    await eventually(() => readdirSync(downloads).length === 1, 'no staging folder left');
    assert.deepEqual((await d.state()).dialogs, []);
    assert.deepEqual(d.events('error'), []);
  });

  void test('downloads: a hidden frame or a script on its own writes nothing', async () => {
    const attachments = (): number =>
      site.requests.filter((r) => r.path === '/attachment.txt').length;
    // Other tests ask the shared site for the same file, so only the difference counts.
    const before = attachments();
    const d = await driver();
    await d.open(page('/downloads.html?unasked'));
    await reportFrom('/downloads.html');
    // Both requests did reach the server. The refusal comes later, where the answer turns into a
    // download, so the missing folder below isn't just a sign that nobody asked.
    assert.equal(attachments() - before, 2, 'the frame and the script both asked for it');
    assert.equal(existsSync(join(d.profileDir, 'Downloads')), false);
    assert.equal((await d.state()).uri, page('/downloads.html?unasked'));
  });

  void test('clearCookiesAtOpen, extraRequestHeaders and blockedAddressPattern take effect at open', async () => {
    // The site is shared by all tests: look only at what this one causes.
    const reportsBefore = reportsFrom('/storage.html').length;
    const requestsBefore = site.requests.length;
    const d = await driver();
    await d.open(page('/storage.html'));
    await eventually(() => reportsFrom('/storage.html').length > reportsBefore, 'first report');
    // The same driver and profile open the page again, so what the first visit stored is there to
    // be kept or cleared. In the pattern the doubled backslash leaves an escaped dot, and `$` ties
    // it to the end of the address.
    await d.open(page('/storage.html'), {
      clearCookiesAtOpen: true,
      extraRequestHeaders: { 'X-Quillmere-Probe': 'yes' },
      blockedAddressPattern: '/second\\.html$',
    });
    await eventually(
      () => reportsFrom('/storage.html').length > reportsBefore + 1,
      'second report',
    );
    const reopened = reportsFrom('/storage.html')[reportsBefore + 1];
    // Only the cookies are cleared: the stored value from the first visit is still "yes", while
    // the cookie is empty.
    assert.deepEqual([reopened?.stored, reopened?.cookie], ['yes', '']);
    const starts = site.requests.slice(requestsBefore).filter((r) => r.path === '/storage.html');
    // The last request belongs to the second open and the first to the plain one, so the header
    // comes from the setting alone. Node gives header names in lower case.
    assert.equal(starts.at(-1)?.headers['x-quillmere-probe'], 'yes');
    assert.equal(starts.at(0)?.headers['x-quillmere-probe'], undefined);
    // The page has finished once per open; waiting for the second finish keeps the script below
    // from running in a page still loading.
    await d.finished(page('/storage.html'), 2);
    await d.evaluate(`location.href = ${JSON.stringify(page('/second.html'))}; 'ok'`);
    // Proves that the blocked address never loads.
    await sleep(1500);
    assert.equal((await d.state()).uri, page('/storage.html'));
  });

  // On a long white page the bar's grey thumb sits at the view's top right.
  const scrollBarCases = [
    { scrollBars: true, looks: 'an always-visible classic scroll bar' },
    { scrollBars: false, looks: 'no scroll bar' },
  ];
  for (const { scrollBars, looks } of scrollBarCases) {
    void test(`scrollBars ${scrollBars} shows ${looks}`, async () => {
      const d = await driver();
      await d.open(page('/tall.html'), { scrollBars });
      await d.finished(page('/tall.html'));
      await sleep(1000); // an overlay bar would have begun fading by now
      const shot = await display.screenshot();
      try {
        // The view's rectangle starts at 40, so this is 400, 75: the middle of the page, which has
        // to be white. If it isn't, the page didn't draw and the next pixel would say nothing.
        const body = await shot.pixel(RECT.width / 2, RECT.top + 35);
        // At 790, 75, near the view's right edge, where the thumb of an unscrolled page lies.
        const thumb = await shot.pixel(RECT.width - 10, RECT.top + 35);
        assert.equal(body.r, 255, `page body: ${JSON.stringify(body)}`);
        // One comparison for both cases: a red value under 230 means the grey thumb and is
        // expected with bars on, while 230 or more means the page's white and is expected with
        // bars off.
        assert.equal(thumb.r < 230, scrollBars, `thumb place: ${JSON.stringify(thumb)}`);
      } finally {
        await shot.remove();
      }
    });
  }

  // Each entry overrides one field of otherwise accepted settings, so the message can only come
  // from that field. The lone "(" is not a valid regular expression, and only the start of its
  // message is fixed.
  const refusals: { field: Partial<WebViewSettings>; message: RegExp }[] = [
    { field: { ignoreTlsErrors: true }, message: /^ignoring TLS errors is refused$/ },
    { field: { fileAddresses: true }, message: /^file: addresses are refused$/ },
    { field: { remoteDebugging: true }, message: /^remote debugging is refused$/ },
    { field: { blockedAddressPattern: '(' }, message: /^blocked-address pattern/ },
    { field: { zoomControls: true }, message: /^on-screen zoom controls are refused$/ },
    { field: { applicationCache: true }, message: /^the application cache is refused$/ },
    { field: { wideViewport: true }, message: /^a wide viewport is refused$/ },
    { field: { overviewMode: true }, message: /^overview mode is refused$/ },
  ];
  void test('settings this app never serves are refused at open', async () => {
    const d = await driver();
    for (const { field, message } of refusals) {
      // The same driver takes one refusal after another, so a refused `open` must not keep it from
      // answering the next.
      await assert.rejects(d.open(page('/index.html'), field), { message });
    }
    // The refusals have to come before a view is made: after all of them the window still holds
    // none.
    assert.equal((await d.state()).views, 0);
  });
});
