import type { ListRange } from '@angular/cdk/collections';
import {
  CdkVirtualScrollViewport, CdkVirtualScrollable, VIRTUAL_SCROLLABLE, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, ElementRef, OnChanges, OnDestroy, OnInit, forwardRef, inject, Injector, input } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';

/** Rows are drawn for this many visible heights above and below what shows. */
export const BUFFER_SCREENS = 1;
/** What the visible height is taken to be until it has been measured (and where nothing is laid out). */
const ASSUMED_VISIBLE_HEIGHT_PX = 800;

/**
 * Draws only the rows of a long list that are on screen, and a screen's worth on either side.
 * Rows may differ in height (wrapped names, extra lines): each drawn row is measured, and a row
 * not drawn yet counts as the estimate. A drawn row carries its index in `data-row-index`.
 */
export class MeasuredRowsStrategy implements VirtualScrollStrategy {
  private readonly index = new Subject<number>();
  readonly scrolledIndexChange = this.index.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  /** Measured heights by row index; NaN while a row has never been drawn. */
  private heights: number[] = [];
  /** Where each row starts: starts[i] is the height of the rows before row i; one entry more than rows. */
  private starts: number[] = [0];
  private startsStale = true;
  private resizes?: ResizeObserver;

  constructor(private estimate: number) {}

  /** The height a row is taken to have until it is drawn. */
  setEstimate(estimate: number): void {
    if (estimate === this.estimate || !(estimate > 0)) return;
    this.estimate = estimate;
    this.startsStale = true;
    this.update(true);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    const first = this.viewport !== viewport;
    this.viewport = viewport;
    // Rows change height after they are drawn (their parts render late, the text size or the
    // language changes): every change of the drawn block is measured again.
    if (first && typeof ResizeObserver === 'function') {
      this.resizes?.disconnect();
      this.resizes = new ResizeObserver(() => this.measure());
      this.resizes.observe(viewport._contentWrapper.nativeElement);
    }
    this.onDataLengthChanged();
  }

  detach(): void {
    this.resizes?.disconnect();
    this.index.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update(false);
  }

  onDataLengthChanged(): void {
    const length = this.viewport?.getDataLength() ?? 0;
    if (this.heights.length > length) this.heights.length = length;
    while (this.heights.length < length) this.heights.push(Number.NaN);
    this.startsStale = true;
    this.update(true);
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    if (!this.viewport) return;
    const starts = this.rowStarts();
    this.viewport.scrollToOffset(starts[Math.max(0, Math.min(index, starts.length - 1))], behavior);
  }

  /** Takes the heights of the drawn rows; when one has changed, the rows are placed again. */
  private measure(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    let changed = false;
    for (const row of viewport._contentWrapper.nativeElement.querySelectorAll<HTMLElement>('[data-row-index]')) {
      const index = Number(row.dataset['rowIndex']);
      const height = row.getBoundingClientRect().height;
      // Nothing laid out (a row not yet on the page) tells nothing about its height.
      if (!(height > 0) || !(index < this.heights.length) || Math.abs(this.heights[index] - height) < 0.5) continue;
      this.heights[index] = height;
      changed = true;
    }
    if (!changed) return;
    this.startsStale = true;
    this.update(false);
  }

  private rowStarts(): number[] {
    if (!this.startsStale) return this.starts;
    const starts = new Array<number>(this.heights.length + 1);
    starts[0] = 0;
    for (let i = 0; i < this.heights.length; i++) {
      const height = this.heights[i];
      starts[i + 1] = starts[i] + (Number.isNaN(height) ? this.estimate : height);
    }
    this.starts = starts;
    this.startsStale = false;
    return starts;
  }

  /** The row at a distance from the list's top (the last one past its end). */
  private rowAt(offset: number, starts: number[]): number {
    let low = 0;
    let high = starts.length - 2;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /**
   * Draws the rows from a screen above what shows to a screen below it, once the rows drawn no
   * longer reach half a screen beyond either edge (or always, when `redraw`).
   */
  private update(redraw: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const starts = this.rowStarts();
    const length = starts.length - 1;
    const total = starts[length];
    viewport.setTotalContentSize(total);
    const visible = viewport.getViewportSize() || globalThis.innerHeight || ASSUMED_VISIBLE_HEIGHT_PX;
    const top = viewport.measureScrollOffset('top');
    const buffer = visible * BUFFER_SCREENS;
    const drawn = viewport.getRenderedRange();
    const reaches = drawn.end <= length && drawn.end > drawn.start
      && starts[drawn.start] <= Math.max(0, top - buffer / 2) && starts[drawn.end] >= Math.min(total, top + visible + buffer / 2);
    let range: ListRange = drawn;
    if (redraw || !reaches) {
      const start = this.rowAt(top - buffer, starts);
      const end = length === 0 ? 0 : Math.min(length, this.rowAt(top + visible + buffer, starts) + 1);
      range = { start, end };
      viewport.setRenderedRange(range);
    }
    viewport.setRenderedContentOffset(starts[Math.min(range.start, length)]);
    this.index.next(this.rowAt(top, starts));
  }
}

/**
 * Puts a virtual list's rows under the measured strategy: `[drawnRows]="estimated row height"`.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[drawnRows]',
  standalone: true,
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: DrawnRows) => rows.strategy, deps: [forwardRef(() => DrawnRows)] }],
})
export class DrawnRows implements OnChanges, OnInit {
  // Asked for once both exist: the viewport itself asks this directive for its strategy.
  private readonly injector = inject(Injector);
  /** The height in pixels that a row is taken to have until it is drawn. */
  readonly drawnRows = input.required<number>();
  readonly strategy = new MeasuredRowsStrategy(60);

  ngOnChanges(): void {
    this.strategy.setEstimate(this.drawnRows());
  }

  ngOnInit(): void {
    // The viewport attaches its strategy a moment later; attached now, the first rows are drawn
    // with the screen's first check instead of one check after it.
    this.strategy.attach(this.injector.get(CdkVirtualScrollViewport));
  }
}

/**
 * Makes an `ion-content`'s own scrolling element the one that a virtual list inside it follows,
 * so that the list scrolls with the rest of the screen instead of in a box of its own.
 */
@Directive({
  selector: 'ion-content[drawnRowsScroller]',
  standalone: true,
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: IonContentScroller }],
})
export class IonContentScroller extends CdkVirtualScrollable implements OnInit, OnDestroy {
  private gone = false;

  override ngOnInit(): void {
    void this.follow();
  }

  override ngOnDestroy(): void {
    this.gone = true;
    super.ngOnDestroy();
  }

  private async follow(): Promise<void> {
    const content = this.elementRef.nativeElement as Partial<HTMLIonContentElement>;
    // Outside a browser with Ionic's elements defined (unit tests) the element itself stands in.
    if (typeof content.getScrollElement === 'function') {
      try {
        const scroller = await content.getScrollElement();
        this.elementRef = new ElementRef<HTMLElement>(scroller);
        this._scrollElement = scroller;
      } catch {
        // The content's element stands in.
      }
    }
    if (this.gone) return;
    super.ngOnInit();
    // The list measures where it is now that it follows the real scroller.
    this._scrollElement.dispatchEvent(new Event('scroll'));
  }

  measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}

/** How much larger than the default the root text is (1 when it cannot be read). */
export function rootFontScale(): number {
  const root = globalThis.document?.documentElement;
  const size = root ? Number.parseFloat(getComputedStyle(root).fontSize) : Number.NaN;
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
