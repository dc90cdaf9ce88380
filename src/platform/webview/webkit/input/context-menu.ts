import type WebKitT from 'gi://WebKit?version=6.0';
import { guardedOr } from '../../../ui/error-report.js';
import type { Downloads } from '../downloads/downloads.js';
import type { Links } from '../navigation/links.js';
import type { OpenView } from '../open-view.js';
import { pruneContextMenu, replaceMenuEntry } from './context-menu-entries.js';

/**
 * The view's context menu without what this app does not have, and with
 * entries of its own where the engine's would bypass the app: its download
 * entries start the engine's download without any navigation, so ours
 * grant that download first; its "Open Link" loads in the view whatever the
 * link is, ours goes where a click on the link goes. Returns a function
 * disconnecting it.
 */
export function attachContextMenu(open: OpenView, links: Links, downloads: Downloads): () => void {
  const { WebKit, view } = open;
  const { ContextMenuAction } = WebKit;
  const id = view.connect(
    'context-menu',
    guardedOr(
      'context menu',
      () => false,
      (_view: WebKitT.WebView, menu: WebKitT.ContextMenu, hit: WebKitT.HitTestResult): boolean => {
        pruneContextMenu(WebKit, menu);
        const entries: [WebKitT.ContextMenuAction, string, string][] = [
          [ContextMenuAction.DOWNLOAD_LINK_TO_DISK, 'Download Linked File', hit.get_link_uri()],
          [ContextMenuAction.DOWNLOAD_IMAGE_TO_DISK, 'Save Image As', hit.get_image_uri()],
          [ContextMenuAction.DOWNLOAD_VIDEO_TO_DISK, 'Download Video', hit.get_media_uri()],
          [ContextMenuAction.DOWNLOAD_AUDIO_TO_DISK, 'Download Audio', hit.get_media_uri()],
        ];
        for (const [stockAction, label, uri] of entries) {
          replaceMenuEntry(WebKit, menu, stockAction, label, () =>
            downloads.downloadChosen(view, uri),
          );
        }
        const link = hit.get_link_uri();
        replaceMenuEntry(WebKit, menu, ContextMenuAction.OPEN_LINK, 'Open Link', () =>
          links.click(open, link),
        );
        return false;
      },
    ),
  );
  return () => view.disconnect(id);
}
