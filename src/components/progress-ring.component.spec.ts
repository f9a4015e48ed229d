/*
 * Checks the ring's arc geometry, its progress over time and the SVG it draws. Fake timers move
 * Date.now() and setTimeout together, so each expected path follows exactly from the milliseconds
 * advanced. Most cases skip Angular: the ring helper creates the class, sets its inputs and calls
 * ngOnInit by hand, and the test reads the path text. Radius 50 and width 10 put the centre at 50
 * + 10 / 2 = 55, from which the coordinates in the expected paths follow.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProgressRing, describeArc, polarToCartesian } from './progress-ring.component';

/** A ring as the details screen sets it up: radius 50, width 10, the inputs before set-up. */
function ring(inputs: Partial<Record<'time' | 'offset' | 'period' | 'remaining', number | string>>): ProgressRing {
  const r = new ProgressRing();
  r.radius = 50;
  r.width = 10;
  // Inputs left out are not assigned at all, so the component's defaults stay: a period of 100,
  // and filling rather than counting down.
  if (inputs.period !== undefined) r.period = inputs.period;
  if (inputs.time !== undefined) r.time = inputs.time;
  if (inputs.offset !== undefined) r.offset = inputs.offset;
  if (inputs.remaining !== undefined) r.remaining = inputs.remaining;
  // Setting a time above 0 has already started a round. This start begins again with all inputs in
  // place and cancels the earlier timer, so at most one is pending.
  r.ngOnInit();
  return r;
}

