import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { descendantProcesses } from '../support/descendant-processes.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { NotificationServer } from '../support/notification-server.js';
import { startSessionBus, type SessionBus } from '../support/session-bus.js';
import {
  APP_SCREEN,
  startTestDisplay,
  xDisplayOf,
  type Point,
  type TestDisplay,
} from '../support/test-display.js';
import { xdotool } from '../support/xdotool.js';
import { SITE_JSON } from '../support/site-values.js';

/** What the app's staging folders are called, from site.json's command. */
const STAGING = `.${SITE_JSON.command}-download-`;

/** How long a person reads a save dialog before answering it. */
const PERSON_READS_MS = 30_000;
/** A shorter look, where the answer is not what the test is about. */
const PERSON_GLANCES_MS = 3000;
/** Attachments the site prepares before it answers: as many as the engine opens connections to one host. */
const PREPARED = 6;
/** Right-click on a link at `at`, then the entry of its menu `below` px lower. */
async function contextMenuEntry(at: Point, below: number): Promise<void> {
  await display.click(at, { button: 3 });
  // The menu opens at the pointer.
  await sleep(700);
  await display.click([at[0] + 60, at[1] + below]);
}
/** The link's menu's "Download Linked File", about 50 px lower. */
const downloadLinkedFile = (at: Point): Promise<void> => contextMenuEntry(at, 50);
/** The link's menu's first entry, "Open Link", about 20 px lower. */
const openLink = (at: Point): Promise<void> => contextMenuEntry(at, 20);
/** The save dialog, shown and with the keyboard. */
const ASKING = 'Save Download*';

let display: TestDisplay;
let server: HttpsFixtureServer;
/** Requests for /prepared, held until the test says the site has them ready. */
const preparing: { n: string; response: ServerResponse }[] = [];
/** Responses of /endless, which never end by themselves. */
const endless: ServerResponse[] = [];
/** What forms sent to /posted: method and body. */
const posted: { method: string; body: string }[] = [];

/** What the site sends as the file named `name`: big enough to take a while to read. */
function contentsOf(name: string): string {
  return `the file ${name}\n`.repeat(Math.ceil((256 * 1024) / (name.length + 10)));
}

function sendAttachment(response: ServerResponse, name: string): void {
  response
    .writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
    })
    .end(contentsOf(name));
}

function query(request: IncomingMessage, name: string): string | null {
  return new URL(request.url ?? '/', 'https://x').searchParams.get(name);
}

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: fixtureDir('download-site'),
    routes: {
      '/attachment': (request, response) =>
        sendAttachment(response, query(request, 'name') ?? 'report.txt'),
      '/prepared': (request, response) =>
        void preparing.push({ n: query(request, 'n') ?? '', response }),
      '/ping': (_request, response) => response.writeHead(204).end(),
      '/posted': (request, response) => {
        let body = '';
        request.setEncoding('utf8');
        request.on('data', (chunk: string) => (body += chunk));
        request.on('end', () => {
          posted.push({ method: request.method ?? '', body });
          sendAttachment(response, 'posted.txt');
        });
      },
      '/endless': (_request, response) => {
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="endless.bin"',
        });
        response.write('x'.repeat(64 * 1024));
        endless.push(response);
      },
    },
  });
});

after(async () => {
  for (const response of endless.splice(0)) response.destroy();
  await server?.stop();
  await display?.stop();
});

