// The one place that loads the GObject namespaces. Import the values from here
// and their types from '@gi/<Namespace>-<version>.js' (generated at set-up).
import gi from 'node-gtk';

export const GLib = gi.require('GLib', '2.0');
export const Gio = gi.require('Gio', '2.0');
export const Gdk = gi.require('Gdk', '4.0');
export const Gtk = gi.require('Gtk', '4.0');
