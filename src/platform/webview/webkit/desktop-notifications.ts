// The page's notifications, shown on the desktop by the app's Gtk.Application
// so that they carry the app's name and icon (through its desktop entry) and
// a click comes back to this process's own action, which presents the window.
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib, Gio, Gtk } from '../../gtk/gi.js';
import { addApplicationAction } from '../../gtk/application-action.js';
import { guarded } from '../../ui/error-report.js';

/** The application's action a click on a notification activates, with its id as target. */
const CLICKED_ACTION = 'web-notification-clicked';

interface Shown {
  readonly notification: WebKitT.Notification;
  readonly window: GtkT.Window;
  readonly application: Gio.Application;
  readonly closedId: number;
}

/**
 * Shows WebKit's notifications through `Gio.Application.send_notification`
 * and withdraws each when the page closes it (or leaves). A click presents
 * the window and tells the page (its `onclick`).
 */
export class DesktopNotifications {
  private readonly shown = new Map<string, Shown>();

  /** Shows `notification` of the page in `view`; false when no application is there to do it. */
  show(view: WebKitT.WebView, notification: WebKitT.Notification): boolean {
    const window = view.get_root();
    const application = window instanceof Gtk.Window ? window.get_application() : null;
    if (!(window instanceof Gtk.Window) || application === null) return false;
    this.addClickAction(application);

    const id = `web-${notification.get_id()}`;
    const desktop = Gio.Notification.new(notification.get_title());
    const body = notification.get_body();
    if (body !== '') desktop.set_body(body);
    desktop.set_default_action_and_target(`app.${CLICKED_ACTION}`, GLib.Variant.new_string(id));
    const closedId = notification.connect(
      'closed',
      guarded('notification closed', () => this.withdraw(id)),
    );
    this.shown.set(id, { notification, window, application, closedId });
    application.send_notification(id, desktop);
    return true;
  }

  private withdraw(id: string): void {
    const shown = this.shown.get(id);
    if (shown === undefined) return;
    this.shown.delete(id);
    shown.notification.disconnect(shown.closedId);
    shown.application.withdraw_notification(id);
  }

  private addClickAction(application: Gio.Application): void {
    addApplicationAction(application, CLICKED_ACTION, (target) => {
      const shown = this.shown.get(target);
      if (shown === undefined) return;
      shown.window.present();
      shown.notification.clicked();
    });
  }
}
