import type { BuildContext } from './build-context.js';
import { PopDisposition } from './pop-disposition.js';
import type { Widget } from './widget.js';

export type RouteBuilder = (context: BuildContext) => Widget;

/** A check that may refuse a pop: resolves false to keep the route. */
export type WillPopCheck = () => Promise<boolean>;

/** One entry of a navigator's stack. */
export class Route {
  private readonly checks = new Set<WillPopCheck>();
  /** @internal Set by the navigator that holds the route. */
  stackIndex = -1;

  constructor(
    readonly name: string,
    readonly builder: RouteBuilder,
    readonly id: number,
  ) {}

  get isFirst(): boolean {
    return this.stackIndex === 0;
  }

  addWillPopCheck(check: WillPopCheck): () => void {
    this.checks.add(check);
    return () => void this.checks.delete(check);
  }

  /**
   * Whether the route will pop: do not pop when a registered check refuses;
   * otherwise bubble for the first route of its stack (the platform decides
   * what leaving it means) and pop for any other.
   */
  async willPop(): Promise<PopDisposition> {
    for (const check of [...this.checks]) {
      if (!(await check())) return PopDisposition.doNotPop;
    }
    return this.isFirst ? PopDisposition.bubble : PopDisposition.pop;
  }
}
