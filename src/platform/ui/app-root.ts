import type { BuildContext } from './build-context.js';
import { Locale, resolveLocale } from './locale.js';
import { Localizations } from './localizations.js';
import { Navigator } from './navigator.js';
import type { RouteBuilder } from './route.js';
import { State } from './state.js';
import { StatefulWidget } from './stateful-widget.js';
import { Theme } from './theme.js';
import { ThemeData } from './theme-data.js';
import type { Widget } from './widget.js';

export interface AppRootOptions {
  /** Handed to the platform as the application's title (window caption, task switcher). */
  readonly title?: string;
  readonly theme?: ThemeData;
  /** The first is the fallback when the device's locale is not among them. */
  readonly supportedLocales?: readonly Locale[];
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  readonly initialRoute?: string;
}

/**
 * The root configuration of an app: title, theme, locales and named routes.
 * It builds a navigator that opens `initialRoute` ("/" unless told otherwise).
 */
export class AppRoot extends StatefulWidget {
  readonly title: string;
  readonly theme: ThemeData;
  readonly supportedLocales: readonly Locale[];
  readonly routes: Readonly<Record<string, RouteBuilder>>;
  readonly initialRoute: string;

  constructor(options: AppRootOptions) {
    super();
    this.title = options.title ?? '';
    this.theme = options.theme ?? ThemeData.fallback();
    this.supportedLocales = options.supportedLocales ?? [new Locale('en', 'US')];
    this.routes = options.routes;
    this.initialRoute = options.initialRoute ?? '/';
  }

  createState(): AppRootState {
    return new AppRootState();
  }
}

class AppRootState extends State<AppRoot> {
  override initState(): void {
    this.context.services.setTitle(this.widget.title);
  }

  override didUpdateWidget(previous: AppRoot): void {
    if (previous.title !== this.widget.title) this.context.services.setTitle(this.widget.title);
  }

  build(context: BuildContext): Widget {
    const locale = resolveLocale(context.services.deviceLocale, this.widget.supportedLocales);
    return new Theme(
      this.widget.theme,
      new Localizations(locale, new Navigator(this.widget.routes, this.widget.initialRoute)),
    );
  }
}
