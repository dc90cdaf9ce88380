// What a person who uses a screen reader, or only the keyboard, meets in the
// app: the window read through the accessibility bus as Orca reads it
// (libatspi), and keys typed into the real window.
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  heldRoute,
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { descendants, ScreenReader, type AccessibleNode } from '../support/screen-reader.js';
import { startSessionBus } from '../support/session-bus.js';
import { literally, SITE_JSON } from '../support/site-values.js';
import {
  APP_SCREEN,
  startTestDisplay,
  xDisplayOf,
  type TestDisplay,
} from '../support/test-display.js';
import { appIdsGiven, WAYLAND_CLIENT_LOG } from '../support/wayland-client-log.js';
import { xdotool } from '../support/xdotool.js';

const FIXTURE_SITE = fixtureDir('app-site');
/** The fixture page: a heading, a link, a button and a labelled field, in that order. */
const PAGE = '/form.html';
const PAGE_TITLE = 'Library card';
/** What the page's elements are named, in tab order. */
const LINK = 'Lending rules';
const BUTTON = 'Renew loans';
const FIELD = 'Card number';
/** A name made of a toolkit's class name, as GTK 4.8 names an object nobody named. */
const TYPE_NAME = /^(Gtk|WebKit|Gdk|Adw)[A-Z]\w*$/;

let display: TestDisplay;
let server: HttpsFixtureServer;
/** While set, the page is held back until it resolves, so the spinner stays on screen. */
let pageGate: Promise<void> | null = null;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: FIXTURE_SITE,
    routes: {
      [PAGE]: heldRoute(FIXTURE_SITE, PAGE, () => pageGate),
    },
  });
});

after(async () => {
  await server?.stop();
  await display?.stop();
});

/**
 * The app on the fixture page with a session bus of its own, which gives it
 * an accessibility bus, and a screen reader on that bus; all of it ends with
 * the test.
 */