/** The app on `path` of the download site, loaded and ready for clicks. */
async function startApp(
  t: TestContext,
  path: string,
  options: { profileDir?: string; sessionBus?: string; downloadsDir?: string } = {},
): Promise<{ app: AppProcess; click: Click }> {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}${path}`,
    trust: server.certificate,
    ...options,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  await app.pageLoaded();
  return { app, click: await clicksOn(app) };
}

type Click = (cssTop: number) => Promise<void>;

/** A click on the control of the page that starts `cssTop` px down (see download-site/index.html). */
async function clicksOn(app: AppProcess): Promise<Click> {
  const { rects } = await app.state();
  const top = rects[0]?.top ?? 0;
  // Every control is 50 px tall and 480 px wide, at the window's left edge.
  return (cssTop) => display.click([240, top + cssTop + 25]);
}

const dialogs = (app: AppProcess): Promise<string[]> => app.query<string[]>('dialogs');

/**
 * Gives the keyboard to the save dialog shown last, as a desktop's window
 * manager does when the one above it closes; a bare X server gives it to
 * none. A Wayland compositor does it itself.
 */
async function giveKeyboardToDialog(): Promise<void> {
  if (display.backend === 'wayland') return;
  const x11 = xDisplayOf(display);
  await eventually(async () => {
    try {
      const found = await xdotool(x11, 'search', '--onlyvisible', '--name', '^Save Download$');
      const last = found.trim().split('\n').at(-1);
      if (last !== undefined) await xdotool(x11, 'windowfocus', '--sync', last);
      return true;
    } catch {
      // xdotool fails (BadWindow) when a window goes while it walks the
      // tree, as the dialog just answered does; the next walk misses it.
      return false;
    }
  }, 'the keyboard for the last save dialog');
}

async function waitForDialogs(app: AppProcess, shown: string[], what: string): Promise<void> {
  await eventually(async () => (await dialogs(app)).join() === shown.join(), what, 20_000);
}

const requestsFor = (path: string): number => server.requests.filter((r) => r.path === path).length;

/** Waits until the site has seen one more request for `path` than `before`. */
async function reachesSite(path: string, before: number, what: string): Promise<void> {
  await eventually(() => requestsFor(path) > before, `${what} reached the site`, 20_000);
}

/** F5 in the window, and a click on a link: both must reach the site. */
async function reloadAndFollowLink(app: AppProcess, click: Click): Promise<void> {
  // A click where the page has nothing gives the window the keyboard again.
  await click(750);
  const pages = requestsFor('/index.html');
  // The old page stays 'complete' until the reload commits: mark it, so only the new one counts.
  await app.evaluate(`window.testBeforeReload = true; 'marked'`);
  await display.press('F5');
  await reachesSite('/index.html', pages, 'F5');
  await eventually(
    async () =>
      (await app.evaluate(
        `String(document.readyState === 'complete' && !('testBeforeReload' in window))`,
      )) === 'true',
    'the reloaded page',
    20_000,
  );
  await app.pageOnScreen();
  const second = requestsFor('/second.html');
  await click(640);
  await reachesSite('/second.html', second, 'a click on a link');
  await eventually(
    async () => (await app.state()).uri?.endsWith('/second.html') === true,
    'second page',
  );
}

/** What the person has in the folder: names, staging folders of ours included. */
function listing(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

function downloadsOf(app: AppProcess): string {
  return join(app.profileDir, 'Downloads');
}

/** Where the app writes downloads until the person has answered (the profile's cache). */
function stagingOf(profileDir: string): string {
  return join(profileDir, 'cache', 'downloads');
}

test('downloads: one click gives one save dialog, however many downloads its page starts', async (t) => {
  const { app, click } = await startApp(t, '/index.html');
  await click(400);
  await eventually(async () => (await dialogs(app)).length > 0, 'a save dialog', 20_000);
  await sleep(PERSON_READS_MS);
  assert.deepEqual(await dialogs(app), [ASKING], 'still one dialog, after the person read it');

  await display.press('Return');
  const downloads = downloadsOf(app);
  await eventually(() => listing(downloads).length > 0, 'the one file saved');
  const [saved] = listing(downloads);
  assert.match(saved, /^frame-\d+\.txt$/);
  assert.equal(readFileSync(join(downloads, saved), 'utf8'), contentsOf(saved));

  await reloadAndFollowLink(app, click);
  assert.deepEqual(await dialogs(app), [], 'the other 49 asked nothing');
  assert.deepEqual(listing(downloads), [saved]);
  assert.deepEqual(app.events('error'), []);
});

test('downloads: save dialogs left open hold no connection: the page, F5 and a link still reach the site', async (t) => {
  const { app } = await startApp(t, '/index.html');
  const top = (await app.state()).rects[0]?.top ?? 0;
  // Six attachments, one after another, while the site still prepares the first.
  for (let n = 1; n <= PREPARED; n++) {
    await downloadLinkedFile([240, top + 50 * (n - 1) + 25]);
    await eventually(() => preparing.length === n, `attachment ${n} asked for`);
  }
  for (const { n, response } of preparing.splice(0)) sendAttachment(response, `prepared-${n}.txt`);
  await eventually(
    async () => (await dialogs(app)).length === PREPARED,
    'six save dialogs',
    20_000,
  );

  // The page goes on talking to its site while the person reads.
  const pings = requestsFor('/ping');
  await app.evaluate(`void fetch('/ping'); 'sent'`);
  await reachesSite('/ping', pings, 'the page’s own request');
  await sleep(PERSON_READS_MS);
  const downloads = downloadsOf(app);
  assert.deepEqual(listing(downloads), [], 'nothing is there before the person answers');

  // Saves every other one, cancels the rest.
  for (let answered = 0; answered < PREPARED; answered++) {
    await giveKeyboardToDialog();
    await eventually(
      async () => {
        const shown = await dialogs(app);
        return (
          shown.length === PREPARED - answered && shown.filter((d) => d === ASKING).length === 1
        );
      },
      `dialog ${answered + 1} has the keyboard`,
    );
    await display.press(answered % 2 === 0 ? 'Return' : 'Escape');
    await eventually(
      async () => (await dialogs(app)).length === PREPARED - answered - 1,
      `answer ${answered + 1} taken`,
    );
  }
  await eventually(() => listing(downloads).length === PREPARED / 2, 'three files saved');
  for (const name of listing(downloads)) {
    assert.match(name, /^prepared-\d\.txt$/);
    assert.equal(readFileSync(join(downloads, name), 'utf8'), contentsOf(name));
  }
  await eventually(() => listing(stagingOf(app.profileDir)).length === 0, 'nothing left staged');

  await reloadAndFollowLink(app, await clicksOn(app));
  assert.equal(listing(downloads).length, PREPARED / 2, 'no staging folder in Downloads');
  assert.deepEqual(app.events('error'), []);
});

/** Controls of download-site/new-windows.html, each opening a download in a new window. */
const NEW_WINDOWS: { what: string; top: number; menu: boolean; name: string }[] = [
  { what: 'a target=_blank link', top: 0, menu: false, name: 'blank.txt' },
  { what: 'window.open() from a click', top: 50, menu: false, name: 'opened.txt' },
  { what: 'the context menu’s "Open Link"', top: 100, menu: true, name: 'menu.txt' },
  { what: 'a POST form with target=_blank', top: 150, menu: false, name: 'posted.txt' },
];

for (const { what, top, menu, name } of NEW_WINDOWS) {
  test(`downloads: ${what} to the site asks where to save, as a click on a link does`, async (t) => {
    const { app, click } = await startApp(t, '/new-windows.html');
    const sent = posted.length;
    if (menu) {
      const { rects } = await app.state();
      await openLink([240, (rects[0]?.top ?? 0) + top + 25]);
    } else await click(top);
    await waitForDialogs(app, [ASKING], 'a save dialog');
    await display.press('Return');
    const downloads = downloadsOf(app);
    await eventually(() => existsSync(join(downloads, name)), `saved as ${name}`);
    assert.equal(readFileSync(join(downloads, name), 'utf8'), contentsOf(name));
    if (name === 'posted.txt') {
      // The form's own body, as a click on it in the page itself sends.
      assert.deepEqual(posted.slice(sent), [{ method: 'POST', body: 'draft=kept+words' }]);
    }
    assert.equal((await app.state()).uri, `${server.origin}/new-windows.html`, 'the page stays');
    assert.deepEqual(await dialogs(app), []);
    assert.deepEqual(app.events('error'), []);
  });
}

const EXPORTS: { what: string; button: number; name: string; contents: string }[] = [
  { what: 'a blob: at once', button: 460, name: 'export-now.csv', contents: 'exported at once\n' },
  {
    what: 'a blob: once fetched',
    button: 520,
    name: 'export-later.txt',
    contents: 'what the export fetched\n',
  },
  {
    what: 'a data: address once fetched',
    button: 580,
    name: 'data-later.txt',
    contents: 'what the export fetched\n',
  },
];

test('downloads: an export button’s blob: and data: files ask like any other; a page’s own ask nothing', async (t) => {
  const { app, click } = await startApp(t, '/index.html');
  const downloads = downloadsOf(app);
  const saved: string[] = [];
  for (const { what, button, name, contents } of EXPORTS) {
    await click(button);
    await waitForDialogs(app, [ASKING], `a save dialog for ${what}`);
    await sleep(PERSON_GLANCES_MS);
    await display.press('Return');
    await eventually(() => existsSync(join(downloads, name)), `${what} saved as ${name}`);
    assert.equal(readFileSync(join(downloads, name), 'utf8'), contents, what);
    saved.push(name);
  }

  await app.evaluate(`location.search = '?unasked'; 'ok'`);
  await server.waitForReport((r) => (r as { tried?: boolean }).tried === true, 20_000);
  assert.deepEqual(await dialogs(app), []);
  assert.deepEqual(listing(downloads), saved.sort());
  assert.deepEqual(app.events('error'), []);
});

test('downloads: a name too long for the file system is cut to one it takes; another file system gets the file whole', async (t) => {
  // Memory-backed, so not the file system of the profile and its staging folder.
  const elsewhere = mkdtempSync('/dev/shm/quillmere-downloads-');
  t.after(() => rmSync(elsewhere, { recursive: true, force: true }));
  const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
  t.after(() => rmSync(profileDir, { recursive: true, force: true }));
  assert.notEqual(statSync(elsewhere).dev, statSync(profileDir).dev, 'two file systems');

  const long = `${'文'.repeat(110)}.txt`;
  const { app, click } = await startApp(t, `/index.html?long=${encodeURIComponent(long)}`, {
    profileDir,
    downloadsDir: elsewhere,
  });
  await click(300);
  await waitForDialogs(app, [ASKING], 'a save dialog');
  await sleep(PERSON_GLANCES_MS);
  await display.press('Return');
  // 83 characters of 3 bytes and the extension: 253 of the 255 bytes a name may take.
  const cut = `${'文'.repeat(83)}.txt`;
  await eventually(() => existsSync(join(elsewhere, cut)), 'saved under the cut name');
  assert.equal(readFileSync(join(elsewhere, cut), 'utf8'), contentsOf(long));
  await eventually(() => listing(elsewhere).length === 1, 'no staging folder left there');
  assert.deepEqual(listing(stagingOf(profileDir)), []);
  assert.deepEqual(app.events('error'), []);
});

test('downloads: activeCount() counts running ones and open dialogs; cancelAll() leaves nothing', async (t) => {
  const bus: SessionBus = await startSessionBus();
  t.after(() => bus.stop());
  const notices = await NotificationServer.start(bus.address);
  t.after(() => notices.stop());
  const { app, click } = await startApp(t, '/index.html', { sessionBus: bus.address });
  const downloads = downloadsOf(app);

  // One the person has answered, which runs on; one whose dialog they still read.
  await click(700);
  await waitForDialogs(app, [ASKING], 'the save dialog of the endless one');
  await display.press('Return');
  const running = await notices.waitForNotification((n) => n.summary === 'Downloading endless.bin');
  await click(300);
  await waitForDialogs(app, [ASKING], 'the save dialog of the second');
  assert.equal(await app.query<number>('activeDownloads'), 2);

  await app.query('cancelDownloads');
  assert.equal(await app.query<number>('activeDownloads'), 0);
  await eventually(() => notices.closeRequests.includes(running.id), 'its notice withdrawn');
  assert.deepEqual(listing(downloads), []);
  assert.deepEqual(listing(stagingOf(app.profileDir)), []);

  // The dialog answered after all saves nothing; a later download saves as ever.
  await display.press('Return');
  await waitForDialogs(app, [], 'the dialog gone');
  await click(300);
  await waitForDialogs(app, [ASKING], 'a later save dialog');
  await display.press('Return');
  await eventually(() => existsSync(join(downloads, 'long.txt')), 'the later one saved');
  await eventually(
    () => notices.notifications.some((n) => n.summary === 'Download finished'),
    'told it finished',
  );
  assert.deepEqual(listing(downloads), ['long.txt']);
  assert.deepEqual(listing(stagingOf(app.profileDir)), []);
  assert.equal(
    notices.notifications.filter((n) => n.summary.startsWith('Download')).length,
    2,
    'the cancelled one told nothing more',
  );
  assert.deepEqual(app.events('error'), []);
});

/** Whether process `pid` has exited (gone, or a zombie not yet reaped). */
function hasEnded(pid: number): boolean {
  try {
    return /^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Sets the times of `dir` and what it holds to `ms` since the epoch. */
function age(dir: string, ms: number): void {
  const when = new Date(ms);
  for (const name of readdirSync(dir)) utimesSync(join(dir, name), when, when);
  utimesSync(dir, when, when);
}

test('downloads: a start tidies what a killed run left staged, and only that', async (t) => {
  const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
  t.after(() => rmSync(profileDir, { recursive: true, force: true }));
  const downloads = join(profileDir, 'Downloads');
  const staging = stagingOf(profileDir);
  const stagingDirs = (): string[] =>
    [downloads, staging].flatMap((folder) =>
      listing(folder)
        .filter((name) => name.startsWith(STAGING))
        .map((name) => join(folder, name)),
    );

  // A download runs, and the app is killed before it ends.
  const first = await startApp(t, '/index.html', { profileDir });
  await first.click(700);
  await waitForDialogs(first.app, [ASKING], 'a save dialog');
  await display.press('Return');
  await eventually(
    () =>
      stagingDirs().some((dir) => readdirSync(dir).some((f) => statSync(join(dir, f)).size > 0)),
    'part of the file written',
  );
  // The engine's network process writes the file; it may still write a last
  // piece after the app is killed, which would make the folder look in use.
  const engine = descendantProcesses(first.app.process.pid).map((p) => p.pid);
  process.kill(first.app.process.pid, 'SIGKILL');
  await first.app.process.waitForExit();
  await eventually(() => engine.every(hasEnded), 'the killed run’s engine processes ended', 20_000);
  for (const response of endless.splice(0)) response.destroy();
  const killed = stagingDirs();
  assert.ok(killed.length > 0, 'the killed run left its staging folder');

  // Beside it: one an earlier version left in Downloads, one a run still uses, and the person's own.
  const old = join(downloads, `${STAGING}${randomUUID()}`);
  const inUse = join(staging, `${STAGING}${randomUUID()}`);
  const persons = [
    join(downloads, `${STAGING}notes`),
    join(downloads, STAGING.slice(1) + randomUUID()),
  ];
  for (const dir of [old, inUse, ...persons]) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'report.txt'), 'part of a file');
  }
  const personsFile = join(downloads, `${STAGING}${randomUUID()}`);
  writeFileSync(personsFile, 'a file, not a folder');
  const twoHoursAgo = Date.now() - 2 * 60 * 60 * 1000;
  for (const dir of [...killed, old, ...persons]) age(dir, twoHoursAgo);
  utimesSync(personsFile, new Date(twoHoursAgo), new Date(twoHoursAgo));

  const second = await startApp(t, '/index.html', { profileDir });
  await eventually(
    () => [...killed, old].every((dir) => !existsSync(dir)),
    'the killed run’s and the old leftovers removed',
    // The tidying waits for the app to be idle, which a loaded machine delays.
    20_000,
  );
  for (const kept of [inUse, ...persons, personsFile]) {
    assert.ok(existsSync(kept), `${kept} kept`);
  }
  assert.deepEqual(second.app.events('error'), []);
});
