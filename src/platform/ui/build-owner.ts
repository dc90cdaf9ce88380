import type { Element } from './element.js';
import type { UiServices } from './ui-services.js';

/**
 * Keeps the elements that need a rebuild and rebuilds them, parents first,
 * once per frame; and hands every element of its tree the window's services.
 */
export class BuildOwner {
  private dirty = new Set<Element>();

  constructor(
    private readonly requestFrame: () => void,
    readonly services: UiServices,
  ) {}

  scheduleBuild(element: Element): void {
    this.dirty.add(element);
    this.requestFrame();
  }

  get hasDirtyElements(): boolean {
    return this.dirty.size > 0;
  }

  /** Rebuilds every dirty element, including those dirtied by the rebuilds themselves. */
  buildScope(): void {
    while (this.dirty.size > 0) {
      const batch = [...this.dirty].sort((a, b) => a.depth - b.depth);
      this.dirty = new Set();
      for (const element of batch) element.rebuild();
    }
  }
}
