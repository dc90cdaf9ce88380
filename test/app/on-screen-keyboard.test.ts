import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fieldPlace, type FieldPlace } from '../support/field-place.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { startHeadlessMutter, type HeadlessMutter } from '../support/headless-mutter.js';
import { startPhoneShell } from '../support/phone-shell.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import {
  cursorRectanglesGiven,
  textInputRequests,
  WAYLAND_CLIENT_LOG,
} from '../support/wayland-client-log.js';

let mutter: HeadlessMutter;
let server: HttpsFixtureServer;

before(async () => {
  [mutter, server] = await Promise.all([
    startHeadlessMutter({ width: 360, height: 720 }),
    startHttpsFixtureServer({ root: fixtureDir('touch-site') }),
  ]);
});

after(async () => {
  await server?.stop();
  await mutter?.stop();
});

/** The field's middle on the screen, for a view whose top is `top` px down it. */
function middle(place: FieldPlace, top: number): [number, number] {
  return [(place.left + place.right) / 2, top + (place.top + place.bottom) / 2];
}

/**
 * Resolves once the field, focused at `before`, is wholly in the shorter view,
 * still focused and with nothing typed in it.
 */
function stillInView(app: AppProcess, before: FieldPlace): Promise<void> {
  return eventually(async () => {
    const now = await fieldPlace(app);
    assert.ok(now.height < before.top, `the window shrunk below the field, to ${now.height}`);
    assert.equal(now.focused, true);
    assert.equal(now.text, '');
    return now.top >= 0 && now.bottom <= now.height;
  }, 'the focused field within the shorter view');
}

test('a field tapped low on the page is still in view, nothing typed yet, once the window shrinks for the keyboard', async (t) => {
  const app = await AppProcess.startForTest(t, mutter, server, '/field.html');
  await app.waitForRequest('show');
  await eventually(async () => (await app.state()).visible === true, 'the view shown');
  // The page places its field 80 px above the bottom at each resize; the
  // viewport's height changes before that resize reaches the page.
  await eventually(async () => {
    const place = await fieldPlace(app);
    return place.height === 717 && place.top === 717 - 80;
  }, 'the page over the body, its field placed for it');
  const before = await fieldPlace(app);
  assert.ok(before.bottom < before.height, 'the field shows before the keyboard');
  // The view starts under the 3 px band.
  await mutter.remote.tap(middle(before, 3));
  await eventually(async () => (await fieldPlace(app)).focused, 'the field focused');

  // Mutter gives an unmaximized window 3/4 of the screen: the field's place is cut off,
  // as when Phosh takes the lower 210 px for its keyboard.
  await app.query('unmaximize');
  await eventually(async () => (await fieldPlace(app)).height < 717, 'the page shrunk');
  await stillInView(app, before);
});

test('on its side (720×360), a field the page focuses low down is still in view, nothing typed yet, in the 68 px the keyboard leaves', async (t) => {
  // Mutter lays no keyboard over a window and has no way to give one an inset
  // (nor does Wayland tell a window of one): the window shrinks to what
  // Squeekboard leaves inside Phosh on its side.
  const side = await startHeadlessMutter({ width: 720, height: 360 });
  t.after(() => side.stop());
  const app = await AppProcess.startForTest(t, side, server, '/field.html');
  await app.waitForRequest('show');
  await eventually(async () => (await app.state()).visible === true, 'the view shown');
  await eventually(async () => (await fieldPlace(app)).height === 357, 'the page over the body');
  await app.evaluate('field.focus(); String(document.activeElement === field)');
  // The page scrolls the field into view in a frame of its own, not at once.
  await eventually(async () => {
    const place = await fieldPlace(app);
    return place.focused && place.bottom < place.height;
  }, 'the field shows, focused');
  const before = await fieldPlace(app);

  await app.query('shrinkTo', { height: 3 + 68 });
  await eventually(async () => (await fieldPlace(app)).height === 68, 'the page shrunk to 68 px');
  await stillInView(app, before);
});

