import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gdk, Gtk } from '../../gtk/gi.js';
import { modifierKeysOf } from '../../gtk/gtk-input.js';
import { guarded, reportError } from '../../ui/error-report.js';
import type { WebKitNamespace } from './webkit-namespace.js';

/** Matches counted at most; a page with more reads "1000 or more". */
const MAX_MATCHES = 1000;

/** The find bar of one view (see {@link addFindBar}). */
export interface FindBar {
  /** Opens the bar, or gives it the keyboard again, with its text selected; the key is taken. */
  open(): boolean;
  /** Closes the bar if it is open and stops following the view. */
  detach(): void;
}

/**
 * Find in page for `view`: a small bar laid over the view's top edge, in the
 * native layer's `Gtk.Fixed` that holds the view, and nothing else of a
 * browser. Typing finds as it goes and says how many matches there are;
 * Return goes to the next match and Shift+Return to the previous, wrapping
 * round; Escape (or the bar's close button) closes it and gives the page the
 * keyboard back. Screen readers find it as a search named "Find in page".
 */
export function addFindBar(WebKit: WebKitNamespace, view: WebKitT.WebView): FindBar {
  const finder = view.get_find_controller();
  const options = WebKit.FindOptions.CASE_INSENSITIVE | WebKit.FindOptions.WRAP_AROUND;
  let bar: OpenBar | null = null;

  const finderIds = [
    finder.connect('counted-matches', (_finder, count: number) => bar?.showCount(count)),
    finder.connect('failed-to-find-text', () => bar?.showCount(0)),
  ];

  const close = (giveBackKeys: boolean): void => {
    const closing = bar;
    if (closing === null) return;
    bar = null;
    finder.search_finish();
    closing.remove();
    if (giveBackKeys) view.grab_focus();
  };

  const search = (text: string): void => {
    if (text === '') {
      finder.search_finish();
      bar?.showCount(null);
      return;
    }
    finder.search(text, options, MAX_MATCHES);
    finder.count_matches(text, options, MAX_MATCHES);
  };

  return {
    open: () => {
      if (bar === null) {
        const fixed = view.get_parent();
        if (!(fixed instanceof Gtk.Fixed)) {
          reportError(new Error('find bar: the view is not in a native view layer'));
          return true;
        }
        bar = openBar(fixed, view, {
          changed: search,
          next: () => finder.search_next(),
          previous: () => finder.search_previous(),
          close: () => close(true),
        });
      }
      bar.focus();
      return true;
    },
    detach: () => {
      close(false);
      for (const id of finderIds) finder.disconnect(id);
    },
  };
}

interface FindActions {
  changed(text: string): void;
  next(): void;
  previous(): void;
  close(): void;
}

interface OpenBar {
  focus(): void;
  /** Shows how many matches there are; null shows nothing (no text). */
  showCount(count: number | null): void;
  remove(): void;
}

function openBar(fixed: GtkT.Fixed, view: WebKitT.WebView, actions: FindActions): OpenBar {
  const entry = new Gtk.SearchEntry({ placeholder_text: 'Find in page', hexpand: true });
  entry.update_property([Gtk.AccessibleProperty.LABEL], ['Find in page']);
  const count = new Gtk.Label({ width_chars: 12, xalign: 1 });
  const row = new Gtk.Box({ orientation: Gtk.Orientation.HORIZONTAL, spacing: 6 });
  row.append(entry);
  row.append(count);
  const bar = new Gtk.SearchBar({ show_close_button: true, child: row });
  bar.update_property([Gtk.AccessibleProperty.LABEL], ['Find in page']);

  const keys = new Gtk.EventControllerKey();
  // Ahead of the entry's own handling: Escape there would only clear the text.
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect('key-pressed', (_keys, keyval: number, _code: number, state: number): boolean => {
    const { shift } = modifierKeysOf(state);
    const key = Gdk.keyval_name(keyval);
    let taken = true;
    guarded('find bar key', () => {
      if (key === 'Escape') actions.close();
      else if (key === 'Return' || key === 'KP_Enter' || key === 'ISO_Enter') {
        if (entry.get_text() === '') return;
        if (shift) actions.previous();
        else actions.next();
      } else taken = false;
    })();
    return taken;
  });
  entry.add_controller(keys);
  const entryId = entry.connect(
    'search-changed',
    guarded('find', () => actions.changed(entry.get_text())),
  );
  // The close button ends search mode.
  const modeId = bar.connect(
    'notify::search-mode-enabled',
    guarded('find bar closed', () => {
      if (!bar.search_mode_enabled) actions.close();
    }),
  );

  // The bar follows the view: its place is the view's place, its width the view's.
  const place = guarded('find bar place', () => {
    const [x, y] = fixed.get_child_position(view);
    fixed.move(bar, x, y);
    bar.set_size_request(view.width_request, -1);
  });
  const placement = fixed.get_layout_manager()?.get_layout_child(view) ?? null;
  const follows: [GtkT.Widget | GtkT.LayoutChild, number][] = [
    [view, view.connect('notify::width-request', place)],
  ];
  if (placement !== null) follows.push([placement, placement.connect('notify::transform', place)]);

  fixed.put(bar, 0, 0);
  place();
  bar.search_mode_enabled = true;

  return {
    focus: () => {
      entry.grab_focus();
      entry.select_region(0, -1);
    },
    showCount: (matches) => {
      count.label =
        matches === null
          ? ''
          : matches === 0
            ? 'No matches'
            : matches >= MAX_MATCHES
              ? `${MAX_MATCHES}+ matches`
              : matches === 1
                ? '1 match'
                : `${matches} matches`;
    },
    remove: () => {
      entry.disconnect(entryId);
      bar.disconnect(modeId);
      for (const [object, id] of follows) object.disconnect(id);
      entry.remove_controller(keys);
      fixed.remove(bar);
    },
  };
}
