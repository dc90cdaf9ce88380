import type WebKitT from 'gi://WebKit?version=6.0';
import { reportError } from '../../../ui/error-report.js';
import type { Downloads } from '../downloads/downloads.js';
import type { OpenView } from '../open-view.js';
import type { GestureLaunches } from './gesture-launches.js';
import { linkVerdict, type LinkVerdict } from './link-policy.js';
import { navigationVerdict, schemeOf } from './navigation-policy.js';
import type { SchemeHandlers } from './scheme-handlers.js';

/**
 * Where the view's links go: into the one view, to the default browser, or
 * to the program the person picked for a scheme. Another program opens at
 * most once per press a person makes on the view (see {@link GestureLaunches}).
 */
export class Links {
  constructor(
    private readonly downloads: Downloads,
    private readonly launches: GestureLaunches,
    private readonly schemeHandlers: SchemeHandlers,
    /** Hands a web address to the default browser. */
    private readonly launchUri: (uri: string) => void,
  ) {}

  /** Where a request for a web address goes (see {@link linkVerdict}). */
  destination(open: OpenView, action: WebKitT.NavigationAction, newWindow: boolean): LinkVerdict {
    const uri = action.get_request().get_uri();
    return linkVerdict({
      scheme: schemeOf(uri) ?? '',
      ownSite: open.config.ownSite(uri),
      newWindow,
      gesture: action.is_user_gesture(),
      linkClick: action.get_navigation_type() === open.WebKit.NavigationType.LINK_CLICKED,
      redirect: action.is_redirect(),
    });
  }

  /** Goes where a person's click on a link to `uri` goes ("Open Link" in the context menu). */
  click(open: OpenView, uri: string): void {
    const { behaviour } = open.config;
    const verdict = navigationVerdict(uri, behaviour.blockedAddress);
    if (verdict === 'load') {
      this.follow(
        open.view,
        open.WebKit.URIRequest.new(uri),
        linkVerdict({
          scheme: schemeOf(uri) ?? '',
          ownSite: open.config.ownSite(uri),
          newWindow: false,
          gesture: true,
          linkClick: true,
          redirect: false,
        }),
      );
    } else if (verdict === 'handOff' && behaviour.handOffApplicationSchemes) {
      this.openWithProgram(uri);
    }
  }

  /**
   * Loads `request` in the one view (as a person's, with a form's method and
   * body), hands its address to the default browser, or does nothing.
   */
  follow(view: WebKitT.WebView, request: WebKitT.URIRequest, where: LinkVerdict): void {
    const uri = request.get_uri();
    if (where === 'view') {
      this.downloads.carry(uri);
      view.load_request(request);
    } else if (where === 'browser') this.handOff(uri);
  }

  /** Opens `uri` with the program of its scheme, asking the person which the first time. */
  openWithProgram(uri: string): void {
    if (!this.launches.take()) return;
    this.schemeHandlers.open(uri).catch((error: unknown) => {
      reportError(new Error(`could not open ${uri}: ${String(error)}`, { cause: error }));
    });
  }

  private handOff(uri: string): void {
    if (!this.launches.take()) return;
    try {
      this.launchUri(uri);
    } catch (error) {
      reportError(new Error(`could not open ${uri}: ${String(error)}`, { cause: error }));
    }
  }
}
