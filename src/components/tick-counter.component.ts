import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { DateTime } from '../locale/date-time';
import { RelativeTimePipe } from './relative-time.pipe';

/** How often the relative time is worked out anew. */
export const TICK_COUNTER_INTERVAL_MS = 500;

/** The distance of `date` from now ("in 5 minutes"), never more than half a second old. */
@Component({
  selector: 'tick-counter',
  standalone: true,
  imports: [RelativeTimePipe],
  template: `{{ date | relativeTime: counter }}`,
})
export class TickCounter implements OnInit, OnDestroy {
  @Input() date?: DateTime | null;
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
