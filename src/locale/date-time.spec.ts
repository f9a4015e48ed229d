/*
 * Covers the date formats per language, the calendar labels and the great-circle distance. Dates
 * are mostly built from local parts, so the expected texts hold in whatever time zone the tests
 * run.
 */
import { DateTimeLocale } from './date-time-locale';
import { dayjs, setFormattingLanguage } from './date-time';
import { greatCircleDistance } from './distance';
import { Translator } from './translator.service';

describe('dates and distances', () => {
  afterEach(() => setFormattingLanguage('en'));

  it('writes local ISO texts without a zone', () => {
    const locale = new DateTimeLocale({ translate: (k: string) => k } as Translator);
    expect(locale.getLocalISOString(dayjs(new Date(2025, 1, 3, 9, 5, 7, 250)))).toBe('2025-02-03T09:05:07.250');
  });

  it('fills the calendar labels, Sunday first', () => {
    // The angle brackets mark what went through `translate`; a key copied without translation
    // would lack them.
    const locale = new DateTimeLocale({ translate: (k: string) => `<${k}>` } as Translator);
    locale.load();
    expect(locale.daysFull[0]).toBe('<CALENDAR_WEEKDAY_FULL_SUNDAY>');
    expect(locale.daysShort[6]).toBe('<CALENDAR_WEEKDAY_SHORT_SATURDAY>');
    expect(locale.monthsFull[11]).toBe('<CALENDAR_MONTH_FULL_DECEMBER>');
    expect(locale.monthsShort).toHaveLength(12);
    expect([locale.lbl_btnCancel, locale.lbl_btnDone, locale.placeholderDate, locale.placeholderTime])
      .toEqual(['<BTN_CANCEL>', '<BTN_OK>', '<RESERVE_LBL_DATE>', '<RESERVE_LBL_TIME>']);
  });

  // The English rows pin down the hour's two forms: two digits beside a date ("09:05 AM"), one
  // digit alone ("9:05 AM").
  it.each([
    ['en', 'llll', 'Mon, Feb 3, 2025 09:05 AM'],
    ['en', 'LLL', 'February 3, 2025 09:05 AM'],
    ['en', 'LT', '9:05 AM'],
    ['en', 'L', '02/03/2025'],
    ['de', 'llll', 'Mo., 3. Feb. 2025 09:05'],
    ['fr', 'llll', 'lun. 3 févr. 2025 09:05'],
  ])('%s %s of 3 February 2025 09:05', (tag, format, expected) => {
    setFormattingLanguage(tag);
    expect(dayjs(new Date(2025, 1, 3, 9, 5)).format(format)).toBe(expected);
  });

  it('sends times as UTC with milliseconds', () => {
    expect(dayjs('2025-02-03T09:05:00.000Z').toISOString()).toBe('2025-02-03T09:05:00.000Z');
  });

  // One degree along the equator is π / 180 × 6 371 000 ≈ 111 194.9 m, within the 1 m allowed.
  // Opposite points give half the circumference, π times the radius, and equal points must give
  // exactly 0.
  it.each([
    [{ latitude: 48.1, longitude: 11.5 }, { latitude: 48.1, longitude: 11.5 }, 0, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111195, 1],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * 6371e3, 1],
  ])('great-circle distance %j → %j', (from, to, metres, tolerance) => {
    expect(Math.abs(greatCircleDistance(from, to) - metres)).toBeLessThanOrEqual(tolerance);
  });
});
