import { GLib } from '../../../gtk/gi.js';
import { spellingLanguages } from './spelling-languages.js';
import type { WebKitNamespace } from './webkit-namespace.js';
import { appWebContext } from './engine-memory.js';

let started = false;

/**
 * Underlines misspelt words in the page's editable fields, in the desktop's
 * languages (see {@link spellingLanguages}), with the engine's suggestions in
 * the context menu. A language with no dictionary installed is skipped by the
 * engine. Once per process: the engine's web context is the process's own.
 */
export function startSpellChecking(WebKit: WebKitNamespace): void {
  if (started) return;
  started = true;
  const context = appWebContext(WebKit);
  context.set_spell_checking_languages(spellingLanguages(GLib.get_language_names()));
  context.set_spell_checking_enabled(true);
}
