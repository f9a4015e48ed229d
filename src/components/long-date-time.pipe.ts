import { Pipe, PipeTransform } from '@angular/core';
import { DateTime, LONG_DATE_TIME, dayjs } from '../locale/date-time';

/**
 * A reservation's start or end in the long date-and-time format of the current language. Pass
 * the current language tag as the argument, so that the text is written anew after a switch.
 */
@Pipe({ name: 'longDateTime', standalone: true })
export class LongDateTimePipe implements PipeTransform {
  transform(value: DateTime | null | undefined, _tag?: string): string {
    if (value === undefined || value === null || !value.isValid()) return '';
    // A date keeps the language it was made in; the text must follow the current one.
    return value.locale(dayjs.locale()).format(LONG_DATE_TIME);
  }
}
