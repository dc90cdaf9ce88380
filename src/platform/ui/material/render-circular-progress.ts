import type { Color } from '../color.js';
import type { Offset } from '../offset.js';
import type { PaintContext } from '../paint-context.js';
import type { PipelineOwner } from '../pipeline-owner.js';
import { rectAt } from '../rect.js';
import { RenderBox } from '../render-box.js';
import { Size } from '../size.js';
import { Ticker } from '../ticker.js';
import type { LayerSemantics } from '../painted-frame.js';

/** The indicator's size, stroke included, in logical pixels. */
const PROGRESS_INDICATOR_SIZE = 36;

/** One sweep of the arc's head and tail, in milliseconds. */
const CYCLE_MS = 1333;
/** The whole figure turns once in this time. */
const ROTATION_MS = 2000;
const MIN_SWEEP = 0.1;
/**
 * The animation starts this far into its first sweep, where the head has
 * already drawn a quarter turn: from zero, the first frames showed a dot that
 * took ~100 ms of growing (several frames on a phone) before it read as a
 * spinner.
 */
const START_MS = 0.2 * CYCLE_MS;
/**
 * The spinner moves at 30 frames a second: each step costs a wake-up and a
 * redraw of its layer, and 60 looks no different on a loading spinner.
 */
const FRAME_INTERVAL_MS = 1000 / 30;

/**
 * An indeterminate circular progress indicator. It animates only while it is
 * painted on screen: when a native view covers it, it paints nothing and stops
 * asking for frames, and it starts again at the first paint after it shows.
 */
/** What assistive technology reads out for the indicator. */
const PROGRESS_LABEL = 'Loading';

export class RenderCircularProgress extends RenderBox {
  private ticker: Ticker | null = null;
  private elapsedMs = 0;
  private covered = false;

  constructor(
    private strokeWidthValue: number,
    private colorValue: Color,
  ) {
    super();
  }

  set strokeWidth(value: number) {
    if (value === this.strokeWidthValue) return;
    this.strokeWidthValue = value;
    this.markNeedsPaint();
  }

  set color(value: Color) {
    if (value === this.colorValue) return;
    this.colorValue = value;
    this.markNeedsPaint();
  }

  /** A busy progress bar to assistive technology, for as long as it is in sight. */
  override get layerSemantics(): LayerSemantics {
    return { role: 'progressBar', label: PROGRESS_LABEL, busy: !this.covered };
  }

  /** It repaints on every frame of its animation; nothing else needs to. */
  override get isRepaintBoundary(): boolean {
    return true;
  }

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.ticker = new Ticker(
      owner.frameScheduler,
      (elapsed) => {
        this.elapsedMs = elapsed;
        this.markNeedsPaint();
      },
      FRAME_INTERVAL_MS,
    );
  }

  override detach(): void {
    this.ticker?.stop();
    this.ticker = null;
    super.detach();
  }

  protected override performLayout(): void {
    this.size = this.constraints.constrain(
      new Size(PROGRESS_INDICATOR_SIZE, PROGRESS_INDICATOR_SIZE),
    );
  }

  override paint(context: PaintContext, offset: Offset): void {
    const { width, height } = this.size;
    this.covered = context.isOccluded(rectAt(offset, this.size));
    if (this.covered) {
      this.ticker?.stop();
      return;
    }
    this.ticker?.start();
    const { start, end } = arcAt(START_MS + this.elapsedMs);
    const radius = Math.max(0, Math.min(width, height) / 2 - this.strokeWidthValue / 2);
    context.canvas.strokeArc(
      offset.dx + width / 2,
      offset.dy + height / 2,
      radius,
      start,
      end,
      this.strokeWidthValue,
      this.colorValue,
    );
  }

  protected override describeSelf(): string {
    return `strokeWidth=${this.strokeWidthValue}`;
  }
}

/** The arc's start and end angle at a moment of the animation: a head that chases its tail. */
function arcAt(elapsedMs: number): { start: number; end: number } {
  const t = (elapsedMs % CYCLE_MS) / CYCLE_MS;
  const ease = (x: number): number => x * x * (3 - 2 * x);
  const head = ease(Math.min(1, t * 2)) * 0.75;
  const tail = ease(Math.max(0, t * 2 - 1)) * 0.75;
  const rotation = ((elapsedMs % ROTATION_MS) / ROTATION_MS) * 2 * Math.PI;
  const cycles = Math.floor(elapsedMs / CYCLE_MS) * 0.75 * 2 * Math.PI;
  const start = -Math.PI / 2 + rotation + cycles + tail * 2 * Math.PI;
  const end = start + Math.max(MIN_SWEEP, (head - tail) * 2 * Math.PI);
  return { start, end };
}
