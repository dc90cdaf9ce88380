/**
 * The app's command, site.json's `command`: the word its lines on stderr
 * start with, and the prefix of the files it puts beside a person's own, so
 * that they carry the app's name. The build writes site.json's value here.
 */
export const APP_COMMAND = 'quillmere';
