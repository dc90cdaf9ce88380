// Links of application schemes (mailto:, tel:, a program's own) start another
// program with the page's words as its arguments, so the person says once per
// scheme which program that is; the choice is kept across runs.
import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { Gio } from '../../../gtk/gi.js';
import { readStateFile, stateFilePath, writeStateFile } from '../../../gtk/state-file.js';
import { reportError } from '../../../ui/error-report.js';
import { schemeOf } from './navigation-policy.js';
import { chooseProgram } from './program-chooser.js';

const GROUP = 'schemes';

/** `$XDG_STATE_HOME/<app id>/schemes.ini`: scheme = desktop file id. */
export function schemeChoicesFile(): string {
  return stateFilePath('schemes.ini');
}

export class SchemeHandlers {
  /** Schemes whose question is on screen: a second click waits for that answer, not a second window. */
  private readonly asking = new Set<string>();

  constructor(
    private readonly file: string,
    private readonly parent: () => GtkT.Window | null,
  ) {}

  /** Opens `uri` with the program chosen for its scheme, asking the person the first time. */
  async open(uri: string): Promise<void> {
    const scheme = schemeOf(uri);
    if (scheme === null) return;
    const kept = this.kept(scheme);
    if (kept !== null) {
      launch(kept, uri);
      return;
    }
    if (this.asking.has(scheme)) return;
    this.asking.add(scheme);
    try {
      const program = await chooseProgram(this.parent(), scheme, programsFor(scheme));
      if (program === null) return;
      this.keep(scheme, program);
      launch(program, uri);
    } finally {
      this.asking.delete(scheme);
    }
  }

  /** The program kept for `scheme`, while it is still installed and still takes the scheme. */
  private kept(scheme: string): GioT.AppInfo | null {
    const id = readStateFile(this.file, (file) => file.get_string(GROUP, scheme));
    if (id === null) return null;
    return programsFor(scheme).find((program) => program.get_id() === id) ?? null;
  }

  private keep(scheme: string, program: GioT.AppInfo): void {
    const id = program.get_id();
    if (id === null) return;
    const choices = readStateFile(this.file, (file) => {
      const [keys] = file.get_keys(GROUP);
      return keys.map((key) => [key, file.get_string(GROUP, key)] as const);
    });
    try {
      writeStateFile(this.file, (file) => {
        for (const [key, value] of choices ?? []) file.set_string(GROUP, key, value);
        file.set_string(GROUP, scheme, id);
      });
    } catch (error) {
      // This link still opens; the next one asks again.
      reportError(new Error(`could not keep the program for ${scheme}: links`, { cause: error }));
    }
  }
}

/** The programs that say they open `scheme`, the desktop's default first. */
function programsFor(scheme: string): GioT.AppInfo[] {
  const type = `x-scheme-handler/${scheme}`;
  const programs = Gio.AppInfo.get_all_for_type(type).filter((p) => p.should_show());
  const preferred = Gio.AppInfo.get_default_for_type(type, false);
  const first = programs.findIndex((p) => preferred !== null && p.equal(preferred));
  if (first > 0) programs.unshift(...programs.splice(first, 1));
  return programs;
}

function launch(program: GioT.AppInfo, uri: string): void {
  try {
    program.launch_uris([uri], null);
  } catch (error) {
    reportError(
      new Error(`could not open ${uri} with ${program.get_display_name()}`, { cause: error }),
    );
  }
}
