import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { DateTimeLocale } from '../locale/date-time-locale';
import { TimeFrame } from '../reservations/time-frame';
import { PickerChange, TimeFramePickerRow } from './time-frame-picker-row.component';

/**
 * The card with a time frame's two rows, start and end. It shows the frame it is given and hands
 * the user's confirmed picks to it; a locked row takes none, even if a pick was under way.
 */
@Component({
  selector: 'time-frame-card',
  standalone: true,
  imports: [TimeFramePickerRow],
  template: `
    @let limits = frame().limits();
    <time-frame-picker-row class="frame-row frame-start" name="start" label="RESERVE_LBL_DATE_START" icon="log-in-outline"
      [date]="frame().dateStart()" [time]="frame().timeStart()" [value]="frame().start()" [min]="limits.strDateTimeMin"
      [max]="limits.strDateTimeMax" [years]="limits.dateTimeYears" [disabled]="startDisabled()" [dateTimeLocale]="dateTimeLocale()"
      (changed)="picked($event, startDisabled())"></time-frame-picker-row>
    <time-frame-picker-row class="frame-row frame-end" name="end" label="RESERVE_LBL_DATE_END" icon="log-out-outline"
      [date]="frame().dateEnd()" [time]="frame().timeEnd()" [value]="frame().end()" [min]="limits.strDateTimeMin"
      [max]="limits.strDateTimeMax" [years]="limits.dateTimeYears" [disabled]="endDisabled()" [dateTimeLocale]="dateTimeLocale()"
      (changed)="picked($event, endDisabled())"></time-frame-picker-row>
  `,
  // Checked eagerly: its rows show the names it is given, which a language switch changes in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    :host {
      display: block;
    }

    .frame-row + .frame-row {
      margin-top: 14px;
      padding-top: 14px;
      border-top: 1px solid var(--frame-divider, var(--app-border));
    }
  `,
})
export class TimeFrameCard {
  readonly frame = input.required<TimeFrame>();
  readonly dateTimeLocale = input.required<DateTimeLocale>();
  readonly startDisabled = input(false);
  readonly endDisabled = input(false);

  picked(change: PickerChange, disabled: boolean): void {
    if (!disabled) this.frame().pick(change.picker, change.event);
  }
}
