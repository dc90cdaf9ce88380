import type WebKitT from 'gi://WebKit?version=6.0';
import { guarded, reportError } from '../../../ui/error-report.js';
import type { OpenView } from '../open-view.js';

/** Engine reloads after web process crashes within this window, before giving up. */
const CRASH_RELOADS = 3;
const CRASH_WINDOW_MS = 60_000;

/**
 * Reloads the page after its web process died, in a fresh view at the same
 * place: under load, a view that reloaded into a replacement web process was
 * seen to stay blank for good. The page's history goes with the old view. A
 * web process that keeps ending is given up on.
 */
export class CrashRecovery {
  private readonly reloads: number[] = [];

  /**
   * Watches `open`'s web process; once it dies, `reload` is given the
   * address to load in a fresh view. Returns a function ending the watch.
   */
  attach(open: OpenView, reload: (address: string) => void): () => void {
    const { view, WebKit } = open;
    const id = view.connect(
      'web-process-terminated',
      guarded(
        'web-process-terminated',
        (_view: WebKitT.WebView, reason: WebKitT.WebProcessTerminationReason) => {
          if (!open.live() || reason === WebKit.WebProcessTerminationReason.TERMINATED_BY_API) {
            return;
          }
          if (!this.mayReload()) {
            reportError(new Error('web process keeps ending; the page is no longer reloaded'));
            return;
          }
          reload(view.get_uri() ?? open.config.startAddress);
        },
      ),
    );
    return () => view.disconnect(id);
  }

  private mayReload(): boolean {
    const now = Date.now();
    while (this.reloads.length > 0 && now - this.reloads[0] > CRASH_WINDOW_MS) {
      this.reloads.shift();
    }
    if (this.reloads.length >= CRASH_RELOADS) return false;
    this.reloads.push(now);
    return true;
  }
}
