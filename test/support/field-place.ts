import type { AppProcess } from './app-process.js';

/** The page's `field`: its box in the view, the viewport's height, its focus and its text. */
export interface FieldPlace {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** The page's viewport height. */
  readonly height: number;
  readonly focused: boolean;
  readonly text: string;
}

/** Where the touch site's `field` is now, in the app's page. */
export function fieldPlace(app: AppProcess): Promise<FieldPlace> {
  return app
    .evaluate(
      `JSON.stringify({ ...field.getBoundingClientRect().toJSON(),
        height: innerHeight, focused: document.activeElement === field, text: field.value })`,
    )
    .then((json) => JSON.parse(json) as FieldPlace);
}
