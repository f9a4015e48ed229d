import { Component, Input, OnDestroy, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { DateTime } from '../locale/date-time';
import { CountdownPhrasePipe } from './countdown-phrase.pipe';
import { RelativeTimePipe } from './relative-time.pipe';

/** How often the relative time is worked out anew. */
export const TICK_COUNTER_INTERVAL_MS = 500;

/**
 * The distance of `date` from now ("in 5 minutes"), never more than half a second old. With a
 * `phrase` (a translation key such as "starts in {0}") it tells the time left to the minute.
 */
@Component({
  selector: 'tick-counter',
  standalone: true,
  imports: [CountdownPhrasePipe, RelativeTimePipe],
  // Checked eagerly: counts on its own timer, outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `@if (phrase) { {{ date | countdownPhrase: phrase : counter }} } @else { {{ date | relativeTime: counter }} }`,
})
export class TickCounter implements OnInit, OnDestroy {
  @Input() date?: DateTime | null;
  /** Translation key with one placeholder for the time left. */
  @Input() phrase?: string;
  counter = 0;
  timer?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    this.timer = setInterval(() => this.counter++, TICK_COUNTER_INTERVAL_MS);
  }

  ngOnDestroy(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
