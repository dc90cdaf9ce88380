// The page's notifications, shown on the desktop by the app's Gtk.Application
// so that they carry the app's name and icon (through its desktop entry) and
// a click comes back to this process's own action, which presents the window.
import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib, Gio, Gtk } from '../../gtk/gi.js';
import { addApplicationAction } from '../../gtk/application-action.js';
import { guarded, reportError } from '../../ui/error-report.js';
import type { TimerService } from '../../ui/timer.js';
import { NotificationFlow } from './notification-flow.js';
import { bodyIsMarkup, desktopText } from './notification-text.js';

/** The application's action a click on a notification activates, with its id as target. */
const CLICKED_ACTION = 'web-notification-clicked';

interface PageNotification {
  readonly notification: WebKitT.Notification;
  /** Its tag, or null. */
  readonly tag: string | null;
  /** The desktop's id for it: its tag's, so that the next of the tag takes its place. */
  readonly id: string;
  readonly window: GtkT.Window;
  readonly application: GioT.Application;
  /** The handler of its `closed`; 0 once it is no longer listened to. */
  closedId: number;
  /** The page (or the engine, for a replaced one) closed it. */
  closed: boolean;
}

/**
 * Shows WebKit's notifications through `Gio.Application.send_notification`,
 * paced by {@link NotificationFlow}, and withdraws each when the page closes
 * it, when it is left ({@link pageLeft}) and when its view closes
 * ({@link viewClosed}). One with a tag takes the place of the earlier one of
 * that tag. Titles and bodies are cut to a sane length and reach the desktop as
 * plain text. A click presents the window and tells the page (its `onclick`).
 */
export class DesktopNotifications {
  /** What the desktop shows, by id. */
  private readonly shown = new Map<string, PageNotification>();
  private readonly flow: NotificationFlow<PageNotification>;
  private markup: boolean | null = null;
  /** The page's notifications not yet closed, shown or waiting: a page left closes them. */
  private readonly listened = new Set<PageNotification>();

  constructor(timers: TimerService) {
    this.flow = new NotificationFlow<PageNotification>(
      {
        show: (page) => this.send(page),
        drop: (page) => {
          this.forget(page);
          // Tells the page, and lets the engine let go of it.
          page.notification.close();
        },
        supersede: (page) => this.forget(page),
      },
      timers,
      () => GLib.get_monotonic_time() / 1000,
    );
  }

  /** Takes `notification` of the page in `view`; false when no application is there to show it. */
  show(view: WebKitT.WebView, notification: WebKitT.Notification): boolean {
    const window = view.get_root();
    const application = window instanceof Gtk.Window ? window.get_application() : null;
    if (!(window instanceof Gtk.Window) || application === null) return false;
    this.addClickAction(application);

    const given = notification.get_tag();
    const tag = given === null || given === '' ? null : given;
    const id =
      tag === null
        ? `web-${notification.get_id()}`
        : `web-tag-${GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, tag, -1)}`;
    const page: PageNotification = {
      notification,
      tag,
      id,
      window,
      application,
      closedId: 0,
      closed: false,
    };
    page.closedId = notification.connect(
      'closed',
      guarded('notification closed', () => this.closed(page)),
    );
    this.listened.add(page);
    this.flow.offer(page, tag);
    return true;
  }

  /**
   * The view has left the page (a new one is committed): the engine never
   * closes what the left page showed, so it is closed here, as if the page
   * had closed it; it goes from the desktop, and nothing of it is kept.
   */
  pageLeft(): void {
    for (const page of [...this.listened]) page.notification.close();
  }

  /**
   * The view is closing (the app ends, or a fresh view takes its place):
   * its pages can no longer hear a click, so what they showed goes from the
   * desktop now, not on a later idle the ending app may never reach.
   */
  viewClosed(): void {
    this.pageLeft();
    for (const [id, page] of this.shown) page.application.withdraw_notification(id);
    this.shown.clear();
  }

  private send(page: PageNotification): void {
    const replaced = this.shown.get(page.id);
    if (replaced !== undefined) this.forget(replaced);
    const text = desktopText(
      page.notification.get_title(),
      page.notification.get_body(),
      this.bodyIsMarkup(page.application),
    );
    const desktop = Gio.Notification.new(text.title);
    if (text.body !== '') desktop.set_body(text.body);
    desktop.set_default_action_and_target(
      `app.${CLICKED_ACTION}`,
      GLib.Variant.new_string(page.id),
    );
    this.shown.set(page.id, page);
    page.application.send_notification(page.id, desktop);
  }

  /** The page closed it, or left. */
  private closed(page: PageNotification): void {
    this.forget(page);
    page.closed = true;
    const waited = this.flow.withdraw(page);
    const onDesktop = this.shown.get(page.id);
    if (onDesktop !== page && !(waited && onDesktop?.closed === true)) return;
    // The engine closes the one of a tag that a new one replaces just before
    // it hands over the new one: that takes its place in turn, rather than
    // the desktop dropping one and popping up another.
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      guarded('notification withdrawn', () => this.withdrawClosed(page.id, page.tag))();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** Takes the one of `id` off the desktop if the page closed it and none of its tag waits. */
  private withdrawClosed(id: string, tag: string | null): void {
    const onDesktop = this.shown.get(id);
    if (onDesktop === undefined || !onDesktop.closed) return;
    if (tag !== null && this.flow.isWaiting(tag)) return;
    this.shown.delete(id);
    onDesktop.application.withdraw_notification(id);
  }

  /** Stops listening to `page`'s notification; what the desktop shows stays. */
  private forget(page: PageNotification): void {
    if (page.closedId === 0) return;
    page.notification.disconnect(page.closedId);
    page.closedId = 0;
    this.listened.delete(page);
  }

  /** Whether GLib's way to the desktop reads bodies as markup; asked once, as GLib chooses once. */
  private bodyIsMarkup(application: GioT.Application): boolean {
    this.markup ??= bodyIsMarkup({
      backendOverride: GLib.getenv('GNOTIFICATION_BACKEND'),
      portal:
        GLib.file_test('/.flatpak-info', GLib.FileTest.EXISTS) ||
        GLib.getenv('SNAP') !== null ||
        GLib.getenv('GTK_USE_PORTAL') === '1',
      gtkServer: hasOwner(application.get_dbus_connection(), 'org.gtk.Notifications'),
    });
    return this.markup;
  }

  private addClickAction(application: GioT.Application): void {
    addApplicationAction(application, CLICKED_ACTION, (target) => {
      const shown = this.shown.get(target);
      if (shown === undefined) return;
      shown.window.present();
      shown.notification.clicked();
    });
  }
}

/** Whether `name` has an owner on `bus`; false without a bus. */
function hasOwner(bus: GioT.DBusConnection | null, name: string): boolean {
  if (bus === null) return false;
  try {
    const reply = bus.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      new GLib.Variant('(s)', [name]),
      GLib.VariantType.new('(b)'),
      Gio.DBusCallFlags.NONE,
      1000,
      null,
    );
    return reply.get_child_value(0).get_boolean();
  } catch (error) {
    reportError(new Error(`could not ask the session bus about ${name}`, { cause: error }));
    return false;
  }
}