describe('ProgressRing', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2025-02-03T09:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  describe('geometry', () => {
    it('draws a quarter round from 12 o\'clock to 3 o\'clock', () => {
      // The path runs backwards: it starts at the end angle, 90° or (105, 55), and returns to the
      // top at (55, 5), hence the sweep flag 0.
      expect(describeArc(55, 55, 50, 0, 90)).toBe('M 105 55 A 50 50 0 0 0 55 5');
    });

    it('uses the large arc beyond half a round and the small one up to it', () => {
      // Item 7 of the path text is the large-arc flag, after M, x, y, A, two radii and the
      // rotation.
      expect(describeArc(55, 55, 50, 0, 180).split(' ')[7]).toBe('0');
      expect(describeArc(55, 55, 50, 0, 180.01).split(' ')[7]).toBe('1');
    });

    it('puts angle 0 at the top and grows clockwise in screen coordinates', () => {
      const cases: [number, number, number][] = [[0, 55, 5], [90, 105, 55], [180, 55, 105], [270, 5, 55]];
      for (const [angle, x, y] of cases) {
        const p = polarToCartesian(55, 55, 50, angle);
        // Rounded to nine decimals because the sine and cosine of right angles are not exact in
        // floating point; at 270° y comes out a hair above 55.
        expect([p.x, p.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([x, y]);
      }
    });

    it('writes numbers without exponents', () => {
      expect(describeArc(55, 55, 50, 0, 359.99)).not.toMatch(/e/i);
      // Around centre 0 the last x is 50 · cos(-90°), about 3e-15, which String() would write with
      // an exponent. Around 55 so small a remainder is lost in the sum.
      expect(describeArc(0, 0, 50, 0, 90)).toMatch(/^M 50 0 A 50 50 0 0 0 [0-9.]+ -50$/);
    });
  });

  it('a quarter of the round passed gives the quarter arc over a background that starts just left of the top', () => {
    const r = ring({ time: 4000, period: 1000 });
    vi.advanceTimersByTime(1000);
    expect(r.pathD).toBe('M 105 55 A 50 50 0 0 0 55 5');
    // The background ends at 359.99°, so its path begins about 0.009 left of the top and almost
    // level with it; the flag is 1 because the arc is more than half a round.
    const [, x, y, , , , , flag] = r.pathDBackground.split(' ');
    expect(Number(x)).toBeLessThan(55);
    expect(Number(y)).toBeCloseTo(5, 3);
    expect(flag).toBe('1');
  });

  it('an offset of half the time starts at half a ring and finishes full when the rest has passed', () => {
    const r = ring({ time: 60_000, offset: 30_000, period: 1000 });
    // 30,000 of 60,000 ms is half, so the arc ends at 180°, the bottom point (55, 105).
    expect(r.pathD).toBe('M 55 105 A 50 50 0 0 0 55 5');
    vi.advanceTimersByTime(29_000);
    expect(r.isFinished()).toBe(false);
    // Progress goes from 59,000 to exactly 60,000 ms here; reaching the time counts as finished,
    // and no further timer is set.
    vi.advanceTimersByTime(1000);
    expect(r.isFinished()).toBe(true);
    expect(r.pathD).toBe(r.pathDBackground);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a text without digits', { time: 'soon' }],
    ['a negative time', { time: -5 }],
    ['an offset beyond the time', { time: 1000, offset: 5000 }],
  ])('%s is finished at once with a full ring', (_, inputs) => {
    // The first two inputs are read as a time of 0, the third has progress 5000 against 1000. In
    // each case progress is not below the time at the first drawing, so the round ends without a
    // timer.
    const r = ring(inputs);
    expect(r.isFinished()).toBe(true);
    expect(r.pathD).toBe(r.pathDBackground);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores unreadable or negative lengths as 0', () => {
    const r = ring({ time: 'x', offset: -3 });
    expect([r.iTime, r.iOffset]).toEqual([0, 0]);
    // Only the leading digits are read, so a trailing unit does no harm.
    r.time = '1500ms';
    expect(r.iTime).toBe(1500);
  });

  it('the same time again does nothing while running but restarts a finished ring', () => {
    const r = ring({ time: 2000, period: 500 });
    vi.advanceTimersByTime(1000);
    const started = r.timeStart;
    // The setter restarts on a changed value or a finished ring; halfway through the 2000 ms
    // neither holds.
    r.time = 2000;
    expect(r.timeStart).toBe(started);
    vi.advanceTimersByTime(1000);
    expect(r.isFinished()).toBe(true);
    r.time = 2000;
    expect(r.isFinished()).toBe(false);
    expect(r.timeStart).toBe(Date.now());
    // At progress 0 the end angle is 0, so the arc starts and ends at the top and has no length.
    expect(r.pathD).toBe('M 55 5 A 50 50 0 0 0 55 5');
  });

  it('a new offset restarts a finished ring only', () => {
    const r = ring({ time: 1000, period: 100 });
    // The ring is still running, so the offset is only stored and counts from the next redraw. The
    // start time equals now because the clock has not moved since set-up.
    r.offset = 500;
    expect(r.timeStart).toBe(Date.now());
    vi.advanceTimersByTime(200);
    const started = r.timeStart;
    // Progress was 200 + 500 = 700 of 1000 ms, so the ring is unfinished and keeps its start time.
    // With offset 100 it completes 900 ms after the start, well within the next 2000 ms.
    r.offset = 100;
    expect(r.timeStart).toBe(started);
    vi.advanceTimersByTime(2000);
    expect(r.isFinished()).toBe(true);
    r.offset = 0;
    expect(r.isFinished()).toBe(false);
  });

  it.each([
    [1000, 1000],
    [undefined, 100],
  ])('with period %s redraws every %s ms', (period, interval) => {
    const r = ring({ time: 60_000, ...(period === undefined ? {} : { period }) });
    // Attached after set-up, so the drawing made by start() is not counted. The calls are then one
    // after the first interval and three more, 4 in all.
    const spy = vi.spyOn(r, 'setProgress');
    vi.advanceTimersByTime(interval - 1);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(interval * 3);
    expect(spy).toHaveBeenCalledTimes(4);
  });

  it('stops redrawing when removed', () => {
    const r = ring({ time: 60_000 });
    // No Angular view owns this instance, so the hook is called by hand; it must clear the pending
    // timeout.
    r.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Gives the numbers as plain attributes, so they arrive as text and pass through the setters'
 * integer parsing.
 */
@Component({
  standalone: true,
  imports: [ProgressRing],
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<progress-ring time="4000" radius="50" width="10" period="1000" color="#ff7300"
                            colorBackground="#707070"></progress-ring>`,
})
class Host {}

describe('ProgressRing drawing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the background first and the arc on top, in a square of twice the radius plus the width', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    vi.advanceTimersByTime(1000);
    // The timer only changes the component's fields; this second pass writes the new path into the
    // SVG.
    fixture.detectChanges();
    const svg = fixture.nativeElement.querySelector('svg') as SVGElement;
    expect(svg.getAttribute('viewBox')).toBe('0 0 110 110');
    // SVG paints in document order, so the second path lies over the first.
    const [background, arc] = Array.from(svg.querySelectorAll('path'));
    expect(background.getAttribute('stroke')).toBe('#707070');
    expect(arc.getAttribute('stroke')).toBe('#ff7300');
    expect(arc.getAttribute('stroke-width')).toBe('10');
    expect(arc.getAttribute('d')).toBe('M 105 55 A 50 50 0 0 0 55 5');
    // Flat ends: a round cap would show a dot before any time has passed and lengthen every arc
    // by half the width at each end.
    expect(arc.getAttribute('stroke-linecap') ?? 'butt').toBe('butt');
    // Only 1000 of 4000 ms have passed; destroying the fixture cancels the pending redraw before
    // the real timers return.
    fixture.destroy();
  });

  describe('counting down', () => {
    /** The end angle of the foreground arc: its start point, as seen from the centre (55, 55). */
    const angleOf = (r: ProgressRing) => {
      const [, x, y] = r.pathD.split(' ').map(Number);
      // atan2 counts from 3 o'clock, so 90 moves zero to the top, and adding 360 before the
      // remainder keeps the result from going negative. The point (5, 55) gives 180 + 90 = 270.
      return ((Math.atan2(y - 55, x - 55) * 180) / Math.PI + 90 + 360) % 360;
    };

    it('stays full while more than the window is left, then empties to nothing at the moment', () => {
      // Progress starts at 4000 - 6000 = -2000 and is held at an empty share, which draws a full
      // ring. It reaches 0 after 2 s, 1000 after 3 s (three quarters left, 270°), 3000 after 5 s
      // (90°) and 4000 after 6 s, when the arc is empty.
      const r = ring({ time: 4000, remaining: 6000, period: 1000 });
      expect(r.pathD).toBe(r.pathDBackground);
      vi.advanceTimersByTime(2000);
      expect(r.pathD).toBe(r.pathDBackground);
      vi.advanceTimersByTime(1000);
      expect(angleOf(r)).toBeCloseTo(270, 6);
      vi.advanceTimersByTime(2000);
      expect(angleOf(r)).toBeCloseTo(90, 6);
      vi.advanceTimersByTime(1000);
      expect(r.isFinished()).toBe(true);
      expect(r.pathD).toBe(describeArc(55, 55, 50, 0, 0));
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts at the part of the window that is left', () => {
      // Progress starts at 4000 - 1000 = 3000, so a quarter of the window is left: 90°.
      const r = ring({ time: 4000, remaining: 1000, period: 1000 });
      expect(r.pathD).toBe('M 105 55 A 50 50 0 0 0 55 5');
    });

    it('a new time left starts a new round', () => {
      const r = ring({ time: 4000, remaining: 1000, period: 1000 });
      vi.advanceTimersByTime(1000);
      expect(r.isFinished()).toBe(true);
      // The round restarts from progress 4000 - 3000 = 1000, leaving three quarters, or 270°.
      r.remaining = 3000;
      expect(r.isFinished()).toBe(false);
      expect(angleOf(r)).toBeCloseTo(270, 6);
    });
  });
});
