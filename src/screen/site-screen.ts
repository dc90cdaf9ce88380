import type { PreferredSizeWidget } from '../platform/ui/material/preferred-size.js';
import { StatefulWidget } from '../platform/ui/stateful-widget.js';
import type { WebViewSettings } from '../platform/webview/web-view-settings.js';
import { SiteScreenState } from './site-screen-state.js';

/** The one screen: a top bar and, over the body, the native web view showing the site. */
export class SiteScreen extends StatefulWidget {
  constructor(
    readonly config: {
      readonly topBar: PreferredSizeWidget;
      readonly startAddress: string;
      readonly settings: WebViewSettings;
    },
  ) {
    super();
  }

  createState(): SiteScreenState {
    return new SiteScreenState();
  }
}
