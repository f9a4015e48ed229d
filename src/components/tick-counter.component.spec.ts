/*
 * Drives the component with a fake clock that moves both the current time and the interval, and
 * compares the rendered text after each change detection.
 */
import { TestBed } from '@angular/core/testing';
import { dayjs, setFormattingLanguage } from '../locale/date-time';
import { TickCounter } from './tick-counter.component';

describe('TickCounter', () => {
  beforeEach(() => {
    setFormattingLanguage('en');
    vi.useFakeTimers({ now: new Date('2025-02-03T09:00:00Z') });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the relative time and works it out anew every half second', () => {
    const fixture = TestBed.createComponent(TickCounter);
    // 90 seconds are 1.5 minutes, which rounds to 2; a minute later 30 seconds are left, too few
    // to be told in minutes.
    fixture.componentInstance.date = dayjs().add(90, 'second');
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('in 2 minutes');
    vi.advanceTimersByTime(60_000);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('in a few seconds');
    fixture.destroy();
    // The interval would run on after the component is gone if destroying did not clear it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing without a date', () => {
    const fixture = TestBed.createComponent(TickCounter);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('');
  });
});
