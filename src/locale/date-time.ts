import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import duration from 'dayjs/plugin/duration';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';
import utc from 'dayjs/plugin/utc';
import 'dayjs/locale/de';
import 'dayjs/locale/fr';
import { followFormattingLanguage, setFormattingLanguage } from './formatting-language';

dayjs.extend(customParseFormat);
dayjs.extend(duration);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(updateLocale);
dayjs.extend(utc);

/** The English named formats: date and time together always use a two-digit hour. */
export const ENGLISH_FORMATS = {
  LTS: 'h:mm:ss A',
  LT: 'h:mm A',
  L: 'MM/DD/YYYY',
  LL: 'MMMM D, YYYY',
  LLL: 'MMMM D, YYYY hh:mm A',
  LLLL: 'dddd, MMMM D, YYYY hh:mm A',
  llll: 'ddd, MMM D, YYYY hh:mm A',
} as const;

/** The long date-and-time format of every reservation's start and end. */
export const LONG_DATE_TIME = 'llll';

let englishInstalled = false;

followFormattingLanguage((tag) => {
  if (tag === 'en' && !englishInstalled) {
    dayjs.updateLocale('en', { formats: { ...ENGLISH_FORMATS } });
    englishInstalled = true;
  }
  dayjs.locale(tag);
});

export { setFormattingLanguage };

/** A point in time as the server expects it: UTC ISO 8601 with milliseconds and "Z". */
export function toUtcText(value: dayjs.Dayjs): string {
  return value.toISOString();
}

export { dayjs };
export type DateTime = dayjs.Dayjs;

/** The rough size of a length of time in the formatting language, such as "2 hours". */
export function durationPhrase(milliseconds: number): string {
  return dayjs.duration(milliseconds).humanize();
}

/**
 * The pattern of a date with its weekday in the formatting language's own order and short names:
 * its long date with weekday ("LLLL") up to the year, with weekday and month shortened. English
 * "ddd, MMM D, YYYY", German "ddd, D. MMM YYYY", French "ddd D MMM YYYY".
 */
export function shortDateWithWeekdayPattern(tag = dayjs.locale()): string {
  const long = dayjs.Ls[tag]?.formats?.LLLL;
  const yearEnd = long?.indexOf('YYYY') ?? -1;
  if (long === undefined || yearEnd < 0) return 'ddd, ll';
  return long.slice(0, yearEnd + 4).replace('dddd', 'ddd').replace('MMMM', 'MMM');
}

/** A date with its weekday as the formatting language writes it short, such as "Do., 24. Dez. 2026". */
export function shortDateWithWeekday(value: DateTime): string {
  const tag = dayjs.locale();
  return value.locale(tag).format(shortDateWithWeekdayPattern(tag));
}

/** A time of day as the formatting language writes it: "9:05 AM" in English, "09:05" in German and French. */
export function shortTime(value: DateTime): string {
  return value.locale(dayjs.locale()).format('LT');
}
