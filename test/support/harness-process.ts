import type { JsonLineProcess, JsonMessage } from './json-line-process.js';

/** A load state the harness reported, as the web view platform gave it. */
export interface LoadStateMessage {
  readonly event: 'loadState';
  readonly kind: string | null;
  readonly url: string;
  readonly navigationType?: number;
}

/**
 * The parent's side of a window harness in a GJS child (the app under test,
 * or the bare window driving the WebKit adapter): what it reported, waits
 * on its messages, and its requests and replies.
 */
export class HarnessProcess {
  protected constructor(readonly process: JsonLineProcess) {}

  get messages(): readonly JsonMessage[] {
    return this.process.messages;
  }

  /** The messages of one event kind, such as `launch` or `back`, in order. */
  events(name: string): JsonMessage[] {
    return this.process.messages.filter((m) => m['event'] === name);
  }

  loadStates(): LoadStateMessage[] {
    return this.process.messages.filter(isLoadState);
  }

  waitFor(
    match: (message: JsonMessage) => boolean,
    what: string,
    timeoutMs = 20_000,
  ): Promise<JsonMessage> {
    return this.process.waitFor(match, timeoutMs, what);
  }

  /**
   * Resolves with the `count`-th message (from the first, already seen or
   * later) that `match` accepts. `match` is a pure test of one message, so
   * however often the messages are looked through, the `count`-th is the
   * `count`-th the child wrote.
   */
  async waitForNth(
    match: (message: JsonMessage) => boolean,
    count: number,
    what: string,
    timeoutMs = 20_000,
  ): Promise<JsonMessage> {
    const nth = (): JsonMessage | undefined => this.process.messages.filter(match)[count - 1];
    await this.waitFor(() => nth() !== undefined, what, timeoutMs);
    return nth()!;
  }

  /** Resolves once `count` load states of `kind` for `url` have been reported. */
  async waitForLoadState(kind: string, url: string, count = 1, timeoutMs = 20_000): Promise<void> {
    await this.waitForNth(
      (m) => isLoadState(m) && m.kind === kind && m.url === url,
      count,
      `${kind} #${count} of ${url}`,
      timeoutMs,
    );
  }

  /** Sends one request (`state`, `eval`, …) and resolves with its answer. */
  request<T>(op: string, args: object = {}): Promise<T> {
    return this.process.request<T>(op, args);
  }

  /** Runs `script` in the page and resolves with its result as text. */
  evaluate(script: string): Promise<string> {
    return this.request<string>('eval', { script });
  }
}

function isLoadState(message: JsonMessage): message is LoadStateMessage & JsonMessage {
  return message['event'] === 'loadState';
}