test('a keyboard laid over the window: the text input is made before a field takes the focus, the body keeps its size, and the compositor is told where the focused field is, to keep it in sight', async (t) => {
  // A shell that lays its keyboard over the window (GNOME Shell) moves the
  // window up by the text cursor's rectangle the app gives over text-input;
  // nothing else tells it where the field is. Mutter speaks the protocol
  // but shows no keyboard.
  const app = await AppProcess.start({
    display: mutter,
    startAddress: `${server.origin}/field.html`,
    trust: server.certificate,
    env: WAYLAND_CLIENT_LOG,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  await eventually(async () => {
    const place = await fieldPlace(app);
    return place.height === 717 && place.top === 717 - 80;
  }, 'the page over the body, its field placed for it');
  const before = await fieldPlace(app);
  const resizes = app.requests.filter((r) => r === 'resize').length;
  // The text input is there before any field takes the focus (GTK makes it
  // a round trip after it is first asked for, and what a field's first focus
  // asks in that time goes nowhere), and nothing has been asked of it yet.
  assert.deepEqual(textInputRequests(app.process.log), ['get_text_input']);
  await mutter.remote.tap(middle(before, 3));
  await eventually(async () => (await fieldPlace(app)).focused, 'the field focused');
  // Below 720 - 210 px: where a phone's keyboard comes.
  assert.ok(before.top + 3 > 720 - 210);
  let caret = { x: 0, y: 0, width: 0, height: 0 };
  await eventually(() => {
    caret = cursorRectanglesGiven(app.process.log).at(-1) ?? caret;
    return caret.y >= before.top + 3 - 1;
  }, 'a text cursor rectangle in the field');
  assert.ok(caret.x >= before.left && caret.x <= before.right, `caret at x ${caret.x}`);
  assert.ok(caret.y + caret.height <= before.bottom + 3 + 1, `caret to ${caret.y + caret.height}`);
  const after = await fieldPlace(app);
  assert.deepEqual([after.top, after.height, after.text], [before.top, before.height, '']);
  assert.equal(app.requests.filter((r) => r === 'resize').length, resizes);
});

// Phosh's top bar; the window starts under it, and the view under the band.
const PHOSH_BAR = 32;

describe('inside the phone shell with its on-screen keyboard', { concurrency: false }, () => {
  const screens = [
    { name: 'upright', width: 360, height: 720 },
    { name: 'on its side', width: 720, height: 360 },
  ];
  for (const { name, width, height } of screens) {
    test(`${name} (${width}×${height}), a field clicked low on the page shows the keyboard and stays in view above it, nothing typed yet; no title bar; a key tapped on the keyboard types into it`, async (t) => {
      const shell = await startPhoneShell({ width, height });
      t.after(() => shell.stop());
      const app = await AppProcess.startForTest(t, shell, server, '/field.html');
      await app.waitForRequest('show');
      await eventually(async () => (await app.state()).visible === true, 'the view shown');
      // The window starts with no keyboard and at the height the shell gives
      // it without one: all of the screen under the shell's bar but a strip
      // far shorter than the keyboard. On a busy machine it was found short
      // by the keyboard's height, the keyboard hidden, before anything had
      // the focus.
      await eventually(
        async () => !(await shell.keyboardVisible()),
        'no keyboard before the click',
      );
      // The page first lays out at the window's first size; the shell's maximized one follows.
      // The viewport takes its new height before the page's resize handler places the field.
      await eventually(async () => {
        const { rects, size } = await app.state();
        const place = await fieldPlace(app);
        return (
          size[1] > height - PHOSH_BAR - 100 &&
          rects[0]?.height === size[1] - 3 &&
          place.height === size[1] - 3 &&
          place.top === place.height - 80
        );
      }, 'the page over the body of the maximized window, its field placed for it');
      const state = await app.state();
      assert.equal(state.decorated, false);
      const body = state.rects[0];
      const before = await fieldPlace(app);
      assert.ok(before.bottom <= before.height, 'the field shows before the keyboard');
      await shell.pointer.click(...middle(before, PHOSH_BAR + body.top));
      await eventually(() => shell.keyboardVisible(), 'the on-screen keyboard shown');
      await eventually(
        async () => (await fieldPlace(app)).height < before.height,
        'the page shrunk',
      );
      await stillInView(app, before);
      // A person then taps a key in the middle of the keyboard's top row: a
      // letter, which squeekboard sends through the input method, not as a key.
      const shrunk = await fieldPlace(app);
      await shell.pointer.click(width / 2 - 15, PHOSH_BAR + body.top + shrunk.height + 20);
      await eventually(
        async () => /^[a-z]$/.test((await fieldPlace(app)).text),
        'the letter tapped on the keyboard in the field',
      );
    });
  }
});
