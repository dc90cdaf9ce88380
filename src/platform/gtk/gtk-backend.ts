import type GdkT from 'gi://Gdk?version=4.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { guarded } from '../ui/error-report.js';
import { Locale } from '../ui/locale.js';
import type { PaintedFrame } from '../ui/painted-frame.js';
import { covers, type Rect } from '../ui/rect.js';
import { Size } from '../ui/size.js';
import { eventLoopTimers } from '../ui/timer.js';
import type { UiBackend } from '../ui/ui-backend.js';
import { UiBinding } from '../ui/ui-binding.js';
import { WindowMetrics } from '../ui/window-metrics.js';
import { GLib, Gtk } from './gi.js';
import { nameApplication } from './application-name.js';
import { addCloseKeys } from './close-keys.js';
import { GtkLayerAreas } from './gtk-layer-areas.js';
import { GtkNativeViewLayer } from './gtk-native-view-layer.js';
import { isInspectorShortcut } from './gtk-input.js';
import { fitTitleBarToScreen } from './phone-window.js';

/**
 * The accessible role of the widgets that only lay the window out. A
 * presentational role would hide the page and the spinner with them (GTK
 * hides a widget's whole subtree), and GTK's generic role is a nameless
 * panel on GTK 4.18 (on 4.8 a filler named by the widget's type). An
 * unnamed region is a plain container to assistive technology, and GTK 4.8
 * and 4.18 alike present it as a nameless filler, which screen readers pass
 * over.
 */
const LAYOUT_ROLE = Gtk.AccessibleRole.REGION;

/** A window's size before GTK has told us its real one. */
export const DEFAULT_WINDOW_SIZE = new Size(480, 800);

/**
 * The UI layer's backend on a GTK 4 window: one drawing area fills the window
 * and shows the latest frame's display list; a `Gtk.Fixed` laid over it holds
 * native views. Frames come from the GTK frame clock, only when requested.
 */
export class GtkBackend implements UiBackend {
  readonly window: GtkT.Window;
  readonly nativeViews: GtkNativeViewLayer;
  readonly binding: UiBinding;
  readonly initialMetrics: WindowMetrics;
  readonly deviceLocale: Locale | null;
  readonly timers = eventLoopTimers;

  private readonly area: GtkT.DrawingArea;
  private readonly layers: GtkLayerAreas;
  private tickId: number | null = null;

  /** `initialSize`: the window's default size, which the first frame is laid out for. */
  constructor(initialSize: Size = DEFAULT_WINDOW_SIZE) {
    this.initialMetrics = new WindowMetrics(initialSize);
    this.deviceLocale = Locale.parse(
      GLib.getenv('LC_ALL') || GLib.getenv('LC_MESSAGES') || GLib.getenv('LANG') || undefined,
    );

    this.window = new Gtk.Window();
    this.window.set_default_size(initialSize.width, initialSize.height);
    fitTitleBarToScreen(this.window);
    const overlay = new Gtk.Overlay({ accessible_role: LAYOUT_ROLE });
    // The band and the body's background: nothing a screen reader reads.
    this.area = new Gtk.DrawingArea({ accessible_role: Gtk.AccessibleRole.PRESENTATION });
    this.area.set_hexpand(true);
    this.area.set_vexpand(true);
    overlay.set_child(this.area);
    const layerFixed = new Gtk.Fixed({ accessible_role: LAYOUT_ROLE });
    overlay.add_overlay(layerFixed);
    this.layers = new GtkLayerAreas(this.area, layerFixed);
    const fixed = new Gtk.Fixed({ accessible_role: LAYOUT_ROLE });
    overlay.add_overlay(fixed);
    this.window.set_child(overlay);
    this.nativeViews = new GtkNativeViewLayer(fixed);

    this.binding = new UiBinding(this);

    this.area.connect(
      'resize',
      guarded('resize', (_area: GtkT.DrawingArea, width: number, height: number) =>
        this.updateMetrics(width, height),
      ),
    );
    this.area.connect(
      'notify::scale-factor',
      guarded('scale change', () => this.updateMetrics()),
    );
    this.nativeViews.onChange(() => this.binding.handleOcclusionChanged());
    this.blockInspectorKeys();
    addCloseKeys(this.window);
  }

  requestFrame(): void {
    if (this.tickId !== null) return;
    this.tickId = this.area.add_tick_callback(
      guardedTick((_widget, clock) => {
        this.tickId = null;
        this.binding.handleFrame(clock.get_frame_time() / 1000);
      }),
    );
  }

  cancelFrameRequest(): void {
    if (this.tickId === null) return;
    this.area.remove_tick_callback(this.tickId);
    this.tickId = null;
  }

  frameTimeNow(): number {
    // The frame clock stamps its frames from the same monotonic clock.
    return GLib.get_monotonic_time() / 1000;
  }

  present(frame: PaintedFrame): void {
    this.layers.present(frame);
  }

  /** Whether GTK has drawn the app's first frame, every layer of it. */
  get firstFrameDrawn(): boolean {
    return this.layers.shown;
  }

  setTitle(title: string): void {
    this.window.set_title(title);
    nameApplication(this.window, title);
  }

  isOccluded(rect: Rect): boolean {
    return covers(this.nativeViews.visibleRects(), rect);
  }

  private updateMetrics(width = this.area.get_width(), height = this.area.get_height()): void {
    this.binding.handleMetricsChanged(
      this.binding.metrics.copyWith({
        size: new Size(width, height),
        devicePixelRatio: this.area.get_scale_factor(),
      }),
    );
    this.runRequestedFrameNow();
  }

  /**
   * GTK reports a new size while it lays out a frame, after that frame's tick
   * callbacks have run. Running our frame now paints the new layout into this
   * same GTK frame, a frame earlier than the tick would, and reports the
   * body's new place that much sooner (resize storms settled 307 -> 299 ms
   * after the last change, median of 4, bench).
   */
  private runRequestedFrameNow(): void {
    // Not for the window's first size: placing the spinner's layer during
    // that first layout held the first frame back by a frame.
    if (this.tickId === null || this.binding.frameCount === 0) return;
    this.cancelFrameRequest();
    const clock = this.area.get_frame_clock();
    this.binding.handleFrame(
      (clock === null ? GLib.get_monotonic_time() : clock.get_frame_time()) / 1000,
    );
  }

  /**
   * GTK binds Ctrl+Shift+I and Ctrl+Shift+D to its interactive inspector,
   * which has no place in a shipped app.
   */
  private blockInspectorKeys(): void {
    // Runs after the focused widget (the web view) had the key, and before
    // GTK's own window shortcuts, so the page still gets every key.
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_keys, keyval: number, _code: number, state: GdkT.ModifierType) =>
      isInspectorShortcut(keyval, state),
    );
    this.window.add_controller(keys);
  }
}

/** A tick callback that reports what it throws and always asks GTK to drop it. */
function guardedTick(
  callback: (widget: GtkT.Widget, clock: GdkT.FrameClock) => void,
): (widget: GtkT.Widget, clock: GdkT.FrameClock) => boolean {
  const run = guarded('frame', callback);
  return (widget, clock) => {
    run(widget, clock);
    return false;
  };
}
