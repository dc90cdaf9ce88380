/** What the fixture sites' pages post about their viewport: at load, and at every resize. */
export interface ViewportReport {
  readonly page: string;
  /** How many resize events the page has seen. */
  readonly resizes?: number;
  readonly loaded?: boolean;
  readonly width: number;
  readonly height: number;
}
