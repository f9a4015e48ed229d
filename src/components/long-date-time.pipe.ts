import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateTime, longDateTimeText } from '../locale/date-time';
import { Translator } from '../locale/translator.service';

/**
 * A reservation's start or end in the long date-and-time format of the current language. Pass
 * the current language tag as the argument, so that the text is written anew after a switch, and
 * 'end' for an end, which at midnight reads as the day before "until midnight".
 */
@Pipe({ name: 'longDateTime', standalone: true })
export class LongDateTimePipe implements PipeTransform {
  private readonly translator = inject(Translator, { optional: true });

  transform(value: DateTime | null | undefined, _tag?: string, role?: 'end'): string {
    if (value === undefined || value === null || !value.isValid()) return '';
    const untilMidnight = role === 'end' && this.translator ? this.translator.translate('RESERVE_LBL_UNTIL_MIDNIGHT') : undefined;
    return longDateTimeText(value, untilMidnight);
  }
}
