/*
 * Pins how dates, times and calendar labels read in English, German and French, along with the ISO
 * texts and great-circle distances. The formatting language and the installed English formats are
 * module state, so hooks set them back to English and month first. Tests that format in a language
 * set it before making the dayjs value, because a value keeps the locale it was created with.
 */
import { DateTimeLocale } from './date-time-locale';
import { dayjs, englishDayFirst, installEnglishFormats, longDateTimeText, setFormattingLanguage, shortDateWithWeekday } from './date-time';
import { greatCircleDistance } from './distance';
import { Translator } from './translator.service';

describe('dates and distances', () => {
  afterEach(() => setFormattingLanguage('en'));

  it('writes local ISO texts without a zone', () => {
    const locale = new DateTimeLocale({ translate: (k: string) => k } as Translator);
    // The date is built from local parts and expected back unchanged, so the result is the same in
    // every time zone.
    expect(locale.getLocalISOString(dayjs(new Date(2025, 1, 3, 9, 5, 7, 250)))).toBe('2025-02-03T09:05:07.250');
  });

  it('fills the calendar labels, Sunday first', () => {
    // The angle brackets show that a label went through translate and is not just its key.
    const locale = new DateTimeLocale({ translate: (k: string) => `<${k}>` } as Translator);
    locale.load();
    expect(locale.daysFull[0]).toBe('<CALENDAR_WEEKDAY_FULL_SUNDAY>');
    expect(locale.daysShort[6]).toBe('<CALENDAR_WEEKDAY_SHORT_SATURDAY>');
    expect(locale.monthsFull[11]).toBe('<CALENDAR_MONTH_FULL_DECEMBER>');
    expect(locale.monthsShort).toHaveLength(12);
    expect([locale.lbl_btnCancel, locale.lbl_btnDone, locale.placeholderDate, locale.placeholderTime])
      .toEqual(['<BTN_CANCEL>', '<BTN_OK>', '<RESERVE_LBL_DATE>', '<RESERVE_LBL_TIME>']);
  });

  // One way of writing a time per language, in every place: English without a leading zero and
  // with AM or PM, German and French over 24 hours.
  it.each([
    ['en', 'llll', 9, 'Mon, Feb 3, 2025 9:05 AM'],
    ['en', 'llll', 20, 'Mon, Feb 3, 2025 8:05 PM'],
    ['en', 'LLL', 9, 'February 3, 2025 9:05 AM'],
    ['en', 'LT', 20, '8:05 PM'],
    ['en', 'L', 9, '02/03/2025'],
    ['de', 'llll', 20, 'Mo., 3. Feb. 2025 20:05'],
    ['de', 'LT', 9, '09:05'],
    ['fr', 'llll', 20, 'lun. 3 févr. 2025 20:05'],
    ['fr', 'LT', 9, '09:05'],
  ])('%s %s of 3 February 2025 at %s:05', (tag, format, hour, expected) => {
    setFormattingLanguage(tag);
    expect(dayjs(new Date(2025, 1, 3, hour, 5)).format(format)).toBe(expected);
  });

  describe('English day first or month first', () => {
    // The explicit false matters: a call without an argument would keep the day-first choice made
    // before.
    afterEach(() => installEnglishFormats(false));

    it.each([
      ['en-US', false], ['en-GB', true], ['en-AU', true], ['en', false], ['de-DE', false], [undefined, false], ['not a tag!', false],
    ])('a browser in %s writes the day first: %s', (tag, dayFirst) => {
      // For 3 February, "en-GB" puts the day part ahead of the month part, "en-US" behind it.
      // "de-DE" and "not a tag!" do not begin with "en" and return before Intl is asked.
      expect(englishDayFirst(tag)).toBe(dayFirst);
    });

    it('writes British dates day first, the time as in all English', () => {
      installEnglishFormats(true);
      // Switching to English installs the formats again without an argument, which keeps the
      // day-first choice just made.
      setFormattingLanguage('en');
      const value = dayjs(new Date(2025, 1, 3, 20, 5));
      expect([value.format('llll'), value.format('L'), shortDateWithWeekday(value)])
        .toEqual(['Mon, 3 Feb 2025 8:05 PM', '03/02/2025', 'Mon, 3 Feb 2025']);
    });
  });

  describe('long start and end texts', () => {
    it.each([
      ['en', new Date(2025, 1, 3, 20, 5), undefined, 'Mon, Feb 3, 2025 8:05\u00a0PM'],
      ['en', new Date(2025, 1, 4, 0, 0), 'until midnight', 'Mon, Feb 3, 2025, until midnight'],
      // A start at midnight is that day's start.
      ['en', new Date(2025, 1, 4, 0, 0), undefined, 'Tue, Feb 4, 2025 12:00\u00a0AM'],
      ['en', new Date(2025, 1, 4, 0, 1), 'until midnight', 'Tue, Feb 4, 2025 12:01\u00a0AM'],
      ['de', new Date(2025, 1, 4, 0, 0), 'bis Mitternacht', 'Mo., 3. Feb. 2025, bis Mitternacht'],
      ['fr', new Date(2025, 1, 3, 20, 5), 'jusqu’à minuit', 'lun. 3 févr. 2025 20:05'],
    ])('%s %s (%s) reads %j', (tag, date, untilMidnight, expected) => {
      setFormattingLanguage(tag);
      // With a phrase, 4 February 0:00 goes back one day to Monday the 3rd; 0:01 is no longer
      // midnight and keeps its own day and time. The no-break space is put only before AM or PM.
      expect(longDateTimeText(dayjs(date), untilMidnight)).toBe(expected);
    });
  });

  it('sends times as UTC with milliseconds', () => {
    expect(dayjs('2025-02-03T09:05:00.000Z').toISOString()).toBe('2025-02-03T09:05:00.000Z');
  });

  it.each([
    [{ latitude: 48.1, longitude: 11.5 }, { latitude: 48.1, longitude: 11.5 }, 0, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111195, 1],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, Math.PI * 6371e3, 1],
  ])('great-circle distance %j → %j', (from, to, metres, tolerance) => {
    // One degree along the equator is 6,371,000 × π / 180, about 111,194.9 m, hence the tolerance
    // of one metre. Opposite points give half the circumference, and equal points must give
    // exactly 0.
    expect(Math.abs(greatCircleDistance(from, to) - metres)).toBeLessThanOrEqual(tolerance);
  });
});
