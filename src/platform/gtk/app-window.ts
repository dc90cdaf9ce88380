import type Gtk from 'gi://Gtk?version=4.0';
import type { NativeViewLayer } from './native-view-layer.js';

/**
 * The app's window as the web view adapter is handed it: the toplevel its
 * dialogs belong to, the layer its native view is placed in, and the two
 * steps of closing that the page's side starts. The window's closing itself
 * is the app's (see `run-app.ts`).
 */
export interface AppWindow {
  readonly window: Gtk.Window;
  readonly nativeViews: NativeViewLayer;
  /** Asks to close the window, as its close button does (Ctrl+W, Ctrl+Q). */
  close(): void;
  /** The page has let go as the app ends: the window disappears while what it sent leaves. */
  pageGone(): void;
}
