/** The closed set of load states the screen acts on; the adapter maps engine events onto it. */
export const LoadStateKind = {
  /** A navigation is about to start. */
  navigationPending: 'navigationPending',
  loadStarted: 'loadStarted',
  loadFinished: 'loadFinished',
  /** The load failed or was stopped. */
  loadAborted: 'loadAborted',
} as const;

export type LoadStateKind = (typeof LoadStateKind)[keyof typeof LoadStateKind];

export interface LoadStateEvent {
  /** `null` when the engine reported something outside the four kinds. */
  readonly kind: LoadStateKind | null;
  readonly url: string;
  /** The engine's code for how the navigation came about; informational only. */
  readonly navigationType: number;
}
