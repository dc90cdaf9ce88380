// The app's root. The layers import one way: app → screen → platform.
import { AppRoot } from '../platform/ui/app-root.js';
import type { BuildContext } from '../platform/ui/build-context.js';
import { ColorSwatch } from '../platform/ui/color-swatch.js';
import { Locale } from '../platform/ui/locale.js';
import { AppBar } from '../platform/ui/material/app-bar.js';
import { PreferredSize } from '../platform/ui/material/preferred-size.js';
import { Size } from '../platform/ui/size.js';
import { StatelessWidget } from '../platform/ui/stateless-widget.js';
import { ThemeData } from '../platform/ui/theme-data.js';
import type { Widget } from '../platform/ui/widget.js';
import { SiteScreen } from '../screen/site-screen.js';
import {
  APP_TITLE,
  PRIMARY_SWATCH,
  START_ADDRESS,
  TOP_BAR_COLOR,
  TOP_BAR_HEIGHT,
} from './build-settings.js';
import { WEB_VIEW_SETTINGS } from './web-view-settings.js';

const THEME = ThemeData.light(new ColorSwatch(PRIMARY_SWATCH.primary, PRIMARY_SWATCH.shades));
const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze([new Locale('en', 'US')]);

/** Builds a new site screen each time it is called; nothing is cached. */
export function buildSiteScreen(_context: BuildContext): Widget {
  return new SiteScreen({
    topBar: new PreferredSize(
      new Size(Infinity, TOP_BAR_HEIGHT),
      new AppBar({ backgroundColor: TOP_BAR_COLOR }),
    ),
    startAddress: START_ADDRESS,
    settings: WEB_VIEW_SETTINGS,
  });
}

const ROUTES = Object.freeze({ '/': buildSiteScreen });

/** The root of the user interface; it has no state and every value is fixed at build time. */
export class MyApp extends StatelessWidget {
  build(_context: BuildContext): AppRoot {
    return new AppRoot({
      title: APP_TITLE,
      theme: THEME,
      supportedLocales: SUPPORTED_LOCALES,
      routes: ROUTES,
    });
  }
}
