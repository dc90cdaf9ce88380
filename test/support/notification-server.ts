import { fileURLToPath } from 'node:url';
import { JsonLineProcess, type JsonMessage } from './json-line-process.js';

const PROCESS = fileURLToPath(new URL('./notification-server-process.js', import.meta.url));

/** One Notify call the stand-in received, as the sender made it. */
export interface ReceivedNotification {
  /** The id the stand-in answered with; pass it to `invokeAction`. */
  readonly id: number;
  readonly appName: string;
  readonly replacesId: number;
  readonly appIcon: string;
  readonly summary: string;
  readonly body: string;
  /** Action keys and labels, alternating, as Notify takes them. */
  readonly actions: readonly string[];
  readonly hints: Readonly<Record<string, unknown>>;
  readonly expireTimeout: number;
}

/**
 * A stand-in for the desktop's notification server (org.freedesktop.Notifications)
 * on a test's own session bus. It shows nothing: it records what it is sent
 * and, when told, answers as a person's click or dismissal would.
 */
export class NotificationServer {
  private constructor(private readonly process: JsonLineProcess) {}

  /** Starts the stand-in on the bus at `busAddress`; resolves once it owns the name. */
  static async start(busAddress: string): Promise<NotificationServer> {
    const child = await JsonLineProcess.startGjs(
      PROCESS,
      {},
      {
        env: process.env,
        sessionBus: busAddress,
        ready: (m) => m['event'] === 'ready' || m['event'] === 'error',
      },
    );
    const failed = child.messages.find((m) => m['event'] === 'error');
    if (failed !== undefined) {
      await child.stop();
      throw new Error(`notification server: ${String(failed['message'])}`);
    }
    return new NotificationServer(child);
  }

  /** Every notification received so far, oldest first. */
  get notifications(): ReceivedNotification[] {
    return this.events('notify').map(asNotification);
  }

  /** The ids senders asked to close (CloseNotification), oldest first. */
  get closeRequests(): number[] {
    return this.events('close').map((m) => Number(m['id']));
  }

  /** Resolves with the first notification (received already or later) that `match` accepts. */
  async waitForNotification(
    match: (notification: ReceivedNotification) => boolean = () => true,
    timeoutMs = 20_000,
  ): Promise<ReceivedNotification> {
    const found = await this.process.waitFor(
      (m) => m['event'] === 'notify' && match(asNotification(m)),
      timeoutMs,
      'a notification',
    );
    return asNotification(found);
  }

  /**
   * Emits ActionInvoked for `id`, as a click does (`default` is the
   * notification's body), then NotificationClosed, as servers close a
   * notification once it is clicked.
   */
  invokeAction(id: number, action = 'default'): Promise<void> {
    return this.process.request('invoke', { notification: id, action });
  }

  /** Emits NotificationClosed for `id` as dismissed by the person. */
  dismiss(id: number): Promise<void> {
    return this.process.request('dismiss', { notification: id });
  }

  /** What the stand-in wrote that was not a JSON line, for failure messages. */
  get log(): string {
    return this.process.log;
  }

  stop(): Promise<void> {
    return this.process.stop();
  }

  private events(kind: string): JsonMessage[] {
    return this.process.messages.filter((m) => m['event'] === kind);
  }
}

function asNotification(m: JsonMessage): ReceivedNotification {
  return {
    id: Number(m['id']),
    appName: String(m['appName']),
    replacesId: Number(m['replacesId']),
    appIcon: String(m['appIcon']),
    summary: String(m['summary']),
    body: String(m['body']),
    actions: Array.isArray(m['actions']) ? m['actions'].map(String) : [],
    hints: (m['hints'] ?? {}) as Record<string, unknown>,
    expireTimeout: Number(m['expireTimeout']),
  };
}
