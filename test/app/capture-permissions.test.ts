/*
 * Checks how the app answers a page that asks for the camera, using the engine's mock devices, a
 * site of its own and a second origin for frames. Outcomes come back as reports to the fixture
 * servers, while questions show up as additional toplevel windows of the app. A report is awaited
 * by counting the matching ones first, then triggering the request, then waiting for one beyond
 * that count; counting later could miss it. Answers are given by real key presses, so the question
 * must have the keyboard first.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import type { HttpsFixtureServer } from '../support/https-fixture-server.js';
import { startTwoOrigins, type TwoOrigins } from '../support/two-origins.js';
import {
  countReports as count,
  reportAfter as report,
  type Report,
} from '../support/site-reports.js';
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';

const SITE = fixtureDir('call-site');
/** Long enough for a question the app should not ask to have appeared. */
const SETTLE_MS = 1500;

let display: TestDisplay;
let origins: TwoOrigins;
/** The app's own site, and another origin. */
let site: HttpsFixtureServer;
let other: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  origins = await startTwoOrigins(SITE);
  // The parentheses are needed: without them the line would start with a brace and be parsed as a
  // block, not as an assignment to the outer variables.
  ({ site, other } = origins);
});

after(async () => {
  await origins?.stop();
  await display?.stop();
});

const loaded = (r: Report): boolean => r['loaded'] === true;
/**
 * Builds a filter for camera outcomes sent under one name, so that requests by the page and by the
 * frame are counted apart.
 */
const cameraAs =
  (as: string) =>
  (r: Report): boolean =>
    r['camera'] !== undefined && r['as'] === as;

/**
 * The app over `profileDir`, showing the site with the engine's stand-in
 * camera and microphone switched on (a test build's own switch).
 */
async function start(t: TestContext, profileDir: string): Promise<AppProcess> {
  // Counted before the app starts, so that a load reported by an earlier app on the same server is
  // not taken for this one.
  const loads = count(site, loaded);
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${site.origin}/`,
    trust: site.certificate,
    profileDir,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  await report(site, loaded, loads);
  assert.equal(await app.query<boolean>('mockCaptureDevices'), true, 'media streams are on');
  // The setting may reload the page; the next load has the devices.
  await sleep(SETTLE_MS);
  // Counted again after the pause, so that a reload caused by the setting is not mistaken for the
  // one requested next.
  const reloads = count(site, loaded);
  // The closing 'ok' makes the script's value a plain string, whatever the call before it returns.
  await app.evaluate(`location.reload(); 'ok'`);
  await report(site, loaded, reloads);
  // A click gives the window the keyboard, as a person's would (below the frame).
  await display.click([240, 400]);
  return app;
}

function toplevels(app: AppProcess): Promise<number> {
  return app.query<number>('toplevels');
}

/** A frame of the other origin asks for the camera as it loads; its outcome. */
async function framedCamera(app: AppProcess): Promise<unknown> {
  // Frame outcomes are looked up on the other origin's server, not on the site's.
  const asked = count(other, cameraAs('frame'));
  await app.evaluate(`framed('${other.origin}/frame.html'); 'ok'`);
  return (await report(other, cameraAs('frame'), asked))['camera'];
}

describe('camera, microphone and screen from the site', { concurrency: false }, () => {
  test('the site asks once: Allow is kept across a restart; a frame of another origin is refused unasked', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmere-capture-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));

    const first = await start(t, dir);
    assert.equal(await framedCamera(first), 'NotAllowedError', 'the frame, before any answer');
    // A question could still appear after the refusal has been reported, so the window count is
    // read only after a pause.
    await sleep(SETTLE_MS);
    assert.equal(await toplevels(first), 1, 'no question for the frame');

    // If this is 0, the first run's answer is report 0 and the second run's is report 1, which is
    // why the wait below uses asks + 1.
    const asks = count(site, cameraAs('page'));
    await first.evaluate(`camera('page'); 'ok'`);
    // The question is a toplevel of its own beside the app's window, hence two.
    await eventually(async () => (await toplevels(first)) === 2, 'the question', 20_000);
    await questionHasKeyboard(first);
    await display.press('alt+a');
    assert.equal((await report(site, cameraAs('page'), asks))['camera'], 'granted');
    await eventually(async () => (await toplevels(first)) === 1, 'the question gone');
    assert.match(readFileSync(join(dir, 'capture.ini'), 'utf8'), /camera=true/);
    assert.equal(await first.close(), 0);

    // Same profile directory, new process: no key is pressed this time, so the grant can only come
    // from the stored answer.
    const second = await start(t, dir);
    await second.evaluate(`camera('page'); 'ok'`);
    assert.equal((await report(site, cameraAs('page'), asks + 1))['camera'], 'granted');
    assert.equal(await toplevels(second), 1, 'no question the second time');
    // The stored answer belongs to the site itself and must not extend to a frame of another
    // origin embedded in it.
    assert.equal(
      await framedCamera(second),
      'NotAllowedError',
      'the frame, once the site is allowed',
    );
  });

  test('Escape refuses for this run only: the site is not asked again until the next', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmere-capture-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const app = await start(t, dir);
    const asks = count(site, cameraAs('page'));
    await app.evaluate(`camera('page'); 'ok'`);
    await eventually(async () => (await toplevels(app)) === 2, 'the question', 20_000);
    await questionHasKeyboard(app);
    await display.press('Escape');
    assert.equal((await report(site, cameraAs('page'), asks))['camera'], 'NotAllowedError');
    await app.evaluate(`camera('page'); 'ok'`);
    // No key is pressed for this second request, so an outcome arriving at all means that it was
    // refused without a question.
    assert.equal((await report(site, cameraAs('page'), asks + 1))['camera'], 'NotAllowedError');
    assert.equal(await toplevels(app), 1, 'not asked again');
    // Allow writes this file in the test above; a refusal by Escape must leave nothing behind that
    // a later run could read.
    assert.ok(!existsSync(join(dir, 'capture.ini')), 'no answer kept');
  });
});

/** Resolves once the app's question has the keyboard, so that a key pressed answers it. */
async function questionHasKeyboard(app: AppProcess): Promise<void> {
  // A trailing "*" in the app's dialog list marks the one that has the keyboard. Keys go to
  // whatever has the focus, so one pressed earlier could land in the page.
  await eventually(
    async () => (await app.query<string[]>('dialogs')).some((d) => d.endsWith('*')),
    'the question, with the keyboard',
  );
}
