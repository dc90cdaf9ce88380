import { fileURLToPath } from 'node:url';
import type { DisplayClient } from './display-client.js';
import { HarnessProcess } from './harness-process.js';
import { JsonLineProcess, type JsonMessage } from './json-line-process.js';
import type { SessionBus } from './session-bus.js';

const PROCESS = fileURLToPath(new URL('./screen-reader-process.js', import.meta.url));

/**
 * An accessible object as a screen reader reads it: its role (libatspi's
 * name for it, lower case: `push_button`, `progress_bar`), its name, its
 * states (`focused`, `busy`, …) and its children.
 */
export interface AccessibleNode {
  readonly role: string;
  readonly name: string;
  readonly states: readonly string[];
  readonly children: readonly AccessibleNode[];
}

/** A focus change the screen reader heard: the object that took the keyboard. */
export interface FocusChange {
  readonly pid: number;
  readonly role: string;
  readonly name: string;
  readonly states: readonly string[];
}

/** An application as the screen reader lists it. */
export interface AccessibleApplication {
  readonly name: string;
  /** The toolkit's version, e.g. "4.8.3" for GTK. */
  readonly toolkitVersion: string;
}

/**
 * A screen reader's view of a test's accessibility bus (libatspi in a GJS
 * child), on the session bus `bus` of the test's display `display` (an X
 * display, or a Wayland session): it reads an app's accessible tree and
 * records every focus change it hears.
 */
export class ScreenReader extends HarnessProcess {
  static async start(bus: SessionBus, display: DisplayClient): Promise<ScreenReader> {
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_RUNTIME_DIR: bus.runtimeDir };
    // Under X11 libatspi finds the accessibility bus named on the display;
    // under Wayland it asks the session bus, and must not find the person's
    // X display's instead.
    delete env['WAYLAND_DISPLAY'];
    if (typeof display === 'string') env['DISPLAY'] = display;
    else delete env['DISPLAY'];
    const child = await JsonLineProcess.startGjs(
      PROCESS,
      {},
      {
        env,
        sessionBus: bus.address,
        ready: (m) => m['event'] === 'ready',
      },
    );
    return new ScreenReader(child);
  }

  /** The application of process `pid`, or null while the bus has none. */
  application(pid: number): Promise<AccessibleApplication | null> {
    return this.request('application', { pid });
  }

  /** The whole accessible tree of process `pid`'s application, or null. */
  tree(pid: number): Promise<AccessibleNode | null> {
    return this.request('tree', { pid });
  }

  /** Every focus change heard so far, oldest first. */
  focusChanges(): FocusChange[] {
    return this.events('focus').map(asFocusChange);
  }

  /** Resolves with the first focus change after the first `after` ones that `match` accepts. */
  async waitForFocus(
    after: number,
    match: (change: FocusChange) => boolean,
    what: string,
  ): Promise<FocusChange> {
    let seen = 0;
    const message = await this.waitFor(
      (m) => m['event'] === 'focus' && ++seen > after && match(asFocusChange(m)),
      `focus on ${what}`,
    );
    return asFocusChange(message);
  }

  dispose(): Promise<void> {
    return this.process.stop();
  }
}

function asFocusChange(message: JsonMessage): FocusChange {
  return message as unknown as FocusChange;
}

/** `node` and every object under it, parents first. */
export function* descendants(node: AccessibleNode): Generator<AccessibleNode> {
  yield node;
  for (const child of node.children) yield* descendants(child);
}
