import { Pipe, PipeTransform } from '@angular/core';
import { DateTime, dayjs } from '../locale/date-time';

/**
 * The distance of a point in time from now, as a phrase of the current language ("in 5 minutes").
 * The counter argument is not used for the result: changing it is what makes the text recompute.
 */
@Pipe({ name: 'relativeTime', standalone: true })
export class RelativeTimePipe implements PipeTransform {
  transform(value: DateTime | null | undefined, _counter?: unknown): string {
    if (value === undefined || value === null) return '';
    // A date keeps the language it was made in; the phrase must follow the current one.
    return dayjs(value).locale(dayjs.locale()).fromNow();
  }
}
