import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { Gdk, Gtk } from '../../gtk/gi.js';

/**
 * Asks the person which program opens links of `scheme`, in a small window
 * over `parent`: one button per program (the desktop's default first, so
 * Return picks it), and Cancel (Escape, or closing the window). Resolves
 * with the chosen program, or null. With no program to offer it says so and
 * resolves with null once the person has read it.
 */
export function chooseProgram(
  parent: GtkT.Window | null,
  scheme: string,
  programs: readonly GioT.AppInfo[],
): Promise<GioT.AppInfo | null> {
  return new Promise((resolve) => {
    const window = new Gtk.Window({
      title: `Open “${scheme}:” Links`,
      modal: true,
      resizable: false,
      default_width: 360,
    });
    if (parent !== null) window.set_transient_for(parent);
    let chosen: GioT.AppInfo | null = null;
    window.connect('close-request', () => {
      resolve(chosen);
      return false;
    });
    const choose = (program: GioT.AppInfo | null): void => {
      chosen = program;
      window.close();
    };

    const box = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      margin_top: 18,
      margin_bottom: 18,
      margin_start: 18,
      margin_end: 18,
    });
    const message =
      programs.length === 0
        ? `No program on this computer opens “${scheme}:” links.`
        : `Which program should open “${scheme}:” links? The choice is kept for the next ones.`;
    box.append(new Gtk.Label({ label: message, wrap: true, xalign: 0, max_width_chars: 40 }));
    const buttons: GtkT.Button[] = [];
    for (const program of programs) {
      const row = new Gtk.Box({ spacing: 8 });
      const icon = program.get_icon();
      if (icon !== null) row.append(Gtk.Image.new_from_gicon(icon));
      row.append(new Gtk.Label({ label: program.get_display_name(), xalign: 0 }));
      const button = new Gtk.Button({ child: row });
      button.connect('clicked', () => choose(program));
      buttons.push(button);
      box.append(button);
    }
    const cancel = Gtk.Button.new_with_mnemonic(programs.length === 0 ? '_Close' : '_Cancel');
    cancel.set_halign(Gtk.Align.END);
    cancel.connect('clicked', () => choose(null));
    box.append(cancel);
    window.set_child(box);

    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_controller, keyval: number): boolean => {
      if (keyval !== Gdk.KEY_Escape) return false;
      choose(null);
      return true;
    });
    window.add_controller(keys);
    window.set_default_widget(buttons[0] ?? cancel);
    window.present();
    (buttons[0] ?? cancel).grab_focus();
  });
}
