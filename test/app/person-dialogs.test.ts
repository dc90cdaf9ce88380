/*
 * Puts the questions a web page or a server can raise, script dialogs and an HTTP Basic sign-in,
 * to the app on a test display and answers them with key presses. While the first page loads, the
 * question must come in a dialog of the app's own window with the view still hidden; on a shown
 * page it is the engine's dialog, recognised by the page's dimmed colour. The page reports its
 * answers to the fixture server, where the tests read them back. One display and one server serve
 * the tests in turn, so reports are told apart by a `when` label.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, test, type TestContext } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { near } from '../support/screen-pixels.js';
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';

const USER = 'ann';
/**
 * The sign-in test searches the app's log for this very text, so it must be a string that would
 * not turn up there by chance.
 */
const PASSWORD = 'open-sesame-42';

let display: TestDisplay;
let server: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    routes: { '/private/': intranetPage },
  });
});

after(async () => {
  // Either variable is still undefined when `before` failed partway, hence the `?.`.
  await server?.stop();
  await display?.stop();
});

/** An intranet page behind HTTP Basic authentication. */
function intranetPage(request: IncomingMessage, response: ServerResponse): void {
  // The whole header is compared, so a missing one and a wrong password both end in the 401 below.
  // Its `www-authenticate` header is what makes the engine ask for a name and password, and its
  // body is the page left after a declined sign-in.
  const expected = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
  if (request.headers.authorization !== expected) {
    response
      .writeHead(401, { 'www-authenticate': 'Basic realm="Staff"', 'content-type': 'text/plain' })
      .end('not signed in');
    // Without this return the code would go on to write a second head on a response already ended,
    // which Node throws on.
    return;
  }
  response
    .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    .end('<!doctype html><title>Intranet</title><p>signed in</p>');
}

function start(t: TestContext, path: string): Promise<AppProcess> {
  return AppProcess.startForTest(t, display.client, server, path);
}

/** Waits until the app shows one dialog of its own and that dialog has the keyboard. */
async function dialogWithKeyboard(app: AppProcess): Promise<void> {
  // Key presses go to whatever has the keyboard, so callers wait here before they press anything.
  // The length is tested first, so an empty list never reaches `dialogs[0]`.
  await eventually(
    async () => {
      // Titles, with a "*" on the one that has the keyboard.
      const dialogs = await app.query<string[]>('dialogs');
      return dialogs.length === 1 && dialogs[0].endsWith('*');
    },
    'a dialog of the app that has the keyboard',
    30_000,
  );
}

/** Keys a person presses to answer: `key` presses one key, `type` types its text. */
const ACCEPT = [['key', 'Return']];
const DECLINE = [['key', 'Escape']];
const TYPE_BOB = [
  ['type', 'Bob'],
  ['key', 'Return'],
];

/** Presses `keys` in order. */
async function press(keys: readonly (readonly string[])[]): Promise<void> {
  // Each key is awaited before the next, since the order carries meaning: a Return that overtook
  // the text would answer with an empty prompt.
  for (const [how, what] of keys) {
    if (how === 'type') await display.type(what);
    else await display.press(what);
  }
}

/** A test's name for `keys`. */
function named(keys: readonly (readonly string[])[]): string {
  // Drops the verb and keeps what is pressed: `TYPE_BOB` becomes "Bob, Return".
  return keys.map((command) => command.slice(1).join(' ')).join(', ');
}

/** The answers the dialogs page reported for `when`, in order. */
function answers(when: string): unknown[] {
  // The server keeps the reports of the whole run, so they are filtered by label. The result is a
  // list rather than one value so that a question answered twice fails the comparison.
  return server.reports
    .filter((r) => (r as { when?: string }).when === when)
    .map((r) => (r as { answer: unknown }).answer);
}

/**
 * Kind of dialog, keys pressed, answer the page must report. Both loops below run the same rows,
 * so an answer may not depend on whether the app's dialog or the engine's took it.
 */
const scriptDialogs: [string, string[][], unknown][] = [
  ['alert', ACCEPT, 'closed'],
  ['confirm', ACCEPT, true],
  ['confirm', DECLINE, false],
  ['prompt', TYPE_BOB, 'Bob'],
  ['prompt', DECLINE, null],
];

/** The page's green behind the engine's own dialog, which dims it. */
const DIMMED_GREEN = { r: 0, g: 100, b: 0 };

