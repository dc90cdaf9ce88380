// Everything a site owner sets when building the app. Nothing here is read at
// run time; `npm run build` can replace START_ADDRESS for test and demo copies
// (QUILLMERE_START_ADDRESS), and validates it.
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
