import { fileURLToPath } from 'node:url';
import { HarnessProcess } from './harness-process.js';
import { JsonLineProcess } from './json-line-process.js';

const SERVER = fileURLToPath(new URL('./notification-server.js', import.meta.url));

/** One Notify call the stand-in received. */
export interface NotifyCall {
  readonly id: number;
  readonly appName: string;
  readonly replacesId: number;
  readonly summary: string;
  readonly body: string;
  /** Alternating action keys and labels, as the protocol has them. */
  readonly actions: readonly string[];
}

/** The stand-in notification service (test/support/notification-server.ts) on a test's bus. */
export class NotificationServer extends HarnessProcess {
  static async start(sessionBus: string): Promise<NotificationServer> {
    const child = await JsonLineProcess.startGjs(
      SERVER,
      {},
      { env: { ...process.env }, sessionBus, ready: (m) => m['event'] === 'ready' },
    );
    return new NotificationServer(child);
  }

  /** Every Notify call so far, in order. */
  get notifications(): NotifyCall[] {
    return this.events('notify').map((m) => ({
      id: Number(m['id']),
      appName: String(m['appName']),
      replacesId: Number(m['replacesId']),
      summary: String(m['summary']),
      body: String(m['body']),
      actions: Array.isArray(m['actions']) ? m['actions'].map(String) : [],
    }));
  }

  /** Emits ActionInvoked, as a click on the notification (`default`) or a button would. */
  async invoke(notification: number, action: string): Promise<void> {
    await this.request('invoke', { notification, action });
  }

  stop(): Promise<void> {
    return this.process.stop();
  }
}
