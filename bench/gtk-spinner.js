// The bench's yardstick for the spinner: a bare 480×800 GTK 4 window with a
// centred Gtk.Spinner spinning, painted by the cairo renderer as the app's
// window is. Run with `gjs -m bench/gtk-spinner.js`; it stays until ended.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

if (!GLib.getenv('GSK_RENDERER')) GLib.setenv('GSK_RENDERER', 'cairo', true);
Gtk.init();

const window = new Gtk.Window({ title: 'Gtk.Spinner', defaultWidth: 480, defaultHeight: 800 });
const spinner = new Gtk.Spinner({
  spinning: true,
  halign: Gtk.Align.CENTER,
  valign: Gtk.Align.CENTER,
  widthRequest: 36,
  heightRequest: 36,
});
window.set_child(spinner);
const loop = new GLib.MainLoop(null, false);
window.connect('close-request', () => {
  loop.quit();
  return false;
});
window.present();
loop.run();
