/*
 * Drives one download through the real app window and follows it by the notices the app sends to a
 * notification server on the test's own session bus. The server holds back the report's second
 * half, so the test can look at the running state for as long as it needs before
 * `report.release()` lets the file finish. The display, site, bus and notification server are
 * shared through module variables: `before` fills them in and `after` takes them down in reverse.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { heldReport, REPORT } from '../support/held-report.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { NotificationServer } from '../support/notification-server.js';
import { startSessionBus, type SessionBus } from '../support/session-bus.js';
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';

/** The report's second half waits for `report.release()`; the download runs until then. */
const report = heldReport();

let display: TestDisplay;
let server: HttpsFixtureServer;
let bus: SessionBus;
let notices: NotificationServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    routes: { '/report.txt': report.route },
  });
  bus = await startSessionBus();
  // Up before the app, which picks the desktop's notification service at its first notice.
  notices = await NotificationServer.start(bus.address);
});

after(async () => {
  // Needed when the test failed before its own release: the held response can then end before the
  // server is stopped.
  report.release();
  // `?.` because a `before` that failed part way leaves the later variables unset, despite their
  // types.
  await notices?.stop();
  await bus?.stop();
  await server?.stop();
  await display?.stop();
});

test('a finished download is told by a notification that opens its folder', async (t) => {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}/download.html`,
    trust: server.certificate,
    sessionBus: bus.address,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  await app.pageLoaded();
  // The window sits at the screen's origin; the link fills the page.
  await display.click([240, 400]);
  // The joined list matches only a single dialog that has the keyboard; Return pressed any earlier
  // could go elsewhere.
  await eventually(
    async () => (await app.query<string[]>('dialogs')).join() === 'Save Download*',
    'the save dialog, with the keyboard',
    20_000,
  );
  await display.press('Return');

  const downloads = join(app.profileDir, 'Downloads');
  await eventually(
    () => notices.notifications.some((n) => n.summary === 'Downloading report.txt'),
    'told it runs',
  );
  assert.equal(existsSync(join(downloads, 'report.txt')), false, 'only a whole file is there');
  report.release();
  await eventually(() => existsSync(join(downloads, 'report.txt')), 'saved report.txt', 20_000);
  // Read as soon as the name appears, so a file put there before it was complete would fail here.
  assert.equal(readFileSync(join(downloads, 'report.txt'), 'utf8'), REPORT);
  await eventually(
    () => notices.notifications.some((n) => n.summary === 'Download finished'),
    'told it finished',
  );
  const [running, finished] = notices.notifications;
  assert.equal(running?.summary, 'Downloading report.txt');
  assert.equal(running.body, `to ${downloads}`);
  assert.equal(finished?.summary, 'Download finished');
  assert.equal(finished.body, 'report.txt');
  assert.equal(finished.replacesId, running.id, 'the end replaces the notice that it runs');
  // Actions are a flat list of key, label, key, label: indexes 1 and 3 are the labels.
  assert.deepEqual(
    finished.actions.filter((_, i) => i % 2 === 1),
    ['', 'Show in Folder'],
    'a click on it, and a button',
  );

  await notices.invokeAction(finished.id, 'default');
  const folder = pathToFileURL(downloads).href;
  await eventually(() => app.events('launch').some((m) => m['uri'] === folder), `opened ${folder}`);
  assert.deepEqual(app.events('error'), []);
});
