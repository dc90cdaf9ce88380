import type Gtk from 'gi://Gtk?version=4.0';
import type { NativeViewLayer } from './native-view-layer.js';

/**
 * The app's window as the web view adapter is handed it: the toplevel its
 * dialogs belong to, and the layer its native view is placed in.
 */
export interface AppWindow {
  readonly window: Gtk.Window;
  readonly nativeViews: NativeViewLayer;
}
