/*
 * Checks the wording of free times and frames, and the start and end of each quick preset, against
 * fixed moments in 2026. `translate` joins the key and its arguments with "|", so an expected
 * string shows both which text was picked and how its times were written. Times are built in the
 * machine's own zone, because the code under test counts local calendar days. The language is
 * shared state: tests set it, and `afterEach` puts English back for those that don't.
 */
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { FramePreset, freeFromText, frameText, presetFrame } from './free-time';

/** Writes the key and its arguments, so that the choice of text and the written times both show. */
const translate = (key: string, ...args: unknown[]) => [key, ...args].join('|');
const local = (month: number, day: number, hour: number, minute = 0) => dayjs(new Date(2026, month - 1, day, hour, minute));
const shown = (value: ReturnType<typeof dayjs>) => value.format('YYYY-MM-DD HH:mm');

describe('free times in words', () => {
  afterEach(() => setFormattingLanguage('en'));
  // With this moment as the present, December 24 is tomorrow, and from December 25 on a day is
  // written with its date.
  const now = local(12, 23, 9, 10);

  it.each([
    ['en', local(12, 23, 14, 30), 'RESERVE_LBL_FREE_FROM|2:30 PM'],
    ['de', local(12, 23, 14, 30), 'RESERVE_LBL_FREE_FROM|14:30'],
    ['en', local(12, 24, 8, 0), 'RESERVE_LBL_FREE_TOMORROW_FROM|8:00 AM'],
    ['fr', local(12, 24, 0, 0), 'RESERVE_LBL_FREE_TOMORROW_FROM|00:00'],
    ['en', local(12, 25, 0, 0), 'RESERVE_LBL_FREE_FROM_DAY|Fri, Dec 25, 2026|12:00 AM'],
    ['de', local(12, 31, 17, 45), 'RESERVE_LBL_FREE_FROM_DAY|Do., 31. Dez. 2026|17:45'],
  ])('in %s, %s', (tag, time, expected) => {
    setFormattingLanguage(tag);
    expect(freeFromText(time, now, translate)).toBe(expected);
  });

  it('counts calendar days, also over the night the clocks go back', () => {
    // From just after midnight to late the next day is more than 24 hours, and still tomorrow.
    expect(freeFromText(local(10, 25, 23, 30), local(10, 24, 0, 30), translate)).toBe('RESERVE_LBL_FREE_TOMORROW_FROM|11:30 PM');
    // One minute later is already tomorrow: the midnight in between counts, not the hours.
    expect(freeFromText(local(10, 25, 0, 0), local(10, 24, 23, 59), translate)).toBe('RESERVE_LBL_FREE_TOMORROW_FROM|12:00 AM');
  });

  // In the last row the end, midnight of December 26, is moved back to December 25. That is two
  // days after `now`, so its date is written.
  it.each([
    ['en', local(12, 23, 14, 30), local(12, 23, 18, 30), 'RESERVE_LBL_TODAY, 2:30 PM – 6:30 PM'],
    ['de', local(12, 24, 22, 0), local(12, 25, 2, 0), 'RESERVE_LBL_TOMORROW, 22:00 – Fr., 25. Dez. 2026, 02:00'],
    // An end at midnight closes its day, rather than starting the next one at 12:00 AM.
    ['en', local(12, 23, 14, 30), local(12, 24, 0, 0), 'RESERVE_LBL_TODAY, 2:30 PM RESERVE_LBL_UNTIL_MIDNIGHT'],
    ['en', local(12, 23, 14, 30), local(12, 26, 0, 0), 'RESERVE_LBL_TODAY, 2:30 PM – Fri, Dec 25, 2026, RESERVE_LBL_UNTIL_MIDNIGHT'],
  ])('writes an offered frame in %s', (tag, start, end, expected) => {
    setFormattingLanguage(tag);
    expect(frameText(start, end, now, translate)).toBe(expected);
  });
});

describe('quick frame presets', () => {
  // 27000 seconds: 27000 / 3600 floors to hour 7, and the remaining 1800 / 60 gives minute 30.
  const START_0730 = 7 * 3600 + 30 * 60;
  const END_1645 = 16 * 3600 + 45 * 60;

  it.each<[FramePreset, ReturnType<typeof dayjs>, string, string]>([
    ['nowFor2h', dayjs(new Date(2026, 11, 23, 9, 10, 42, 500)), '2026-12-23 09:10', '2026-12-23 11:10'],
    ['nowFor2h', local(12, 31, 23, 0), '2026-12-31 23:00', '2027-01-01 01:00'],
    ['restOfToday', local(12, 23, 9, 10), '2026-12-23 09:10', '2026-12-24 00:00'],
    ['tomorrow', local(12, 23, 9, 10), '2026-12-24 07:30', '2026-12-24 16:45'],
    ['tomorrow', local(12, 31, 23, 50), '2027-01-01 07:30', '2027-01-01 16:45'],
    // Whatever the length of the days around the change of the clocks.
    ['tomorrow', local(10, 24, 23, 30), '2026-10-25 07:30', '2026-10-25 16:45'],
    ['restOfToday', local(10, 25, 1, 0), '2026-10-25 01:00', '2026-10-26 00:00'],
  ])('%s at %s', (preset, now, start, end) => {
    const [from, to] = presetFrame(preset, now, START_0730, END_1645);
    expect([shown(from), shown(to)]).toEqual([start, end]);
    // `shown` leaves out seconds, so the 42.5 seconds of the first row would go unnoticed above.
    // Neither part can be negative, so a sum of 0 means both are 0.
    expect(from.second() + from.millisecond()).toBe(0);
  });
});
