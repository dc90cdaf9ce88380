/*
 * Checks where linkVerdict sends a navigation: kept in the view, given to the browser or refused.
 * The cases start from one plain click and change the fields that matter, so a row shows what tips
 * the verdict.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  linkVerdict,
  type LinkRequest,
  type LinkVerdict,
} from '../../../../src/platform/webview/webkit/navigation/link-policy.js';

/** A person's click on an ordinary https link to the app's own site. */
const CLICK: LinkRequest = {
  scheme: 'https',
  ownSite: true,
  newWindow: false,
  gesture: true,
  linkClick: true,
  redirect: false,
};
const OTHER = { ownSite: false };
/**
 * A script acting on its own lacks both. A script that runs inside a person's click keeps the
 * gesture and loses linkClick alone, which is why some rows set just that field.
 */
const SCRIPT = { gesture: false, linkClick: false };
const BLANK = { newWindow: true };

/**
 * The same address can end up in different places. Another site goes to the browser from a link
 * click, stays in the view when a script or a form navigates there, and for a new window goes to
 * the browser with a gesture and is refused without one.
 */
const cases: [string, Partial<LinkRequest>, LinkVerdict][] = [
  ['a click on a link to the own site', {}, 'view'],
  ['a click on a link to another site', OTHER, 'browser'],
  ['a click on a plain http: link to the own site', { scheme: 'http' }, 'browser'],
  ['a redirect of a click to another site', { ...OTHER, redirect: true }, 'view'],
  ['a form a person submits to another site', { ...OTHER, linkClick: false }, 'view'],
  ['a script navigating to another site', { ...OTHER, ...SCRIPT }, 'view'],
  ['a script navigating to plain http:', { scheme: 'http', ...SCRIPT }, 'view'],
  ['a script taking a click to another site', { ...OTHER, linkClick: false }, 'view'],
  ['a click on a data: link', { scheme: 'data' }, 'view'],
  ['a target=_blank click to the own site', BLANK, 'view'],
  ['a target=_blank click to another site', { ...BLANK, ...OTHER }, 'browser'],
  ['a target=_blank click to plain http:', { ...BLANK, scheme: 'http' }, 'browser'],
  ['window.open() from a click, own site', { ...BLANK, linkClick: false }, 'view'],
  ['window.open() from a click, another site', { ...BLANK, ...OTHER, linkClick: false }, 'browser'],
  ['window.open() by a script on its own', { ...BLANK, ...SCRIPT }, 'refuse'],
  [
    'window.open() by a script on its own, another site',
    { ...BLANK, ...OTHER, ...SCRIPT },
    'refuse',
  ],
  [
    'window.open("about:blank") from a click',
    { ...BLANK, scheme: 'about', ownSite: false },
    'refuse',
  ],
];

for (const [name, change, expected] of cases) {
  test(`${name} → ${expected}`, () => {
    // The change is spread last so that it wins over CLICK; an empty change tests the plain click
    // itself.
    assert.equal(linkVerdict({ ...CLICK, ...change }), expected);
  });
}
