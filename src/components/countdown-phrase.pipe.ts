import { Pipe, PipeTransform, inject } from '@angular/core';
import { DateTime, dayjs } from '../locale/date-time';
import { countdownPhrase } from '../locale/relative-phrase';
import { Translator } from '../locale/translator.service';

/**
 * The time left until a point, as a phrase of the current language. The key names the exact
 * phrase ("starts in {0}", with "2 h 5 min"); the same key with "_RELATIVE" appended names the
 * rough one of two days and more ("starts {0}", with the language's own "in 3 days"). A point
 * already passed counts as no time left. The counter argument only makes the text recompute.
 */
@Pipe({ name: 'countdownPhrase', standalone: true })
export class CountdownPhrasePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(value: DateTime | null | undefined, key: string, _counter?: unknown): string {
    if (value === undefined || value === null) return '';
    const t = (k: string, ...args: unknown[]) => this.translator.translate(k, ...args);
    return countdownPhrase(dayjs(value).diff(dayjs()), { exact: key, rough: `${key}_RELATIVE` }, t, this.translator.locale.tag || dayjs.locale());
  }
}
