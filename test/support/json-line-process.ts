import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { signalProcess } from './signal-process.js';

/** Milliseconds between forced collections in a GJS harness child. */
const GC_INTERVAL_VARIABLE = 'QUILLMERE_TEST_GC_MS';
const DEFAULT_GC_INTERVAL_MS = 300;

/** A JSON object a child wrote as one line. */
export type JsonMessage = Readonly<Record<string, unknown>>;

export interface JsonLineProcessOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
}

/**
 * A child process that talks in JSON lines: each stdout line that parses as
 * JSON is kept in `messages`; `send` writes one JSON line to its stdin, and
 * `request` one request that the child answers with a reply line
 * `{reply: id, ok, value | error}`. Other stdout lines and all of stderr are
 * kept as text for failure messages. Every wait is bounded; `stop` ends the
 * child by its process id.
 */
export class JsonLineProcess {
  readonly messages: JsonMessage[] = [];
  private nextId = 1;
  private readonly waiters = new Set<() => void>();
  private output = '';
  private exitCode: number | null | undefined = undefined;
  private readonly exited: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        this.exitCode = code ?? (signal === null ? null : -1);
        this.notify();
        resolve();
      }),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = parseObject(line);
      if (message === null) this.output += `${line}\n`;
      else this.messages.push(message);
      this.notify();
    });
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => (this.output += chunk));
  }

  static start(
    command: string,
    args: readonly string[],
    options: JsonLineProcessOptions = {},
  ): JsonLineProcess {
    const child = spawn(command, args, {
      env: options.env ?? process.env,
      cwd: options.cwd,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    return new JsonLineProcess(child);
  }

  /**
   * Starts a compiled window harness (test/support/gjs-harness.ts) under GJS
   * with `config` as its one argument, through `launcher` when given, and
   * resolves once it has written the message `ready` accepts.
   */
  static async startGjs(
    module: string,
    config: unknown,
    options: {
      readonly env: NodeJS.ProcessEnv;
      readonly launcher?: readonly string[];
      /** The address of a session bus of the test's own. */
      readonly sessionBus?: string;
      readonly ready: (message: JsonMessage) => boolean;
    },
  ): Promise<JsonLineProcess> {
    const [command, ...args] = [
      ...(options.launcher ?? []),
      'gjs',
      '-m',
      module,
      JSON.stringify(config),
    ];
    // No session bus unless the test brings its own: the app is one instance
    // per session bus, and test apps running side by side must not meet.
    // GLib also looks for one at $XDG_RUNTIME_DIR/bus, so the person's own
    // runtime folder goes too; a runtime folder of the test's stays.
    const env = { ...options.env };
    // Garbage collected often, so an object only a callback holds goes at
    // once (see collectGarbageOnTimer); a test or the caller's environment
    // may set another interval, or 0 for none.
    env[GC_INTERVAL_VARIABLE] ??= String(DEFAULT_GC_INTERVAL_MS);
    delete env['DBUS_SESSION_BUS_ADDRESS'];
    if (options.sessionBus !== undefined) env['DBUS_SESSION_BUS_ADDRESS'] = options.sessionBus;
    else if (env['XDG_RUNTIME_DIR'] === process.env['XDG_RUNTIME_DIR'])
      delete env['XDG_RUNTIME_DIR'];
    const child = JsonLineProcess.start(command, args, { env });
    await child.waitFor(options.ready, 20_000, 'start');
    return child;
  }

  get pid(): number {
    if (this.child.pid === undefined) throw new Error('process did not start');
    return this.child.pid;
  }

  /** Text the child wrote that was not a JSON line (stderr included). */
  get log(): string {
    return this.output;
  }

  get hasExited(): boolean {
    return this.exitCode !== undefined;
  }

  send(message: unknown): void {
    this.child.stdin!.write(`${JSON.stringify(message)}\n`);
  }

  /** Sends request `op` with `args` and resolves with the reply's value, or rejects with its error. */
  async request<T>(op: string, args: object = {}, timeoutMs = 15_000): Promise<T> {
    const id = this.nextId++;
    this.send({ id, op, ...args });
    const reply = await this.waitFor((m) => m['reply'] === id, timeoutMs, `reply to ${op}`);
    if (reply['ok'] !== true) throw new Error(String(reply['error']));
    return reply['value'] as T;
  }

  /** Resolves with the first message (already seen or later) that `match` accepts. */
  waitFor<T = JsonMessage>(
    match: (message: JsonMessage) => boolean,
    timeoutMs = 10_000,
    what = 'message',
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const check = (): boolean => {
        const found = this.messages.find(match);
        if (found !== undefined) {
          done();
          resolve(found as T);
          return true;
        }
        if (this.hasExited) {
          done();
          reject(new Error(`process exited (${this.exitCode}) before ${what}\n${this.tail()}`));
          return true;
        }
        return false;
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${timeoutMs} ms\n${this.tail()}`));
      }, timeoutMs);
      const waiter = (): void => void check();
      const done = (): void => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
      };
      if (!check()) this.waiters.add(waiter);
    });
  }

  /** Ends the child: SIGTERM by pid, SIGKILL after `graceMs`; resolves once it has exited. */
  async stop(graceMs = 3000): Promise<void> {
    if (this.hasExited || this.child.pid === undefined) return;
    this.child.stdin!.end();
    signalProcess(this.child.pid, 'SIGTERM');
    const ended = await Promise.race([
      this.exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), graceMs)),
    ]);
    if (!ended && !this.hasExited) {
      signalProcess(this.child.pid, 'SIGKILL');
      await this.exited;
    }
  }

  /** Resolves once the child has exited by itself, or rejects after `timeoutMs`. */
  async waitForExit(timeoutMs = 10_000): Promise<number | null> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.exited,
      new Promise<void>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`process did not exit within ${timeoutMs} ms`)),
          timeoutMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    return this.exitCode ?? null;
  }

  private notify(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  private tail(): string {
    const messages = this.messages.slice(-15).map((m) => JSON.stringify(m));
    return `last messages:\n${messages.join('\n')}\noutput:\n${this.output.slice(-2000)}`;
  }
}

function parseObject(line: string): JsonMessage | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonMessage)
      : null;
  } catch {
    return null;
  }
}
