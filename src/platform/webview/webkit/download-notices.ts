import type GioT from 'gi://Gio?version=2.0';
import { GLib, Gio } from '../../gtk/gi.js';
import { addApplicationAction } from '../../gtk/application-action.js';
import { reportError } from '../../ui/error-report.js';
import type { TimerService } from '../../ui/timer.js';

/** The application's action that opens the folder holding the file whose URI it is given. */
export const OPEN_DOWNLOAD_FOLDER = 'open-download-folder';

/**
 * A download that ends sooner is told only once it has. The desktop's service
 * has then also answered the first notice, so the last one replaces it (GLib
 * sends it as a second notice otherwise).
 */
const RUNNING_NOTICE_DELAY_MS = 1000;

/** One download's notice; each step replaces the one before on the desktop. */
export interface DownloadNotice {
  /** The bytes are on their way to `file`. */
  started(file: GioT.File): void;
  /** `file` is there, whole. */
  finished(file: GioT.File): void;
  /** Nothing was saved at `file`; `why` says what went wrong. */
  failed(file: GioT.File, why: string): void;
  /** The download is no more, by the app's own choice: its notice goes from the desktop. */
  withdrawn(): void;
}

/**
 * Tells the person about downloads with desktop notifications sent through
 * the running `Gio.Application`: a quiet one while a download runs (for
 * more than a second), replaced by one when it ends, whose click (and
 * button) opens the file's folder.
 * Without a registered application (a bare window, as some tests run) it
 * tells nobody.
 */
export class DownloadNotices {
  private count = 0;

  /** `openFolder` is given the folder's URI; the desktop shows it. */
  constructor(
    private readonly timers: TimerService,
    private readonly openFolder: (uri: string) => void,
  ) {}

  /** The notice of one more download. */
  next(): DownloadNotice {
    const id = `download-${++this.count}`;
    let cancelPending: (() => void) | null = null;
    const ended = (): void => {
      cancelPending?.();
      cancelPending = null;
    };
    return {
      started: (file) => {
        ended();
        cancelPending = this.timers.schedule(RUNNING_NOTICE_DELAY_MS, () => {
          cancelPending = null;
          this.send(id, `Downloading ${nameOf(file)}`, `to ${folderOf(file)}`, file, true);
        });
      },
      finished: (file) => {
        ended();
        this.send(id, 'Download finished', nameOf(file), file, false);
      },
      failed: (file, why) => {
        ended();
        this.send(id, 'Download failed', `${nameOf(file)}: ${why}`, file, false);
      },
      withdrawn: () => {
        ended();
        runningApplication()?.withdraw_notification(id);
      },
    };
  }

  private send(id: string, title: string, body: string, file: GioT.File, quiet: boolean): void {
    const application = runningApplication();
    if (application === null) return;
    this.addAction(application);
    const notification = Gio.Notification.new(title);
    notification.set_body(body);
    if (quiet) notification.set_priority(Gio.NotificationPriority.LOW);
    const target = GLib.Variant.new_string(file.get_uri());
    const action = `app.${OPEN_DOWNLOAD_FOLDER}`;
    notification.set_default_action_and_target(action, target);
    if (!quiet) notification.add_button_with_target('Show in Folder', action, target);
    application.send_notification(id, notification);
  }

  /**
   * Added on first use and kept for the process's life: a notice can be
   * clicked long after the download and its view have gone.
   */
  private addAction(application: GioT.Application): void {
    addApplicationAction(application, OPEN_DOWNLOAD_FOLDER, (uri) => {
      const folder = Gio.File.new_for_uri(uri).get_parent();
      if (folder === null) reportError(new Error(`${OPEN_DOWNLOAD_FOLDER}: no folder`));
      else this.openFolder(folder.get_uri());
    });
  }
}

/** The application notices go through: this process's, once registered as the primary instance. */
function runningApplication(): GioT.Application | null {
  const application = Gio.Application.get_default();
  if (application === null || !application.get_is_registered() || application.get_is_remote()) {
    return null;
  }
  return application;
}

function nameOf(file: GioT.File): string {
  return file.get_basename() ?? file.get_uri();
}

function folderOf(file: GioT.File): string {
  const folder = file.get_parent();
  return folder === null ? '/' : (folder.get_parse_name() ?? folder.get_uri());
}
