import type GioT from 'gi://Gio?version=2.0';
import type GObject from 'gi://GObject?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { guarded } from '../ui/error-report.js';
import { Gtk } from './gi.js';
import { addCloseKeys } from './close-keys.js';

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
export interface PersonDialog<T = string[] | null> {
  readonly answer: Promise<T>;
  /** Closes the dialog, if still open, as if dismissed. */
  dismiss(): void;
}

/** What {@link askWithButtons} shows: a question answered by one of `buttons`. */
export interface ButtonQuestion {
  readonly title: string;
  readonly message: string;
  readonly fields?: readonly QuestionField[];
  /** Labels left to right; `_` marks a mnemonic (Alt plus the letter). */
  readonly buttons: readonly string[];
  /** The button Return gives and that has the focus when there are no fields; the last by default. */
  readonly suggested?: number;
}

/** The button chosen and the fields' texts in order, or null when dismissed. */
export type ButtonAnswer = { readonly button: number; readonly fields: string[] } | null;

/**
 * Asks `question` with OK-style buttons: resolves with the fields' texts
 * when accepted, and null when declined, closed or dismissed.
 */
export function askPerson(
  parent: GtkT.Window | null,
  question: Question,
): PersonDialog<string[] | null> {
  const buttons =
    question.decline === undefined ? [question.accept] : [question.decline, question.accept];
  const dialog = askWithButtons(parent, { ...question, buttons });
  const answer = dialog.answer.then((a) =>
    a !== null && a.button === buttons.length - 1 ? a.fields : null,
  );
  return { answer, dismiss: () => dialog.dismiss() };
}

/**
 * Asks the person `question` in a small modal window of its own over
 * `parent`, usable by keyboard alone: the first field (or the suggested
 * button) has the focus, Tab moves on, Return gives the suggested button from
 * any field, Escape and the window's close button dismiss it, and Ctrl+W and
 * Ctrl+Q close `parent` as they do there. Destroyed with `parent`, it is
 * dismissed too: its answer always settles.
 *
 * GTK 4.8, which Debian 12 ships, has no `Gtk.AlertDialog`; one window serves
 * every question instead, so messages, choices and text entries behave alike.
 */
export function askWithButtons(
  parent: GtkT.Window | null,
  question: ButtonQuestion,
): PersonDialog<ButtonAnswer> {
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

  const entries = (question.fields ?? []).map((field) => {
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

  const row = new Gtk.Box({
    orientation: Gtk.Orientation.HORIZONTAL,
    spacing: 6,
    halign: Gtk.Align.END,
  });
  const suggested = question.suggested ?? question.buttons.length - 1;
  const buttons = question.buttons.map((label, index) => {
    const button = new Gtk.Button({ label, use_underline: true });
    button.connect(
      'clicked',
      guarded('dialog answer', () =>
        settle({ button: index, fields: entries.map((e) => e.get_text()) }),
      ),
    );
    row.append(button);
    return button;
  });
  const suggestedButton = buttons[suggested] ?? null;
  suggestedButton?.add_css_class('suggested-action');
  content.append(row);
  window.set_child(content);
  window.set_default_widget(suggestedButton);

  const shortcuts = new Gtk.ShortcutController();
  shortcuts.add_shortcut(
    new Gtk.Shortcut({
      trigger: Gtk.ShortcutTrigger.parse_string('Escape'),
      action: Gtk.NamedAction.new('window.close'),
    }),
  );
  // As in the window it belongs to, Ctrl+W and Ctrl+Q close that window: a
  // page asking again and again must not keep the person from leaving.
  if (parent !== null) addCloseKeys(window, parent);
  window.add_controller(shortcuts);

  let resolve: (answer: ButtonAnswer) => void = () => {};
  const answer = new Promise<ButtonAnswer>((r) => (resolve = r));
  let open = true;
  let stopWatch = (): void => {};
  const settle = (value: ButtonAnswer): void => {
    if (!open) return;
    open = false;
    stopWatch();
    resolve(value);
    window.destroy();
  };
  window.connect('close-request', () => {
    settle(null);
    return false;
  });
  // Its parent destroyed (a window the app opens again in place of one that
  // went), nobody can answer it: a refusal, as Escape gives. GTK's own
  // destroy-with-parent waits for the parent's last reference, which under
  // GJS goes only at a collection, when no JS may run.
  if (parent !== null) stopWatch = onDestroyed(parent, () => settle(null));

  window.present();
  // An entry's text is selected as it takes the focus, so typing replaces a proposed value.
  (entries[0] ?? suggestedButton)?.grab_focus();
  return { answer, dismiss: () => settle(null) };
}

type ListModelSignals = GioT.ListModel &
  GObject.SignalMethods<GioT.ListModel, GioT.ListModel.SignalSignatures>;

/**
 * Calls `destroyed` once `window` has been destroyed, which takes it out of
 * GTK's list of toplevels at once; returns a function ending the watch.
 */
function onDestroyed(window: GtkT.Window, destroyed: () => void): () => void {
  // An interface's own signals are missing from its generated `connect`.
  const toplevels = Gtk.Window.get_toplevels() as ListModelSignals;
  const id = toplevels.connect(
    'items-changed',
    guarded('dialog parent watch', () => {
      for (let i = 0; i < toplevels.get_n_items(); i++) {
        if (toplevels.get_item(i) === window) return;
      }
      destroyed();
    }),
  );
  return () => toplevels.disconnect(id);
}
