import type * as WebKitT from '@gi/WebKit-6.0.js';

/** Runs `script` in the page of `view` and resolves with its result as text. */
export function evaluateScript(view: WebKitT.WebView, script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    view.evaluateJavascript(script, -1, null, null, null, (_source, result) => {
      try {
        resolve(view.evaluateJavascriptFinish(result).toString());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
