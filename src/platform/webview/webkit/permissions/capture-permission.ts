// Who may use the camera, the microphone and the screen: only the start
// address's own origin, and only once the person said so, each device kind
// on its own. Pure, so Node tests cover every case.
import { notificationVerdict, type NotificationAnswer } from './notification-permission.js';

/** What a page may capture. */
export type CaptureKind = 'camera' | 'microphone' | 'screen';

export const CAPTURE_KINDS: readonly CaptureKind[] = ['camera', 'microphone', 'screen'];

/** The person's answers, kind by kind; a kind missing is unanswered. */
export type CaptureAnswers = Readonly<Partial<Record<CaptureKind, NotificationAnswer>>>;

export interface CaptureRequestFacts {
  /** The origin (scheme://host[:port]) of the page asking; null when it has none. */
  readonly requestingOrigin: string | null;
  readonly ownOrigin: string;
  /** What the request wants; a call asks for camera and microphone at once. */
  readonly kinds: readonly CaptureKind[];
  readonly remembered: CaptureAnswers;
  /** The kinds whose question the person closed unanswered in this run. */
  readonly dismissedThisRun: ReadonlySet<CaptureKind>;
}

/**
 * As a notification request is decided (another origin refused unasked, a
 * kept answer used, a question closed unanswered not asked again this run),
 * kind by kind: one kind refused refuses the request, all allowed allow it,
 * and otherwise the person is asked.
 */
export function captureVerdict(facts: CaptureRequestFacts): 'allow' | 'deny' | 'ask' {
  if (facts.kinds.length === 0) return 'deny';
  const verdicts = facts.kinds.map((kind) =>
    notificationVerdict({
      requestingOrigin: facts.requestingOrigin,
      ownOrigin: facts.ownOrigin,
      remembered: facts.remembered[kind] ?? null,
      dismissedThisRun: facts.dismissedThisRun.has(kind),
    }),
  );
  if (verdicts.includes('deny')) return 'deny';
  return verdicts.every((v) => v === 'allow') ? 'allow' : 'ask';
}

/** What a question says the site wants to do: "use your camera and microphone". */
export function captureWords(kinds: readonly CaptureKind[]): string {
  const devices = kinds.filter((kind) => kind !== 'screen');
  const parts = devices.length > 0 ? [`use your ${devices.join(' and ')}`] : [];
  if (kinds.includes('screen')) parts.push('share your screen');
  return parts.join(' and ');
}

/**
 * A script for every frame that refuses capture where the frame's origin is
 * not `ownOrigin`: the engine's permission request does not say which frame
 * asks, so a frame of another site (which the site let in with
 * `allow="camera"`) would be asked about as the site. It runs before the
 * frame's own scripts, and what it puts in place cannot be taken back.
 */
export function captureGuardSource(ownOrigin: string): string {
  return `(() => {
  if (self.origin === ${JSON.stringify(ownOrigin)}) return;
  const refuse = function () {
    return Promise.reject(new DOMException('Capture is refused in this frame', 'NotAllowedError'));
  };
  const lock = (prototype, names) => {
    for (const name of names) {
      if (prototype && name in prototype) {
        Object.defineProperty(prototype, name, { value: refuse, writable: false, configurable: false });
      }
    }
  };
  lock(self.MediaDevices && MediaDevices.prototype, ['getUserMedia', 'getDisplayMedia']);
  lock(self.Navigator && Navigator.prototype, ['getUserMedia', 'webkitGetUserMedia']);
})();`;
}
