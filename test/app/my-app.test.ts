/*
 * Checks what the root widget hands on when it is built and when the whole app is started
 * headless. The first two tests call build directly, with the root element as context, and compare
 * the results of separate builds. The last two read what a started app gave the platform and the
 * tree below its root.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { APP_TITLE, PRIMARY_SWATCH } from '../../src/app/build-settings.js';
import { MyApp } from '../../src/app/my-app.js';
import { Locale } from '../../src/platform/ui/locale.js';
import { Localizations } from '../../src/platform/ui/localizations.js';
import { Theme } from '../../src/platform/ui/theme.js';
import { SiteScreen } from '../../src/screen/site-screen.js';
import { startHeadlessApp } from '../support/headless-app.js';
import { SITE_JSON } from '../support/site-values.js';

test('my app: every build yields the same title, theme, locales and routes', (t) => {
  const { backend } = startHeadlessApp(t);
  const context = backend.binding.rootElement!;
  const app = new MyApp();
  const [a, b] = [app.build(context), new MyApp().build(context)];
  assert.equal(a.title, SITE_JSON.name);
  assert.equal(APP_TITLE, SITE_JSON.name);
  assert.ok(a.theme.equals(b.theme));
  assert.deepEqual(a.supportedLocales, [new Locale('en', 'US')]);
  assert.deepEqual(a.supportedLocales, b.supportedLocales);
  assert.deepEqual(Object.keys(a.routes), ['/']);
  // Strict equality compares functions by identity, so both apps must hand out the same builder,
  // not a new closure per build.
  assert.equal(a.routes['/'], b.routes['/']);
  assert.equal(a.theme.primaryColor, 0xff9e9e9e);
  assert.equal(a.theme.primarySwatch.shade(350), 0xffd6d6d6);
  assert.equal(a.theme.primarySwatch.shade(850), 0xff303030);
  assert.equal(a.theme.primarySwatch.keys.length, Object.keys(PRIMARY_SWATCH.shades).length);
});

test('my app: route "/" builds a new site screen each time', (t) => {
  const { backend } = startHeadlessApp(t);
  const context = backend.binding.rootElement!;
  const builder = new MyApp().build(context).routes['/'];
  const [first, second] = [builder(context), builder(context)];
  assert.ok(first instanceof SiteScreen && second instanceof SiteScreen);
  assert.notEqual(first, second);
  assert.equal(first.config.topBar.preferredSize.height, 3);
  assert.equal(first.config.topBar.preferredSize.width, Infinity);
});

test('my app: the window title is handed to the platform', (t) => {
  const { backend } = startHeadlessApp(t);
  assert.equal(backend.title, SITE_JSON.name);
});

test('my app: the locale is en-US whatever the device says', async (t) => {
  // One device differs in language, one only in country, and one already matches.
  for (const device of [new Locale('de', 'DE'), new Locale('en', 'GB'), new Locale('en', 'US')]) {
    await t.test(device.toString(), (t) => {
      const { backend } = startHeadlessApp(t, { deviceLocale: device });
      // Read what the tree below the root was actually given.
      let found: Locale | null = null;
      let themeColor: number | null = null;
      // Walks depth first and sets the values before going into the children, so a nested
      // Localizations or Theme overwrites what an outer one gave.
      const visit = (e: import('../../src/platform/ui/element.js').Element): void => {
        if (e.widget instanceof Localizations) found = e.widget.locale;
        if (e.widget instanceof Theme) themeColor = e.widget.data.primaryColor;
        e.visitChildren(visit);
      };
      visit(backend.binding.rootElement!);
      // String turns a null into 'null', so a tree with no Localizations fails the comparison
      // here.
      assert.equal(String(found), 'en-US');
      assert.equal(themeColor, 0xff9e9e9e);
    });
  }
});
