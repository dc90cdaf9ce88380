import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { askWithButtons } from '../../../gtk/person-dialog.js';

/**
 * Asks the person which program opens links of `scheme`, over `parent`: one
 * button per program, the desktop's default (the first) the one Return
 * gives, and Cancel (Escape, or closing the window). Resolves with the chosen
 * program, or null. With no program to offer it says so and resolves with
 * null once the person has read it.
 */
export async function chooseProgram(
  parent: GtkT.Window | null,
  scheme: string,
  programs: readonly GioT.AppInfo[],
): Promise<GioT.AppInfo | null> {
  const title = `Open “${scheme}:” Links`;
  if (programs.length === 0) {
    const message = `No program on this computer opens “${scheme}:” links.`;
    await askWithButtons(parent, { title, message, buttons: ['_Close'] }).answer;
    return null;
  }
  // A program's name is no mnemonic: its underscores are its own.
  const names = programs.map((p) => p.get_display_name().replaceAll('_', '__'));
  const answer = await askWithButtons(parent, {
    title,
    message: `Which program should open “${scheme}:” links? The choice is kept for the next ones.`,
    buttons: ['_Cancel', ...names],
    suggested: 1,
  }).answer;
  return answer === null ? null : (programs[answer.button - 1] ?? null);
}