describe('what the engine asks the person', { concurrency: false }, () => {
  for (const [kind, keys, expected] of scriptDialogs) {
    test(`${kind}() while the first page loads: a dialog of the window, ${named(keys)} answers ${JSON.stringify(expected)}, then the page shows`, async (t) => {
      // The label travels in the query string, so each run of spaces and punctuation becomes one
      // dash: "Bob, Return" gives `hidden-prompt-Bob-Return`. The prefix keeps these reports apart
      // from those of the shown-page loop.
      const when = `hidden-${kind}-${named(keys).replace(/\W+/g, '-')}`;
      const app = await start(t, `/dialogs.html?early=${kind}&when=${when}`);
      await dialogWithKeyboard(app);
      const asking = await app.state();
      assert.equal(asking.visible, false, 'the view stays hidden while the person is asked');
      assert.ok(!app.requests.includes('show'));

      await press(keys);
      await server.waitForReport((r) => (r as { when?: string }).when === when, 20_000);
      assert.deepEqual(answers(when), [expected]);
      await app.waitForRequest('show');
      assert.deepEqual(await app.query<string[]>('dialogs'), []);
      await pageGetsKeys(app);
    });
  }

  for (const [kind, keys, expected] of scriptDialogs) {
    test(`${kind}() on a shown page: the engine's dialog, ${named(keys)} answers ${JSON.stringify(expected)}`, async (t) => {
      const when = `shown-${kind}-${named(keys).replace(/\W+/g, '-')}`;
      const app = await start(t, '/dialogs.html');
      await app.waitForRequest('show');
      await app.pageOnScreen();
      // A click gives the page the keyboard, as a person's would.
      await display.click([240, 400]);
      // The timer lets `evaluate` return 1 before the dialog opens. Called directly, `ask` would
      // block the page's script, and `evaluate` would wait for an answer that is only pressed
      // further down.
      await app.evaluate(
        `setTimeout(() => ask(${JSON.stringify(kind)}, ${JSON.stringify(when)})); 1`,
      );
      // The dimmed page is the sign that the dialog is up; keys pressed sooner could go to the
      // page instead.
      await eventually(
        async () => near((await display.pixels([[240, 100]]))[0], DIMMED_GREEN, 30),
        "the engine's dialog over the page",
        20_000,
      );
      await press(keys);
      await server.waitForReport((r) => (r as { when?: string }).when === when, 20_000);
      assert.deepEqual(answers(when), [expected]);
      assert.deepEqual(await app.query<string[]>('dialogs'), []);
      await pageGetsKeys(app);
    });
  }

  test('a sign-in at the start address: asked in a dialog of the window, a wrong password is asked again, the right one loads the page', async (t) => {
    // Other tests use the same server, so only requests after this point count. The slice is taken
    // anew at each call and therefore picks up later arrivals.
    const seen = server.requests.length;
    const authorizedRequests = (): string[] =>
      server.requests
        .slice(seen)
        .filter((r) => r.path === '/private/' && r.headers['authorization'] !== undefined)
        .map((r) => String(r.headers['authorization']));
    const app = await start(t, '/private/');
    await dialogWithKeyboard(app);
    assert.equal((await app.state()).visible, false);
    await press([
      ['type', USER],
      ['key', 'Tab'],
      ['type', 'wrong'],
      ['key', 'Return'],
    ]);
    // Once the wrong password has reached the server, the first dialog has been answered. Looking
    // for a dialog straight after Return could find that first one again.
    await eventually(() => authorizedRequests().length === 1, 'the wrong password sent', 20_000);
    await dialogWithKeyboard(app);
    assert.ok(!app.requests.includes('show'));

    await press([
      ['type', USER],
      ['key', 'Tab'],
      ['type', PASSWORD],
      ['key', 'Return'],
    ]);
    await app.waitForLoadState('loadFinished', `${server.origin}/private/`);
    await app.waitForRequest('show');
    assert.equal(await app.evaluate('document.body.textContent'), 'signed in');
    // Compares order as well as number: the wrong password once, then the right one once. The
    // first request, sent without credentials, is filtered out by `authorizedRequests`.
    assert.deepEqual(authorizedRequests(), [
      `Basic ${Buffer.from(`${USER}:wrong`).toString('base64')}`,
      `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`,
    ]);
    assert.ok(!app.process.log.includes(PASSWORD), 'the password is never logged');
  });

  test('a sign-in at the start address declined with Escape: the refusal page shows', async (t) => {
    const app = await start(t, '/private/');
    await dialogWithKeyboard(app);
    await display.press('Escape');
    await app.waitForRequest('show');
    // This is the body of the 401 answer, which the engine shows as an ordinary page once no
    // credentials are given.
    assert.equal(await app.evaluate('document.body.textContent'), 'not signed in');
    assert.deepEqual(await app.query<string[]>('dialogs'), []);
  });
});

/** After a click, as a person gives the page the keyboard, a key reaches the page. */
async function pageGetsKeys(app: AppProcess): Promise<void> {
  await display.click([240, 400]);
  await display.press('b');
  // Splitting on spaces matches whole key names, so a lone `Tab`, though it contains the letter,
  // does not pass for `b`.
  await eventually(
    async () => (await app.evaluate('keys.join(" ")')).split(' ').includes('b'),
    'the page gets keys again',
  );
}
