/*
 * Checks how a page's request for camera, microphone or screen is answered, and how the request is
 * put into words. One table feeds captureVerdict with the site's own origin fixed while the
 * requesting origin, the kinds, the remembered answers and the kinds dismissed in this run vary. A
 * second table pairs lists of kinds with the phrase expected from captureWords.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  captureVerdict,
  captureWords,
  type CaptureAnswers,
  type CaptureKind,
} from '../../../../src/platform/webview/webkit/permissions/capture-permission.js';

const OWN = 'https://chat.example.org';
const OTHER = 'https://widgets.example.net';

/**
 * Denial outranks the rest: a foreign or absent origin is refused even with a remembered allow,
 * and one blocked kind refuses the whole call. Allow needs an answer for each kind asked. The
 * empty list needs its own row, since a test that every kind is allowed would be true for no
 * kinds.
 */
const cases: {
  name: string;
  origin: string | null;
  kinds: CaptureKind[];
  remembered?: CaptureAnswers;
  dismissed?: CaptureKind[];
  expected: 'allow' | 'deny' | 'ask';
}[] = [
  { name: 'a first camera request of the site', origin: OWN, kinds: ['camera'], expected: 'ask' },
  { name: 'another origin', origin: OTHER, kinds: ['camera'], expected: 'deny' },
  {
    name: 'another origin, the site allowed',
    origin: OTHER,
    kinds: ['camera'],
    remembered: { camera: 'allow' },
    expected: 'deny',
  },
  { name: 'no origin', origin: null, kinds: ['microphone'], expected: 'deny' },
  {
    name: 'allowed',
    origin: OWN,
    kinds: ['camera'],
    remembered: { camera: 'allow' },
    expected: 'allow',
  },
  {
    name: 'blocked',
    origin: OWN,
    kinds: ['camera'],
    remembered: { camera: 'block' },
    expected: 'deny',
  },
  {
    name: 'a call, the camera allowed, the microphone unanswered',
    origin: OWN,
    kinds: ['camera', 'microphone'],
    remembered: { camera: 'allow' },
    expected: 'ask',
  },
  {
    name: 'a call, the microphone blocked',
    origin: OWN,
    kinds: ['camera', 'microphone'],
    remembered: { camera: 'allow', microphone: 'block' },
    expected: 'deny',
  },
  {
    name: 'a call, both allowed',
    origin: OWN,
    kinds: ['camera', 'microphone'],
    remembered: { camera: 'allow', microphone: 'allow' },
    expected: 'allow',
  },
  {
    name: 'closed unanswered this run',
    origin: OWN,
    kinds: ['screen'],
    dismissed: ['screen'],
    expected: 'deny',
  },
  {
    name: 'another kind closed this run',
    origin: OWN,
    kinds: ['screen'],
    dismissed: ['camera'],
    expected: 'ask',
  },
  { name: 'nothing to capture', origin: OWN, kinds: [], expected: 'deny' },
];

for (const c of cases) {
  test(`capture verdict: ${c.name} → ${c.expected}`, () => {
    const verdict = captureVerdict({
      requestingOrigin: c.origin,
      ownOrigin: OWN,
      kinds: c.kinds,
      remembered: c.remembered ?? {},
      dismissedThisRun: new Set(c.dismissed ?? []),
    });
    assert.equal(verdict, c.expected);
  });
}

/**
 * Camera and microphone share one verb while the screen has its own, so a mixed request joins two
 * phrases.
 */
const words: [CaptureKind[], string][] = [
  [['camera'], 'use your camera'],
  [['camera', 'microphone'], 'use your camera and microphone'],
  [['screen'], 'share your screen'],
  [['microphone', 'screen'], 'use your microphone and share your screen'],
];
for (const [kinds, expected] of words) {
  test(`capture words: ${kinds.join(' + ')} → "${expected}"`, () => {
    assert.equal(captureWords(kinds), expected);
  });
}