async function startWithScreenReader(
  t: TestContext,
  env: Readonly<Record<string, string>> = {},
): Promise<{ app: AppProcess; reader: ScreenReader }> {
  const x11 = display.backend === 'x11';
  const bus = await startSessionBus(x11 ? { display: xDisplayOf(display) } : {});
  let reader: ScreenReader | null = null;
  let app: AppProcess | null = null;
  t.after(async () => {
    await app?.dispose();
    await reader?.dispose();
    await bus.stop();
  });
  reader = await ScreenReader.start(bus, display.client);
  app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}${PAGE}`,
    trust: server.certificate,
    sessionBus: bus.address,
    // Under Wayland the compositor's runtime folder, which holds its socket,
    // is the session's own already.
    env: { ...(x11 && { XDG_RUNTIME_DIR: bus.runtimeDir }), ...env },
  });
  return { app, reader };
}

/** The app's accessible tree, once the screen reader finds the app on the bus. */
async function treeOf(app: AppProcess, reader: ScreenReader): Promise<AccessibleNode> {
  let tree: AccessibleNode | null = null;
  await eventually(async () => {
    tree = await reader.tree(app.process.pid);
    return tree !== null;
  }, 'the app on the accessibility bus');
  return tree!;
}

/**
 * The app's own objects: everything down to the web view, which is named
 * after its page, and not the page's tree below it.
 */
function* ownObjects(node: AccessibleNode): Generator<AccessibleNode> {
  yield node;
  if (node.name === PAGE_TITLE) return;
  for (const child of node.children) yield* ownObjects(child);
}

/** The app's own object that has the keyboard (the page's own are left out). */
function focusedIn(tree: AccessibleNode): AccessibleNode | undefined {
  return [...ownObjects(tree)].find((n) => n.states.includes('focused'));
}

/**
 * Resolves once the page has the keyboard, heard as the screen reader hears
 * it, and the view is named after the page's title: the view is named by its
 * address until the title comes, which may be after it took the keyboard.
 */
async function pageHasKeyboard(app: AppProcess, reader: ScreenReader): Promise<void> {
  const names = [PAGE_TITLE, `${server.origin}${PAGE}`];
  await reader.waitForFocus(0, (f) => names.includes(f.name), 'the page');
  await eventually(
    async () => focusedIn(await treeOf(app, reader))?.name === PAGE_TITLE,
    "the view named after the page's title",
  );
}

function describeNode(node: AccessibleNode): string {
  return `${node.role} ${JSON.stringify(node.name)}`;
}

/** Resolves with where the page says its keyboard focus went next (an id, or "none"). */
async function nextPageFocus(press: () => Promise<unknown>): Promise<string> {
  const seen = server.reports.length;
  await press();
  const report = (await server.waitForReport(
    (r) => server.reports.indexOf(r) >= seen && isFocusReport(r),
  )) as { focus: string };
  return report.focus;
}

function isFocusReport(report: unknown): boolean {
  const r = report as { page?: string; focus?: string };
  return r.page === PAGE && typeof r.focus === 'string';
}

describe('screen reader and keyboard', { concurrency: false }, () => {
  test('the spinner is a focused busy progress bar named Loading, then the page has the keyboard under its title', async (t) => {
    let releasePage = (): void => {};
    pageGate = new Promise((resolve) => (releasePage = resolve));
    t.after(() => {
      releasePage();
      pageGate = null;
    });
    const { app, reader } = await startWithScreenReader(t);
    await app.waitForRequest('open');

    // What a screen reader says as the window comes up: the window, and the
    // object in it that has the keyboard.
    let loading: AccessibleNode | undefined;
    await eventually(async () => {
      loading = focusedIn(await treeOf(app, reader));
      return loading !== undefined;
    }, 'an object with the keyboard while the site loads');
    assert.deepEqual([loading?.role, loading?.name], ['progress_bar', 'Loading']);
    assert.ok(loading?.states.includes('busy'), `states: ${loading?.states.join(', ')}`);

    const heard = reader.focusChanges().length;
    releasePage();
    await app.waitForRequest('show');
    // Heard as it happens: the keyboard moves to the page, named by its title.
    const page = await reader.waitForFocus(heard, (f) => f.name === PAGE_TITLE, 'the page');
    assert.ok(page.states.includes('focused'));
    await eventually(async () => {
      const tree = await treeOf(app, reader);
      return ![...descendants(tree)].some((n) => n.role === 'progress_bar');
    }, 'no progress bar once the page shows');
    assert.equal(focusedIn(await treeOf(app, reader))?.name, PAGE_TITLE);
  });

  test("the application has the site's name, nothing is named by a widget type, and the view follows the page's title", async (t) => {
    const { app, reader } = await startWithScreenReader(
      t,
      display.backend === 'wayland' ? WAYLAND_CLIENT_LOG : {},
    );
    await app.waitForRequest('show');
    await pageHasKeyboard(app, reader);

    const tree = await treeOf(app, reader);
    assert.equal(tree.role, 'application');
    assert.equal(tree.name, SITE_JSON.name);
    const [window] = tree.children;
    assert.deepEqual([window?.role, window?.name], ['frame', SITE_JSON.name]);
    // The window's class (its app id under Wayland) stays the app id, which
    // desktops match to the desktop entry.
    if (display.backend === 'x11') {
      const classed = await xdotool(
        xDisplayOf(display),
        'search',
        '--classname',
        `^${literally(SITE_JSON.appId)}$`,
      );
      assert.notEqual(classed.trim(), '', `no window of class ${SITE_JSON.appId}`);
    } else {
      const given = appIdsGiven(app.process.log);
      assert.equal(given.at(-1), SITE_JSON.appId, `the last app id of ${JSON.stringify(given)}`);
    }
    const typeNamed = [...descendants(tree)].filter((n) => TYPE_NAME.test(n.name));
    assert.deepEqual(typeNamed.map(describeNode), []);
    const nameless = [...ownObjects(tree)].filter((n) => n.role === 'panel' && n.name === '');
    assert.deepEqual(nameless.map(describeNode), [], 'nameless panels');
    assert.ok(
      [...ownObjects(tree)].some((n) => n.name === PAGE_TITLE && n.states.includes('focused')),
      'the view, named after its page, has the keyboard',
    );

    await app.evaluate("document.title = 'Card renewed'");
    await eventually(async () => {
      const names = [...descendants(await treeOf(app, reader))].map((n) => n.name);
      return names.includes('Card renewed') && !names.includes(PAGE_TITLE);
    }, 'the view renamed after the new title');
  });

  test('Tab goes through the page and out of its last field to the page itself, then in again from its start; Shift+Tab the other way', async (t) => {
    const { app, reader } = await startWithScreenReader(t);
    await app.waitForRequest('show');
    await pageHasKeyboard(app, reader);
    // Under X11 keys go to the window under the pointer (there is no window manager).
    await display.pointTo([240, 400]);
    const key = (name: string) => () => display.press(name);
    // From the first key on: the spinner had the keyboard while the site
    // loaded, and GTK 4.18 under Wayland tells the screen reader so.
    const beforeKeys = reader.focusChanges().length;

    const forward: string[] = [];
    for (let i = 0; i < 3; i++) forward.push(await nextPageFocus(key('Tab')));
    assert.deepEqual(forward, ['rules', 'renew', 'card']);

    // Past the last field: the keyboard is on the view (the page named by its
    // title), never in a text object of its own where Tab types tabs.
    const heard = reader.focusChanges().length;
    assert.equal(await nextPageFocus(key('Tab')), 'none');
    const out = await reader.waitForFocus(heard, () => true, 'a place after the last field');
    assert.equal(out.name, PAGE_TITLE, JSON.stringify(out));
    assert.deepEqual((await app.query<string[]>('focus'))[0], 'WebKit_WebView');
    assert.equal(await nextPageFocus(key('Tab')), 'rules', 'into the page again from its start');

    const backward: string[] = [];
    for (let i = 0; i < 3; i++) backward.push(await nextPageFocus(key('shift+Tab')));
    assert.deepEqual(backward, ['none', 'card', 'renew']);
    assert.deepEqual((await app.query<string[]>('focus'))[0], 'WebKit_WebView');

    const trapped = reader
      .focusChanges()
      .slice(beforeKeys)
      .filter((f) => f.pid === app.process.pid && f.name !== PAGE_TITLE);
    assert.deepEqual(trapped, [], 'nothing but the view took the keyboard in the window');
    // Editing keys still reach the field: the engine translates them through
    // the text object that is shut out of the focus chain.
    await nextPageFocus(key('Tab'));
    await display.type('123');
    await display.press('BackSpace', 'shift+Home');
    await display.type('9');
    await eventually(
      async () => (await app.evaluate('document.getElementById("card").value')) === '9',
      'Backspace and Shift+Home edit the field',
    );
  });

  test("on GTK 4.14 and later the page's heading, link, button and field are read with their names", async (t) => {
    const { app, reader } = await startWithScreenReader(t);
    await app.waitForRequest('show');
    await pageHasKeyboard(app, reader);
    const version = (await reader.application(app.process.pid))?.toolkitVersion ?? '';
    const [major = 0, minor = 0] = version.split('.').map(Number);
    if (major === 4 && minor < 14) {
      t.skip(
        `GTK ${version} cannot attach the web process's accessible tree to the window (GTK 4.14 and later can)`,
      );
      return;
    }
    const wanted = [
      ['heading', 'Borrow a book'],
      ['link', LINK],
      ['push_button', BUTTON],
      ['entry', FIELD],
    ];
    let found: string[][] = [];
    await eventually(
      async () => {
        const nodes = [...descendants(await treeOf(app, reader))];
        found = wanted.filter(([role, name]) =>
          nodes.some((n) => n.role === role && n.name === name),
        );
        return found.length === wanted.length;
      },
      `the page's elements; found ${JSON.stringify(found)}`,
    );
    const document = [...descendants(await treeOf(app, reader))].find(
      (n) => n.role === 'document_web',
    );
    assert.equal(document?.name, PAGE_TITLE);
  });
});
