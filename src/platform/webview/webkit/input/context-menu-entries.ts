import type WebKitT from 'gi://WebKit?version=6.0';
import { Gio } from '../../../gtk/gi.js';
import { guarded } from '../../../ui/error-report.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

/**
 * Takes out of the engine's context menu what this app does not have: a
 * second window ("Open Link in New Window" and its image, frame, video and
 * audio kin would do nothing) and the inspector. Separators left at an end
 * or side by side go too, so the menu reads as if built this way.
 */
export function pruneContextMenu(WebKit: WebKitNamespace, menu: WebKitT.ContextMenu): void {
  const { ContextMenuAction } = WebKit;
  const absent = new Set<number>([
    ContextMenuAction.OPEN_LINK_IN_NEW_WINDOW,
    ContextMenuAction.OPEN_IMAGE_IN_NEW_WINDOW,
    ContextMenuAction.OPEN_FRAME_IN_NEW_WINDOW,
    ContextMenuAction.OPEN_VIDEO_IN_NEW_WINDOW,
    ContextMenuAction.OPEN_AUDIO_IN_NEW_WINDOW,
    ContextMenuAction.INSPECT_ELEMENT,
  ]);
  for (const item of menu.get_items()) {
    if (absent.has(item.get_stock_action())) menu.remove(item);
  }
  let previousWasSeparator = true;
  for (const item of menu.get_items()) {
    const separator = item.is_separator();
    if (separator && previousWasSeparator) menu.remove(item);
    previousWasSeparator = separator;
  }
  const last = menu.get_items().at(-1);
  if (last?.is_separator() === true) menu.remove(last);
}

/**
 * Puts an item of our own, labelled `label`, where the engine's entry for
 * `stockAction` is, so that choosing it runs `activate` instead.
 */
export function replaceMenuEntry(
  WebKit: WebKitNamespace,
  menu: WebKitT.ContextMenu,
  stockAction: WebKitT.ContextMenuAction,
  label: string,
  activate: () => void,
): void {
  const items = menu.get_items();
  const position = items.findIndex((item) => item.get_stock_action() === stockAction);
  if (position < 0) return;
  // The menu's actions share one group, so each needs a name of its own.
  const action = Gio.SimpleAction.new(`app-${stockAction}`, null);
  action.connect('activate', guarded(`context menu: ${label}`, activate));
  const item = items[position];
  if (item !== undefined) menu.remove(item);
  menu.insert(WebKit.ContextMenuItem.new_from_gaction(action, label, null), position);
}
