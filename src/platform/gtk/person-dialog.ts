import type GtkT from 'gi://Gtk?version=4.0';
import { guarded } from '../ui/error-report.js';
import { Gtk } from './gi.js';

/** A text the person fills in. */
export interface QuestionField {
  readonly label: string;
  readonly text: string;
  /** Typed characters are not shown (a password). */
  readonly secret?: boolean;
}

/** What a {@link askPerson} dialog shows. */
export interface Question {
  readonly title: string;
  readonly message: string;
  readonly fields: readonly QuestionField[];
  readonly accept: string;
  /** The label of the button that declines; without one, the dialog only has `accept`. */
  readonly decline?: string;
}

/** An open dialog: its answer, and a way to take it away unanswered. */
export interface PersonDialog {
  /** The fields' texts in order when accepted; null when declined, closed or dismissed. */
  readonly answer: Promise<string[] | null>;
  /** Closes the dialog, if still open, as if declined. */
  dismiss(): void;
}

/**
 * Asks the person `question` in a small modal window of its own over
 * `parent`, usable by keyboard alone: the first field (or the accept button)
 * has the focus, Tab moves on, Return accepts from any field, Escape and the
 * window's close button decline.
 *
 * GTK 4.8, which Debian 12 ships, has no `Gtk.AlertDialog`; one window serves
 * every question instead, so messages and text entries behave alike.
 */
export function askPerson(parent: GtkT.Window | null, question: Question): PersonDialog {
  const window = new Gtk.Window({
    title: question.title,
    modal: true,
    resizable: false,
    destroy_with_parent: true,
  });
  if (parent !== null) window.set_transient_for(parent);

  const content = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    spacing: 12,
    margin_top: 18,
    margin_bottom: 18,
    margin_start: 18,
    margin_end: 18,
  });
  const message = new Gtk.Label({
    label: question.message,
    wrap: true,
    max_width_chars: 50,
    xalign: 0,
  });
  content.append(message);

  const entries = question.fields.map((field) => {
    const entry = new Gtk.Entry({
      text: field.text,
      visibility: field.secret !== true,
      activates_default: true,
      input_purpose: field.secret === true ? Gtk.InputPurpose.PASSWORD : Gtk.InputPurpose.FREE_FORM,
    });
    const label = new Gtk.Label({ label: field.label, xalign: 0, mnemonic_widget: entry });
    content.append(label);
    content.append(entry);
    return entry;
  });

  const buttons = new Gtk.Box({
    orientation: Gtk.Orientation.HORIZONTAL,
    spacing: 6,
    halign: Gtk.Align.END,
  });
  const accept = new Gtk.Button({ label: question.accept });
  accept.add_css_class('suggested-action');
  if (question.decline !== undefined) {
    const decline = new Gtk.Button({ label: question.decline });
    decline.connect('clicked', () => settle(null));
    buttons.append(decline);
  }
  buttons.append(accept);
  content.append(buttons);
  window.set_child(content);
  window.set_default_widget(accept);

  const shortcuts = new Gtk.ShortcutController();
  shortcuts.add_shortcut(
    new Gtk.Shortcut({
      trigger: Gtk.ShortcutTrigger.parse_string('Escape'),
      action: Gtk.NamedAction.new('window.close'),
    }),
  );
  window.add_controller(shortcuts);

  let resolve: (answer: string[] | null) => void = () => {};
  const answer = new Promise<string[] | null>((r) => (resolve = r));
  let open = true;
  const settle = (value: string[] | null): void => {
    if (!open) return;
    open = false;
    resolve(value);
    window.destroy();
  };
  accept.connect(
    'clicked',
    guarded('dialog answer', () => settle(entries.map((e) => e.get_text()))),
  );
  window.connect('close-request', () => {
    settle(null);
    return false;
  });

  window.present();
  // An entry's text is selected as it takes the focus, so typing replaces a proposed value.
  (entries[0] ?? accept).grab_focus();
  return { answer, dismiss: () => settle(null) };
}
