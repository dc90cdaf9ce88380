// The one place that loads the GObject namespaces of the UI. Import the values
// from here; a type-only import of the same 'gi://' module names their types.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import Gtk from 'gi://Gtk?version=4.0';

export { Gdk, Gio, GLib, Gtk };
