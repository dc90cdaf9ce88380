import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib } from '../../../gtk/gi.js';
import { askSaveFile } from '../../../gtk/save-file-dialog.js';
import { guarded } from '../../../ui/error-report.js';
import type { TimerService } from '../../../ui/timer.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';
import { DownloadConsent } from './download-consent.js';
import { DownloadNotices } from './download-notices.js';
import { DownloadSaver } from './download-saver.js';

/** What {@link Downloads} needs from the adapter. */
export interface DownloadsOptions {
  readonly timers: TimerService;
  /** Milliseconds of a clock no change of the date moves. */
  readonly now: () => number;
  /** Where the save dialog opens. */
  readonly downloadsDir: () => string;
  /** Where the engine writes a file while the person is asked (see `download-staging.ts`). */
  readonly stagingDir: string;
  /** The window the save dialog belongs to. */
  readonly parentWindow: () => GtkT.Window | null;
  /** Hands a finished download's folder to the file manager. */
  readonly openFolder: (uri: string) => void;
}

/**
 * The one owner of downloads: whether a person's click or key led to one
 * ({@link DownloadConsent}), where it is saved ({@link DownloadSaver}) and
 * what the desktop is told of it ({@link DownloadNotices}). The view's
 * features tell it what the person and the page do; the engine's every
 * download passes its last check.
 */
export class Downloads {
  private readonly consent: DownloadConsent;
  private readonly saver: DownloadSaver;

  constructor(options: DownloadsOptions) {
    this.consent = new DownloadConsent(options.now);
    this.saver = new DownloadSaver({
      downloadsDir: options.downloadsDir,
      stagingDir: options.stagingDir,
      parentWindow: options.parentWindow,
      askSaveFile,
      notices: new DownloadNotices(options.timers, options.openFolder),
    });
  }

  /** Gives each download of `session` its last check, and tidies what a killed run left. */
  attachSession(WebKit: WebKitNamespace, session: WebKitT.NetworkSession): void {
    session.connect(
      'download-started',
      guarded('download', (_session: WebKitT.NetworkSession, download: WebKitT.Download) => {
        // The last word on every download, whichever way the engine started it.
        if (this.consent.admit(download.get_request().get_uri())) {
          this.saver.save(WebKit, download);
        } else download.cancel();
      }),
    );
    // What a killed run left is of no hurry; the first page comes first.
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      guarded('tidying downloads', () => this.saver.tidyLeftovers())();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** A person pressed a button, finger or key on the view. */
  personActed(): void {
    this.consent.personActed();
  }

  /**
   * The app loads `uri` itself for the person's latest click, key or menu
   * entry: the navigation that load makes counts as theirs.
   */
  carry(uri: string): void {
    this.consent.carry(uri);
  }

  /** The view goes to `uri`; a gesture that led there carries on to its download. */
  navigationDecided(uri: string, userGesture: boolean, isRedirect: boolean): void {
    this.consent.navigationDecided(uri, userGesture, isRedirect);
  }

  /**
   * Downloads only what a person asked for: a response the engine would save
   * rather than show is saved when a click or key led to it, and refused
   * otherwise (a hidden frame, a script on its own). Everything else keeps
   * the engine's default (false).
   */
  decideResponse(decision: WebKitT.ResponsePolicyDecision): boolean {
    const response = decision.get_response();
    const downloads = isAttachment(response) || !decision.is_mime_type_supported();
    switch (this.consent.response(decision.get_request().get_uri(), downloads)) {
      case 'default':
        return false;
      case 'download':
        decision.download();
        return true;
      case 'refuse':
        decision.ignore();
        return true;
    }
  }

  /** Downloads `uri` for a context menu's entry: the person chose it, so it is granted first. */
  downloadChosen(view: WebKitT.WebView, uri: string): void {
    this.consent.grant(uri);
    view.download_uri(uri);
  }

  /** Downloads started and not yet ended, ones whose save dialog is still open included. */
  activeCount(): number {
    return this.saver.activeCount();
  }

  /** Cancels every download and withdraws its notices; none leaves a file behind. */
  cancelAll(): void {
    this.saver.cancelAll();
  }
}

/** A response whose Content-Disposition asks to save it, not show it. */
function isAttachment(response: WebKitT.URIResponse): boolean {
  const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? '';
  return /^\s*attachment\s*(;|$)/i.test(disposition);
}
