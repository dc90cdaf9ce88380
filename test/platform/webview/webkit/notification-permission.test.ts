/*
 * Checks two answers drawn from the same facts: notificationVerdict settles a request the page
 * makes now, notificationState is what the page is told when it looks up its permission. Both
 * depend first on whether the asking origin is the site's own, then on a remembered answer, and
 * last on a question closed during this run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  notificationState,
  notificationVerdict,
  type NotificationRequestFacts,
  type NotificationState,
  type NotificationVerdict,
} from '../../../../src/platform/webview/webkit/permissions/notification-permission.js';

const OWN = 'https://example.org';
/** The site's own page asking for the first time in a run. */
const FIRST: NotificationRequestFacts = {
  requestingOrigin: OWN,
  ownOrigin: OWN,
  remembered: null,
  dismissedThisRun: false,
};

/**
 * The two answers part after a closed question: the request is denied, but the state stays prompt
 * because nothing was decided for good. A remembered allow outweighs that dismissal. It does not
 * extend to other origins, and scheme, host and port must all match, so a subdomain or port 8443
 * is foreign.
 */
const cases: [string, Partial<NotificationRequestFacts>, NotificationVerdict, NotificationState][] =
  [
    ['the own origin, never answered', {}, 'ask', 'prompt'],
    ['the own origin, allowed before', { remembered: 'allow' }, 'allow', 'granted'],
    ['the own origin, blocked before', { remembered: 'block' }, 'deny', 'denied'],
    ['the own origin after closing the question', { dismissedThisRun: true }, 'deny', 'prompt'],
    [
      'the own origin, allowed, after closing a question',
      { remembered: 'allow', dismissedThisRun: true },
      'allow',
      'granted',
    ],
    ['another host', { requestingOrigin: 'https://ads.example.net' }, 'deny', 'denied'],
    ['a subdomain of the site', { requestingOrigin: 'https://www.example.org' }, 'deny', 'denied'],
    ['another port', { requestingOrigin: 'https://example.org:8443' }, 'deny', 'denied'],
    ['plain http on the same host', { requestingOrigin: 'http://example.org' }, 'deny', 'denied'],
    [
      'another origin, with the own one allowed',
      { requestingOrigin: 'https://example.net', remembered: 'allow' },
      'deny',
      'denied',
    ],
    ['a page without an origin', { requestingOrigin: null }, 'deny', 'denied'],
  ];

for (const [name, facts, verdict, state] of cases) {
  test(`notification permission: ${name}`, () => {
    // Both are checked on the same merged facts, and the label tells which of the two failed.
    assert.equal(notificationVerdict({ ...FIRST, ...facts }), verdict, 'request');
    assert.equal(notificationState({ ...FIRST, ...facts }), state, 'state');
  });
}
