import type GLibT from 'gi://GLib?version=2.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { guarded, guardedOr } from '../../../ui/error-report.js';
import { isEngineError, type WebKitNamespace } from '../engine/webkit-namespace.js';
import type { OpenView } from '../open-view.js';
import type { LoadFailure } from './load-state-tracker.js';
import { followLeave } from './page-leaving.js';

/**
 * Feeds the view's loads to its load-state tracker, its first-load retry
 * and the app's leave of the page; `committed` hears of each page the view
 * goes on to. Returns a function disconnecting it.
 */
export function attachLoadStates(open: OpenView, committed: () => void): () => void {
  const { WebKit, view, tracker } = open;
  const ids = [
    view.connect(
      'load-changed',
      guarded('load-changed', (_view: WebKitT.WebView, event: WebKitT.LoadEvent) => {
        const uri = view.get_uri() ?? '';
        tracker.loadChanged(event, uri);
        if (event === WebKit.LoadEvent.COMMITTED) committed();
        followLeave(open, event, uri);
      }),
    ),
    view.connect(
      'load-failed',
      guardedOr(
        'load-failed',
        () => false,
        (
          _view: WebKitT.WebView,
          _event: WebKitT.LoadEvent,
          failingUri: string,
          error: GLibT.Error,
        ) => {
          const failure = loadFailure(WebKit, error);
          tracker.loadFailed(failingUri, failure);
          open.retry.loadFailed(failingUri, error, failure);
          return false;
        },
      ),
    ),
    view.connect(
      'load-failed-with-tls-errors',
      guardedOr(
        'load-failed-with-tls-errors',
        () => false,
        (_view: WebKitT.WebView, failingUri: string) => {
          open.retry.certificateRefused(failingUri);
          tracker.loadFailed(failingUri, 'failed');
          return false;
        },
      ),
    ),
  ];
  return () => {
    for (const id of ids) view.disconnect(id);
  };
}

/** A load cancelled, replaced by a newer one or turned into a download is not a failure. */
function loadFailure(WebKit: WebKitNamespace, error: GLibT.Error): LoadFailure {
  const { NetworkError, PolicyError } = WebKit;
  const superseded =
    isEngineError(error, NetworkError.quark(), NetworkError.CANCELLED) ||
    isEngineError(error, PolicyError.quark(), PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE);
  return superseded ? 'superseded' : 'failed';
}
