import { Component, Input, OnDestroy, OnInit, ChangeDetectionStrategy } from '@angular/core';

export interface Point {
  x: number;
  y: number;
}

/** The largest angle drawn: a full 360° arc would start and end at one point and vanish. */
const FULL_ANGLE = 359.99;

/** Reads an integer input given as text or number; `fallback` when it has no leading digits. */
function readInteger(value: unknown, fallback: number): number {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? fallback : parsed;
}

/** A length of time: no number, or a negative one, is no time at all. */
function readMilliseconds(value: unknown): number {
  const parsed = readInteger(value, 0);
  return parsed < 0 ? 0 : parsed;
}

/** Plain decimal notation for path data (no exponent, which SVG parsers may reject). */
function plain(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

export function polarToCartesian(cx: number, cy: number, radius: number, angle: number): Point {
  const phi = ((angle - 90) * Math.PI) / 180;
  return { x: cx + radius * Math.cos(phi), y: cy + radius * Math.sin(phi) };
}

/**
 * The path of the arc from 12 o'clock clockwise to `endAngle` (degrees), drawn from its end back
 * to its start.
 */
export function describeArc(cx: number, cy: number, radius: number, startAngle: number, endAngle: number): string {
  const start = polarToCartesian(cx, cy, radius, endAngle);
  const end = polarToCartesian(cx, cy, radius, startAngle);
  const largeArc = endAngle - startAngle <= 180 ? '0' : '1';
  return ['M', start.x, start.y, 'A', radius, radius, 0, largeArc, 0, end.x, end.y]
    .map((item) => (typeof item === 'number' ? plain(item) : item))
    .join(' ');
}

/**
 * A ring that fills clockwise from the top over `time` milliseconds, starting `offset` milliseconds
 * in, redrawn every `period` milliseconds until it is full.
 *
 * Given `remaining` instead, it counts down: the arc shows the time left of `remaining`
 * milliseconds as a part of `time`, full while more than `time` is left, and empties as the
 * moment comes near.
 */
@Component({
  selector: 'progress-ring',
  standalone: true,
  template: `
    <svg [attr.width]="size" [attr.height]="size" [attr.viewBox]="'0 0 ' + size + ' ' + size"
         aria-hidden="true" focusable="false">
      <path class="ring-background" [attr.d]="pathDBackground" fill="none"
            [attr.stroke]="colorBackground" [attr.stroke-width]="iWidth" />
      <path class="ring-foreground" [attr.d]="pathD" fill="none"
            [attr.stroke]="color" [attr.stroke-width]="iWidth" />
    </svg>
  `,
  // Checked eagerly: redraws its arc from its own timer, outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: [`
    :host { display: inline-block; line-height: 0; }
    svg { width: 100%; height: auto; max-width: 100%; }
  `],
})
export class ProgressRing implements OnInit, OnDestroy {
  iTime = 0;
  iOffset = 0;
  iRadius = 0;
  iPeriod = 100;
  iWidth = 10;
  /** Counting down: milliseconds left when the round starts; none when the ring fills. */
  iRemaining?: number;
  @Input() color = 'black';
  @Input() colorBackground = 'white';

  timeStart = 0;
  timeProgress = 0;
  finished = false;
  timerHandle?: ReturnType<typeof setTimeout>;
  pathD = '';
  pathDBackground = '';

  @Input() set time(value: number | string) {
    const previous = this.iTime;
    this.iTime = readMilliseconds(value);
    if (this.iTime !== previous || this.finished) this.start();
  }
  get time(): number {
    return this.iTime;
  }

  @Input() set offset(value: number | string) {
    this.iOffset = readMilliseconds(value);
    if (this.finished) this.start();
  }
  get offset(): number {
    return this.iOffset;
  }

  @Input() set remaining(value: number | string | undefined) {
    const previous = this.iRemaining;
    this.iRemaining = value === undefined ? undefined : readMilliseconds(value);
    if (this.iRemaining !== previous || this.finished) this.start();
  }
  get remaining(): number | undefined {
    return this.iRemaining;
  }

  @Input() set radius(value: number | string) {
    this.iRadius = readInteger(value, 0);
  }
  get radius(): number {
    return this.iRadius;
  }

  /** A period that is not a positive number would redraw without pause; keep the default then. */
  @Input() set period(value: number | string) {
    const parsed = readInteger(value, 100);
    this.iPeriod = parsed > 0 ? parsed : 100;
  }
  get period(): number {
    return this.iPeriod;
  }

  @Input() set width(value: number | string) {
    this.iWidth = readInteger(value, 10);
  }
  get width(): number {
    return this.iWidth;
  }

  /** Side of the square the drawing fits in. */
  get size(): number {
    return 2 * this.iRadius + this.iWidth;
  }

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  start(): void {
    this.timeStart = Date.now();
    this.timeProgress = 0;
    this.finished = false;
    this.setProgress();
    this.setTimer();
  }

  cancel(): void {
    if (this.timerHandle !== undefined) clearTimeout(this.timerHandle);
    this.timerHandle = undefined;
  }

  isFinished(): boolean {
    return this.finished;
  }

  setTimer(): void {
    this.cancel();
    if (this.timeProgress >= this.iTime) {
      this.finished = true;
      return;
    }
    this.timerHandle = setTimeout(() => this.onProgress(), this.iPeriod);
  }

  onProgress(): void {
    this.timerHandle = undefined;
    this.setProgress();
    this.setTimer();
  }

  setProgress(): void {
    const elapsed = Date.now() - this.timeStart;
    const countingDown = this.iRemaining !== undefined;
    // Counting down, the round may begin before the ring's window: the progress stays below 0
    // (a full ring) until only `time` is left.
    this.timeProgress = countingDown ? this.iTime - (this.iRemaining ?? 0) + elapsed : elapsed + this.iOffset;
    // A zero-length round counts as complete, so the finished ring is drawn full (empty when
    // counting down).
    const passed = this.timeProgress >= this.iTime ? 1 : Math.max(0, this.timeProgress / this.iTime);
    let angle = 360 * (countingDown ? 1 - passed : passed);
    if (angle >= 360) angle = FULL_ANGLE;
    if (angle < 0) angle = 0;
    const c = this.iRadius + this.iWidth / 2;
    this.pathD = describeArc(c, c, this.iRadius, 0, angle);
    this.pathDBackground = describeArc(c, c, this.iRadius, 0, FULL_ANGLE);
  }
}
