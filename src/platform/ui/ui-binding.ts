import { BuildOwner } from './build-owner.js';
import { reportError } from './error-report.js';
import type { Element } from './element.js';
import type { FrameScheduler } from './frame-scheduler.js';
import { MediaQuery } from './media-query.js';
import type { PipelineHost } from './pipeline-owner.js';
import { PipelineOwner } from './pipeline-owner.js';
import type { Rect } from './rect.js';
import type { RenderObjectElement } from './render-object-widget.js';
import { RenderObjectWidget } from './render-object-widget.js';
import { RenderView } from './render-view.js';
import { Timer, type TimerService } from './timer.js';
import type { UiBackend } from './ui-backend.js';
import type { UiServices } from './ui-services.js';
import type { Widget } from './widget.js';
import type { WindowMetrics } from './window-metrics.js';

class RootView extends RenderObjectWidget<RenderView> {
  constructor(child: Widget) {
    super([child]);
  }

  createRenderObject(): RenderView {
    return new RenderView();
  }
}

/**
 * Glues the widget, element and render trees to a backend. One frame runs, in
 * order: frame callbacks (animations), rebuilds of dirty elements, layout,
 * paint, then post-frame callbacks. Frames are requested only when something
 * is dirty or a frame callback is waiting, so an idle window makes none.
 */
export class UiBinding implements FrameScheduler, PipelineHost, UiServices {
  readonly buildOwner: BuildOwner;
  readonly pipelineOwner: PipelineOwner;

  private metricsNow: WindowMetrics;
  private rootElementRef: RenderObjectElement<RenderView> | null = null;
  private rootWidget: Widget | null = null;
  private rootNeedsUpdate = false;
  private frameRequested = false;
  private frameCallbacks = new Map<number, (timeMs: number) => void>();
  private readonly repeatingFrames = new Map<number, Timer>();
  private nextCallbackId = 1;
  private postFrameCallbacks: (() => void)[] = [];
  private framesProduced = 0;
  private inFrame = false;

  constructor(private readonly backend: UiBackend) {
    this.metricsNow = backend.initialMetrics;
    this.buildOwner = new BuildOwner(() => this.requestFrame(), this);
    this.pipelineOwner = new PipelineOwner(this);
    this.pipelineOwner.setWindowSize(this.metricsNow.size);
  }

  /** The root of the element tree, once the first frame has built it. */
  get rootElement(): Element | null {
    return this.rootElementRef;
  }

  get metrics(): WindowMetrics {
    return this.metricsNow;
  }

  get deviceLocale(): UiBackend['deviceLocale'] {
    return this.backend.deviceLocale;
  }

  get timers(): TimerService {
    return this.backend.timers;
  }

  get frameCount(): number {
    return this.framesProduced;
  }

  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.size + this.repeatingFrames.size;
  }

  setTitle(title: string): void {
    this.backend.setTitle(title);
  }

  /** Makes `widget` the root of the window; it is built at the next frame. */
  attachRootWidget(widget: Widget): void {
    this.rootWidget = widget;
    this.rootNeedsUpdate = true;
    this.requestFrame();
  }

  requestFrame(): void {
    // Within a frame, whether another is needed is decided once it has run.
    if (this.frameRequested || this.inFrame) return;
    this.frameRequested = true;
    this.backend.requestFrame();
  }

  isOccluded(rect: Rect): boolean {
    return this.backend.isOccluded(rect);
  }

  scheduleFrameCallback(callback: (timeMs: number) => void): number {
    const id = this.nextCallbackId++;
    this.frameCallbacks.set(id, callback);
    this.requestFrame();
    return id;
  }

  scheduleRepeatingFrameCallback(intervalMs: number, callback: (timeMs: number) => void): number {
    const id = this.nextCallbackId++;
    this.repeatingFrames.set(
      id,
      new Timer(this.timers, intervalMs, () => this.runTimedFrame(id, callback), { repeat: true }),
    );
    return id;
  }

  /** Makes a frame now for a timer's callback, instead of waiting for the display's next beat. */
  private runTimedFrame(id: number, callback: (timeMs: number) => void): void {
    this.frameCallbacks.set(id, callback);
    if (this.inFrame) {
      this.requestFrame();
      return;
    }
    // This frame does what a requested one would have.
    if (this.frameRequested) this.backend.cancelFrameRequest();
    this.handleFrame(this.backend.frameTimeNow());
  }

  cancelFrameCallback(id: number): void {
    this.frameCallbacks.delete(id);
    this.repeatingFrames.get(id)?.cancel();
    this.repeatingFrames.delete(id);
  }

  /** Runs once after the next frame has been painted. */
  addPostFrameCallback(callback: () => void): void {
    this.postFrameCallbacks.push(callback);
    this.requestFrame();
  }

  /** Called by the backend when a requested frame is due. */
  handleFrame(timeMs: number): void {
    this.frameRequested = false;
    this.framesProduced++;
    this.inFrame = true;
    try {
      this.runFrame(timeMs);
    } finally {
      this.inFrame = false;
    }
    const needsAnother =
      this.frameCallbacks.size > 0 ||
      this.postFrameCallbacks.length > 0 ||
      this.buildOwner.hasDirtyElements ||
      this.pipelineOwner.needsWork;
    if (needsAnother) this.requestFrame();
  }

  private runFrame(timeMs: number): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = new Map();
    for (const callback of callbacks.values()) this.phase('frame callback', () => callback(timeMs));
    this.phase('build', () => {
      if (this.rootNeedsUpdate) this.updateRoot();
      this.buildOwner.buildScope();
    });
    this.phase('layout', () => this.pipelineOwner.flushLayout());
    this.phase('paint', () => {
      const frame = this.pipelineOwner.flushPaint();
      if (frame !== null) this.backend.present(frame);
    });
    const post = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const callback of post) this.phase('post-frame callback', callback);
  }

  handleMetricsChanged(metrics: WindowMetrics): void {
    if (metrics.equals(this.metricsNow)) return;
    this.metricsNow = metrics;
    this.pipelineOwner.setWindowSize(metrics.size);
    this.rootNeedsUpdate = true;
    this.requestFrame();
  }

  /** Native views moved, appeared or went away: what they cover may have changed. */
  handleOcclusionChanged(): void {
    this.pipelineOwner.requestPaint();
  }

  /**
   * Unmounts the whole tree: every state's end step runs, innermost first.
   * The root widget goes too, so a change of size before the app quits
   * builds nothing again.
   */
  teardown(): void {
    this.rootWidget = null;
    this.rootNeedsUpdate = false;
    this.rootElementRef?.unmount();
    this.rootElementRef = null;
    this.pipelineOwner.root = null;
    this.frameCallbacks.clear();
    for (const timer of this.repeatingFrames.values()) timer.cancel();
    this.repeatingFrames.clear();
    this.postFrameCallbacks = [];
  }

  private updateRoot(): void {
    this.rootNeedsUpdate = false;
    if (this.rootWidget === null) return;
    const view = new RootView(new MediaQuery(this.metricsNow, this.rootWidget));
    if (this.rootElementRef === null) {
      const element = view.createElement();
      element.mount(null, this.buildOwner);
      this.rootElementRef = element;
      this.pipelineOwner.root = element.renderObject;
    } else {
      this.rootElementRef.update(view);
    }
  }

  private phase(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      reportError(
        new Error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        }),
      );
    }
  }
}
