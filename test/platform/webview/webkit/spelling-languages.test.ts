/*
 * Checks how a list of locale names becomes the list of spelling languages: codeset and modifier
 * are cut off, repeats dropped, order kept, and C or POSIX skipped. A list with nothing usable
 * gives the app's own language.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MyApp } from '../../../../src/app/my-app.js';
import {
  APP_SPELLING_LANGUAGE,
  spellingLanguages,
} from '../../../../src/platform/webview/webkit/engine/spelling-languages.js';

const cases: { names: string[]; expected: string[] }[] = [
  { names: ['de_AT.UTF-8', 'de_AT', 'de.UTF-8', 'de', 'C'], expected: ['de_AT', 'de'] },
  { names: ['pt_BR.UTF-8@euro', 'en_GB', 'en', 'C'], expected: ['pt_BR', 'en_GB', 'en'] },
  { names: ['sv_FI', 'sv_FI', 'sv'], expected: ['sv_FI', 'sv'] },
  { names: ['C.UTF-8', 'C', 'C'], expected: [APP_SPELLING_LANGUAGE] },
  { names: ['POSIX'], expected: [APP_SPELLING_LANGUAGE] },
  { names: [], expected: [APP_SPELLING_LANGUAGE] },
];

for (const { names, expected } of cases) {
  test(`spelling languages: ${JSON.stringify(names)} → ${expected.join(', ')}`, () => {
    assert.deepEqual(spellingLanguages(names), expected);
  });
}

test("spelling languages: the fallback is the app's one locale", () => {
  // Takes the first supported locale; with none, the text would read "undefined_undefined" and the
  // comparison would fail.
  const [locale] = new MyApp().build({} as never).supportedLocales;
  assert.equal(APP_SPELLING_LANGUAGE, `${locale?.languageCode}_${locale?.countryCode}`);
});
