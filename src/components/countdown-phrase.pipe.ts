import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateTime, dayjs } from '../locale/date-time';
import { plannedDuration } from '../locale/duration-phrase';
import { Translator } from '../locale/translator.service';

/**
 * The time left until a point, inside a phrase of the current language: with the key of
 * "starts in {0}", a start 2 hours away reads "starts in 2 h". A point already passed counts as
 * no time left. The counter argument only makes the text recompute.
 */
@Pipe({ name: 'countdownPhrase', standalone: true })
export class CountdownPhrasePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(value: DateTime | null | undefined, key: string, _counter?: unknown): string {
    if (value === undefined || value === null) return '';
    const left = Math.max(0, dayjs(value).diff(dayjs()));
    const t = (k: string, ...args: unknown[]) => this.translator.translate(k, ...args);
    return t(key, plannedDuration(left, t));
  }
}
