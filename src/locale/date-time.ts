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

/**
 * The English named formats, month first as in American English. A time is written one way
 * everywhere, as English writes it: the hour without a leading zero, then AM or PM.
 */
export const ENGLISH_FORMATS = {
  LTS: 'h:mm:ss A',
  LT: 'h:mm A',
  L: 'MM/DD/YYYY',
  LL: 'MMMM D, YYYY',
  LLL: 'MMMM D, YYYY h:mm A',
  LLLL: 'dddd, MMMM D, YYYY h:mm A',
  llll: 'ddd, MMM D, YYYY h:mm A',
} as const;

/** The same for English written day first, as in Britain: "Mon, 3 Feb 2025 9:05 AM". */
export const ENGLISH_DAY_FIRST_FORMATS = {
  ...ENGLISH_FORMATS,
  L: 'DD/MM/YYYY',
  LL: 'D MMMM YYYY',
  LLL: 'D MMMM YYYY h:mm A',
  LLLL: 'dddd, D MMMM YYYY h:mm A',
  llll: 'ddd, D MMM YYYY h:mm A',
} as const;

/**
 * Whether English dates are written day first for a browser of this language ("en-GB", "en-AU"):
 * the platform's own short date of that language is asked which comes first. Any tag that is not
 * English, or that the platform cannot read, keeps the month first.
 */
export function englishDayFirst(browserTag: string | undefined): boolean {
  if (!browserTag || !/^en\b/i.test(browserTag)) return false;
  try {
    const parts = new Intl.DateTimeFormat(browserTag, { day: 'numeric', month: 'numeric', year: 'numeric' })
      .formatToParts(new Date(2025, 1, 3));
    const day = parts.findIndex((part) => part.type === 'day');
    const month = parts.findIndex((part) => part.type === 'month');
    return day >= 0 && month >= 0 && day < month;
  } catch {
    return false;
  }
}

/** The English variant the browser asks for: its first English language decides. */
function browserEnglish(): string | undefined {
  const nav = globalThis.navigator;
  if (!nav) return undefined;
  const tags = nav.languages?.length ? nav.languages : [nav.language];
  return tags.find((tag) => /^en\b/i.test(tag ?? ''));
}

/** The long date-and-time format of every reservation's start and end. */
export const LONG_DATE_TIME = 'llll';

/** Whether English dates are written day first: asked of the browser once, unless set. */
let englishDayFirstChosen: boolean | undefined;
let englishInstalled: boolean | undefined;

/**
 * Installs the English formats, day first or month first as given, or else as the browser's
 * English writes dates.
 */
export function installEnglishFormats(dayFirst?: boolean): void {
  if (dayFirst !== undefined) englishDayFirstChosen = dayFirst;
  englishDayFirstChosen ??= englishDayFirst(browserEnglish());
  if (englishInstalled === englishDayFirstChosen) return;
  dayjs.updateLocale('en', { formats: { ...(englishDayFirstChosen ? ENGLISH_DAY_FIRST_FORMATS : ENGLISH_FORMATS) } });
  englishInstalled = englishDayFirstChosen;
}

followFormattingLanguage((tag) => {
  if (tag === 'en') installEnglishFormats();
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

/** Whether a point in time is a midnight, the start of its day to the millisecond. */
export function isMidnight(value: DateTime): boolean {
  return value.isValid() && value.valueOf() === value.startOf('day').valueOf();
}

/**
 * A reservation's start or end in the long date-and-time format of the formatting language, the
 * time never broken from its AM or PM. An end at midnight belongs to the day before it: it is
 * written as that day followed by `untilMidnight` ("Wed, Dec 23, 2026, until midnight") instead of
 * as 12:00 AM of the next day. Without `untilMidnight` every point is written as it is.
 */
export function longDateTimeText(value: DateTime, untilMidnight?: string): string {
  const local = value.locale(dayjs.locale());
  if (untilMidnight !== undefined && isMidnight(local)) {
    return `${shortDateWithWeekday(local.subtract(1, 'day'))}, ${untilMidnight}`;
  }
  return local.format(LONG_DATE_TIME).replace(/(\d) (AM|PM)$/i, '$1\u00a0$2');
}
