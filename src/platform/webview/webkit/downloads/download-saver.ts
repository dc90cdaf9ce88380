import type GioT from 'gi://Gio?version=2.0';
import type GLibT from 'gi://GLib?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib, Gio } from '../../../gtk/gi.js';
import type { SaveFileQuestion } from '../../../gtk/save-file-dialog.js';
import { reportError } from '../../../ui/error-report.js';
import type { DownloadNotice, DownloadNotices } from './download-notices.js';
import { FALLBACK_DOWNLOAD_NAME, safeDownloadName } from './download-file-name.js';
import {
  copyInto,
  makeStagingDir,
  publish,
  removeStagingDir,
  sameFileSystem,
  tidyStagingLeftovers,
} from './download-staging.js';
import { isEngineError, type WebKitNamespace } from '../engine/webkit-namespace.js';

/** The person's Downloads folder, as the desktop names it, else their home folder. */
export function defaultDownloadsDir(): string {
  return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.get_home_dir();
}

/** What {@link DownloadSaver} works with. */
export interface DownloadSaverOptions {
  /** The folder the save dialog opens in. */
  readonly downloadsDir: () => string;
  /** A folder of the app's own where downloads are written until they are placed. */
  readonly stagingDir: string;
  /** The window the save dialog belongs to. */
  readonly parentWindow: () => GtkT.Window | null;
  /** Asks the person where to save; null when they cancel. */
  readonly askSaveFile: (question: SaveFileQuestion) => Promise<GioT.File | null>;
  readonly notices: DownloadNotices;
}

/**
 * Saves admitted downloads where the person says. As soon as the engine knows
 * the site's suggested name, the save dialog asks, in the Downloads folder,
 * with that name made safe; meanwhile the engine writes the file into a
 * fresh folder of ours in the staging folder, so a download waiting for its
 * answer holds no connection to the site. Once both the answer and the whole
 * file are there, the file is renamed to the chosen name (copied first into
 * a hidden folder of ours beside it when that is on another file system), so
 * it appears only whole: a file there is replaced only when it was there as
 * the person chose it (the dialog asked them), and one that turned up
 * meanwhile is kept, the download taking " (1)", " (2)", … instead. A
 * cancelled dialog cancels the download; a failed or cancelled download
 * leaves nothing behind. The person hears of the download while it runs and
 * when it ends.
 */
export class DownloadSaver {
  private readonly active = new Set<SavedDownload>();

  constructor(private readonly options: DownloadSaverOptions) {}

  /** Takes `download`, which the engine has just started, until it is placed or ends. */
  save(WebKit: WebKitNamespace, download: WebKitT.Download): void {
    const saved = new SavedDownload(WebKit, this.options, download, () =>
      this.active.delete(saved),
    );
    this.active.add(saved);
  }

  /** Downloads started and not yet ended, those whose save dialog is still open included. */
  activeCount(): number {
    return this.active.size;
  }

  /**
   * Cancels every download that has not ended, withdraws its notices and
   * leaves no file or staging folder of it; a save dialog still open is
   * ignored when it answers.
   */
  cancelAll(): void {
    for (const saved of [...this.active]) saved.cancel();
  }

  /**
   * Removes the staging folders a killed run left in the staging folder and
   * in the Downloads folder (where an earlier version staged beside the
   * chosen file), never one a download of this run uses.
   */
  tidyLeftovers(): void {
    const folders = [this.options.stagingDir, this.options.downloadsDir()];
    const inUse = new Set([...this.active].map((saved) => saved.stagingPath()));
    tidyStagingLeftovers(
      folders.map((path) => Gio.File.new_for_path(path)),
      (dir) => inUse.has(dir.get_path()),
    );
  }
}

/** Where the person said a download goes. */
interface Choice {
  readonly file: GioT.File;
  /** A file was there as they chose, so the dialog asked them to replace it. */
  readonly replaces: boolean;
}

/** How a download ended, as far as the engine is concerned. */
type EngineEnd = { readonly kind: 'finished' } | { readonly kind: 'failed'; readonly why: string };

/** One download, from its start until it is placed, cancelled or failed. */
class SavedDownload {
  private readonly notice: DownloadNotice;
  private readonly handlers: number[];
  /** The fresh folder the engine writes into, and the file it writes there. */
  private staged: { readonly dir: GioT.File; readonly file: GioT.File } | null = null;
  /** Undefined until the person answers; null when they cancelled. */
  private choice: Choice | null | undefined = undefined;
  private engineEnd: EngineEnd | null = null;
  private readonly copying = new Gio.Cancellable();
  private ended = false;

  constructor(
    private readonly WebKit: WebKitNamespace,
    private readonly options: DownloadSaverOptions,
    private readonly download: WebKitT.Download,
    private readonly onEnd: () => void,
  ) {
    this.notice = options.notices.next();
    download.set_allow_overwrite(false);
    this.handlers = [
      download.connect('decide-destination', (_download, suggested: string): boolean => {
        this.decideDestination(suggested);
        // Decided at once: the engine need not wait for the person.
        return true;
      }),
      download.connect('failed', (_download, error: GLibT.Error) => this.engineFailed(error)),
      download.connect('finished', () => this.engineFinished()),
    ];
  }

