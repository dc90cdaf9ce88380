// Which dictionaries check what a person types in the page: the desktop's
// languages. Pure, so Node tests cover every case.

/** The app's one locale, as the engine names languages; checked in when the desktop sets none. */
export const APP_SPELLING_LANGUAGE = 'en_US';

const LANGUAGE_NAME = /^([a-z]{2,3})(?:_([A-Z]{2}))?(?:[.@].*)?$/;

/**
 * The spell-checking languages (`en_US`, `de`) for the desktop's language
 * names as GLib lists them (`g_get_language_names`: `de_AT.UTF-8`, `de_AT`,
 * `de`, `C`), most wanted first, each once. Encodings and modifiers are
 * dropped; `C`, `POSIX` and anything else that names no language are
 * skipped; with none left, the app's own locale.
 */
export function spellingLanguages(languageNames: readonly string[]): string[] {
  const languages: string[] = [];
  for (const name of languageNames) {
    const match = LANGUAGE_NAME.exec(name);
    if (match === null) continue;
    const language = match[2] === undefined ? match[1] : `${match[1]}_${match[2]}`;
    if (!languages.includes(language)) languages.push(language);
  }
  return languages.length > 0 ? languages : [APP_SPELLING_LANGUAGE];
}
