// Everything fixed when the app is built. Nothing here is read at run time.
// The build writes START_ADDRESS, APP_TITLE and TOP_BAR_COLOR from site.json
// into the compiled module (QUILLMERE_START_ADDRESS can replace the address
// for test and demo copies); the values here are site.json's defaults, for
// the type checker and the headless tests.
import type { Color } from '../platform/ui/color.js';

/** The https address of the presented site's root page. */
export const START_ADDRESS = 'https://www.gnome.org/';

export const APP_TITLE = 'Quillmere';

/** The band across the top of the window. */
export const TOP_BAR_COLOR: Color = 0xff3d4e5b;
export const TOP_BAR_HEIGHT = 3.0;

/** The primary swatch the app's light theme is derived from. */
export const PRIMARY_SWATCH = {
  primary: 0xff9e9e9e,
  shades: {
    50: 0xfffafafa,
    100: 0xfff5f5f5,
    200: 0xffeeeeee,
    300: 0xffe0e0e0,
    350: 0xffd6d6d6,
    400: 0xffbdbdbd,
    500: 0xff9e9e9e,
    600: 0xff757575,
    700: 0xff616161,
    800: 0xff424242,
    850: 0xff303030,
    900: 0xff212121,
  },
} as const;