  /** The staging folder's path, once there is one. */
  stagingPath(): string | null {
    return this.staged?.dir.get_path() ?? null;
  }

  /** Ends it at once by the app's choice: no notice stays, nothing is left. */
  cancel(): void {
    if (this.ended) return;
    this.notice.withdrawn();
    this.end();
  }

  private decideDestination(suggested: string): void {
    const folder = this.options.downloadsDir();
    const name = safeDownloadName(suggested);
    const proposed = Gio.File.new_for_path(folder).get_child(name);
    try {
      GLib.mkdir_with_parents(this.options.stagingDir, 0o700);
      const dir = makeStagingDir(Gio.File.new_for_path(this.options.stagingDir));
      // A short name of its own: the engine writes it as "<name>.wkdownload" first,
      // and the name chosen may take all the bytes a name can have.
      this.staged = { dir, file: dir.get_child(FALLBACK_DOWNLOAD_NAME) };
      this.download.set_destination(this.staged.file.get_path() ?? '');
    } catch (error) {
      this.fail(proposed, error, 'nowhere to write it');
      return;
    }
    // Where the desktop names a Downloads folder that is not there yet.
    GLib.mkdir_with_parents(folder, 0o755);
    const question: SaveFileQuestion = {
      parent: this.options.parentWindow(),
      title: 'Save Download',
      folder,
      name,
    };
    this.options
      .askSaveFile(question)
      .then((file) => this.answered(file))
      .catch((error: unknown) => this.fail(proposed, error, 'no place to save it'));
  }

  private answered(file: GioT.File | null): void {
    if (this.ended) return;
    if (file === null) {
      this.end();
      return;
    }
    this.choice = { file, replaces: file.query_exists(null) };
    const engineEnd = this.engineEnd;
    if (engineEnd === null) this.notice.started(file);
    else if (engineEnd.kind === 'finished') void this.place(this.choice);
    else {
      // The site went away while the person chose.
      this.notice.failed(file, engineEnd.why);
      this.end();
    }
  }

  private engineFailed(error: GLibT.Error): void {
    this.engineEnd = { kind: 'failed', why: error.message };
    this.removeStaging();
    if (this.ended) {
      this.letGo();
      return;
    }
    // A cancelled download is the person's or our own choice, not a fault.
    const { DownloadError } = this.WebKit;
    if (!isEngineError(error, DownloadError.quark(), DownloadError.CANCELLED_BY_USER)) {
      reportError(new Error(`download failed: ${error.message}`));
    }
    if (this.staged === null) {
      // It failed before the site named the file, so nobody was asked.
      const uri = this.download.get_request().get_uri();
      const name = safeDownloadName(GLib.uri_unescape_string(uri.split(/[?#]/)[0], null) ?? '');
      this.notice.failed(
        Gio.File.new_for_path(this.options.downloadsDir()).get_child(name),
        error.message,
      );
      this.end();
    } else if (this.choice !== undefined) {
      if (this.choice !== null) this.notice.failed(this.choice.file, error.message);
      this.end();
    }
    // Otherwise the dialog is still open; its answer hears of the failure.
  }

  private engineFinished(): void {
    // After a failure the engine says it has finished too.
    if (this.engineEnd !== null) return;
    this.engineEnd = { kind: 'finished' };
    if (!this.ended) {
      if (this.choice) void this.place(this.choice);
      return;
    }
    this.removeStaging();
    this.letGo();
  }

  /** Moves the whole file from staging to where the person chose, then ends. */
  private async place(choice: Choice): Promise<void> {
    if (this.staged === null) return;
    let beside: GioT.File | null = null;
    try {
      let part = this.staged.file;
      const folder = choice.file.get_parent();
      if (folder === null) throw new Error(`no folder holds ${choice.file.get_uri()}`);
      if (!sameFileSystem(this.staged.dir, folder)) {
        // A copy is not whole until it ends, so it is made where nobody looks.
        beside = makeStagingDir(folder);
        part = await copyInto(part, beside, this.copying);
      }
      if (this.ended) return;
      this.notice.finished(publish(part, choice.file, choice.replaces));
      this.end();
    } catch (error) {
      if (!this.ended) this.fail(choice.file, error, 'could not save it');
    } finally {
      if (beside !== null) removeStagingDir(beside);
    }
  }

  /** Reports `error`, tells the person nothing was saved at `file`, and ends. */
  private fail(file: GioT.File, error: unknown, what: string): void {
    reportError(new Error(`download: ${what}: ${String(error)}`, { cause: error }));
    this.notice.failed(file, String(error));
    this.end();
  }

  /**
   * Cancels what still runs and removes what it left. The engine's own end
   * may come later, and what it wrote meanwhile is removed then.
   */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.copying.cancel();
    this.removeStaging();
    this.onEnd();
    if (this.engineEnd === null) this.download.cancel();
    else this.letGo();
  }

  private letGo(): void {
    for (const id of this.handlers.splice(0)) this.download.disconnect(id);
  }

  private removeStaging(): void {
    if (this.staged !== null) removeStagingDir(this.staged.dir);
  }
}
