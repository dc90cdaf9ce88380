/**
 * The app's id: the name of its desktop entry and icon, its X11 window class
 * and its folders under the XDG data, cache and state directories. The build
 * writes site.json's `appId` here.
 */
export const APPLICATION_ID = 'org.quillmere.Quillmere';
