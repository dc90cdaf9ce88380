import type WebKitT from 'gi://WebKit?version=6.0';
import { guardedOr } from '../../../ui/error-report.js';
import type { Downloads } from '../downloads/downloads.js';
import type { OpenView } from '../open-view.js';
import type { Links } from './links.js';
import { navigationVerdict } from './navigation-policy.js';

/**
 * The one handler of the view's policy decisions, and of its requests for
 * a new window: what loads in the view, what goes to the browser or another
 * program, and which responses become downloads. No second window is ever
 * made. Returns a function disconnecting it.
 */
export function attachNavigationDecisions(
  open: OpenView,
  links: Links,
  downloads: Downloads,
): () => void {
  const { WebKit, view, tracker } = open;
  const { behaviour } = open.config;
  const decide = (decision: WebKitT.PolicyDecision, type: WebKitT.PolicyDecisionType): boolean => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      const response = decision as WebKitT.ResponsePolicyDecision;
      if (response.is_main_frame_main_resource()) tracker.mainFrameResponse();
      return downloads.decideResponse(response);
    }
    const action = (decision as WebKitT.NavigationPolicyDecision).get_navigation_action();
    const uri = action.get_request().get_uri();
    const verdict = navigationVerdict(uri, behaviour.blockedAddress);
    const newWindow = type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION;
    const where = verdict === 'load' ? links.destination(open, action, newWindow) : null;
    if (where === 'view' && !newWindow) {
      const isRedirect = action.is_redirect();
      tracker.navigationDecided(uri, action.get_navigation_type(), isRedirect);
      downloads.navigationDecided(uri, action.is_user_gesture(), isRedirect);
      return false;
    }
    decision.ignore();
    if (where !== null) {
      links.follow(view, action.get_request(), where);
      return true;
    }
    // Only a person's click or key may open another application.
    if (verdict === 'handOff' && behaviour.handOffApplicationSchemes && action.is_user_gesture()) {
      links.openWithProgram(uri);
    }
    return true;
  };
  const ids = [
    view.connect(
      'decide-policy',
      guardedOr(
        'navigation decision',
        (_view: WebKitT.WebView, decision: WebKitT.PolicyDecision, _type: unknown) => {
          decision.ignore();
          return true;
        },
        (
          _view: WebKitT.WebView,
          decision: WebKitT.PolicyDecision,
          type: WebKitT.PolicyDecisionType,
        ) => decide(decision, type),
      ),
    ),
    // A window.open() comes here without a policy decision first: a
    // person's goes where a link would go.
    view.connect(
      'create',
      guardedOr(
        'new window',
        () => null as unknown as WebKitT.WebView,
        (_view: WebKitT.WebView, action: WebKitT.NavigationAction): WebKitT.WebView => {
          const uri = action.get_request().get_uri();
          if (navigationVerdict(uri, behaviour.blockedAddress) === 'load') {
            links.follow(view, action.get_request(), links.destination(open, action, true));
          }
          return null as unknown as WebKitT.WebView;
        },
      ),
    ),
  ];
  return () => {
    for (const id of ids) view.disconnect(id);
  };
}
