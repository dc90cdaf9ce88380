import type GioT from 'gi://Gio?version=2.0';
import type GLibT from 'gi://GLib?version=2.0';
import type GObject from 'gi://GObject?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { GLib, Gio, Gtk } from '../../gtk/gi.js';
import { guarded, reportError } from '../../ui/error-report.js';
import type { TimerService } from '../../ui/timer.js';
import type { LoadFailure } from './load-state-tracker.js';
import { RetrySchedule, type RetryReason } from './retry-schedule.js';
import { isTransientError } from './transient-error.js';
import { addViewKeyControls } from './view-key-controls.js';

type NetworkMonitorSignals = GioT.NetworkMonitor &
  GObject.SignalMethods<GioT.NetworkMonitor, GioT.NetworkMonitor.SignalSignatures>;

const REASONS: Readonly<Record<RetryReason, string>> = {
  pause: 'the pause is over',
  network: 'the network is back',
  person: 'a reload key was pressed',
};

/**
 * Tries a view's load again by itself while the view has never shown a
 * page and the load failed in a way that may pass (see
 * {@link isTransientError}: the site could not be reached, or the connection
 * broke before it answered): on the {@link RetrySchedule}, at once when the
 * desktop's network monitor reports the network available, and at once on a
 * reload key. Any other failure (a certificate above all) ends the tries for
 * good, as does {@link stop}; the engine's error page then stays the view's,
 * as after any failed load.
 *
 * Why a load failed is said on stderr with whether it is tried again: once,
 * and again each time the reason (the error's domain and code) changes, so
 * tries that fail alike say nothing more; each try is logged at debug level
 * (`G_MESSAGES_DEBUG=Gjs-Console`).
 */
export class FirstLoadRetry {
  private readonly schedule: RetrySchedule;
  private readonly detach: (() => void)[] = [];
  private stopped = false;
  private keysAdded = false;
  /** The kind of failure said on stderr last: `domain code`, or `certificate`. */
  private lastSaid: string | null = null;

  constructor(
    /** The view; its window takes the reload keys while the view is hidden. */
    private readonly view: GtkT.Widget,
    timers: TimerService,
    load: (address: string) => void,
  ) {
    const retry = guarded(
      'retry of a failed first load',
      (address: string, reason: RetryReason) => {
        console.debug(`trying ${address} again: ${REASONS[reason]}`);
        load(address);
      },
    );
    this.schedule = new RetrySchedule(timers, retry);
    // An interface's own signals are missing from its generated `connect`.
    const monitor = Gio.NetworkMonitor.get_default() as NetworkMonitorSignals;
    const id = monitor.connect(
      'network-changed',
      guarded('network change', (_monitor: GioT.NetworkMonitor, available: boolean) =>
        this.schedule.networkChanged(available),
      ),
    );
    this.detach.push(() => monitor.disconnect(id));
  }

  /** The main frame's load of `address` failed (`load-failed`). */
  loadFailed(address: string, error: GLibT.Error, failure: LoadFailure): void {
    // A load replaced by a newer one (ours among them) says nothing of the site.
    if (failure === 'superseded' || this.stopped) return;
    const code = { domain: GLib.quark_to_string(error.domain), code: error.code };
    const kind = `${code.domain} ${code.code}`;
    const reason = `${error.message} (${kind})`;
    if (!isTransientError(code)) {
      this.stop();
      this.say(address, kind, reason, 'not tried again');
      return;
    }
    const pause = this.schedule.unreachable(address);
    if (pause === null) return;
    this.say(address, kind, reason, 'tried again by itself and on a reload key');
    console.debug(`${address} failed to load (${reason}); next try in ${pause / 1000} s`);
    this.addReloadKeys();
  }

  /** The load of `address` met a certificate the app does not trust: no more tries. */
  certificateRefused(address: string): void {
    if (this.stopped) return;
    this.stop();
    this.say(address, 'certificate', 'its certificate is not trusted', 'not tried again');
  }

  /** No more tries: a page was shown, or the view is going. Idempotent. */
  stop(): void {
    this.stopped = true;
    this.schedule.stop();
    for (const detach of this.detach.splice(0)) detach();
  }

  /** Says on stderr why a load failed, unless the last failure said was of this kind. */
  private say(address: string, kind: string, reason: string, then: string): void {
    if (this.lastSaid === kind) return;
    this.lastSaid = kind;
    reportError(new Error(`${address} did not load: ${reason}; ${then}`));
  }

  /**
   * A hidden view takes no keys, so its window takes the reload keys, ahead
   * of everything in it, and passes on every other key.
   */
  private addReloadKeys(): void {
    if (this.keysAdded) return;
    const window = this.view.get_root();
    if (!(window instanceof Gtk.Window)) return;
    this.keysAdded = true;
    this.detach.push(
      addViewKeyControls(
        window,
        (action) =>
          (action === 'reload' || action === 'reloadBypassingCache') && this.schedule.tryNow(),
      ),
    );
  }
}
