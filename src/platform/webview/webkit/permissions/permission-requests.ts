import type WebKitT from 'gi://WebKit?version=6.0';
import { guardedOr } from '../../../ui/error-report.js';
import type { OpenView } from '../open-view.js';
import type { CapturePermissions } from './capture-permissions.js';
import type { DesktopNotifications } from './desktop-notifications.js';
import type { NotificationPermissions } from './notification-permissions.js';

/** What the view's permission requests are answered by. */
export interface Permissions {
  readonly notifications: NotificationPermissions;
  readonly capture: CapturePermissions;
  /** Shows what the page's allowed notifications say. */
  readonly desktop: DesktopNotifications;
}

/**
 * Answers the page's permission requests and queries: notifications and
 * capture by the site's kept answers or the person's, geolocation never;
 * and hands its notifications to the desktop. A request whose answer fails
 * is refused. Returns a function disconnecting it.
 */
export function attachPermissionRequests(open: OpenView, permissions: Permissions): () => void {
  const { WebKit, view } = open;
  const window = open.window.window;
  const ids = [
    view.connect(
      'permission-request',
      guardedOr(
        'permission request',
        (_view: WebKitT.WebView, request: WebKitT.PermissionRequest) => {
          request.deny();
          return true;
        },
        (_view: WebKitT.WebView, request: WebKitT.PermissionRequest): boolean => {
          if (request instanceof WebKit.NotificationPermissionRequest) {
            permissions.notifications.decide(WebKit, view, window, request);
          } else if (request instanceof WebKit.UserMediaPermissionRequest) {
            permissions.capture.decide(WebKit, view, window, request);
          } else if (request instanceof WebKit.GeolocationPermissionRequest) {
            request.deny();
          } else return false;
          return true;
        },
      ),
    ),
    view.connect(
      'query-permission-state',
      guardedOr(
        'permission query',
        () => true,
        (_view: WebKitT.WebView, query: WebKitT.PermissionStateQuery): boolean => {
          if (!permissions.capture.query(WebKit, query)) {
            permissions.notifications.query(WebKit, query);
          }
          return true;
        },
      ),
    ),
    view.connect(
      'show-notification',
      guardedOr(
        'notification',
        () => false,
        (_view: WebKitT.WebView, notification: WebKitT.Notification): boolean =>
          permissions.desktop.show(window, notification),
      ),
    ),
  ];
  return () => {
    for (const id of ids) view.disconnect(id);
  };
}
