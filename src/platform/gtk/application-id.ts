/**
 * The app's id: the name of its desktop entry and icon, its X11 window class
 * and its folders under the XDG data and cache directories.
 */
export const APPLICATION_ID = 'org.quillmere.Quillmere';
