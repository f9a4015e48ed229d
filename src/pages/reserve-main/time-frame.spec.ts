/*
 * Checks how the start and end of a reservation are preset, corrected against an earliest start
 * and turned into limits and texts for the pickers. The opening tests run the same chain a new
 * screen needs: earliest start, default times of day, then settling. The later tables feed single
 * steps with hand-picked frames. Dates are built from local parts and compared as local text, so
 * the expected strings do not depend on the machine's time zone.
 */
import { DateTime, dayjs } from '../../locale/date-time';
import { getDefaultParameters } from './reservation-parameters';
import {
  calendarLimits, completePickerTexts, correctTimeFrame, makeDateTimeMin, presetDayTimes, settleTimeFrame,
} from './time-frame';

/** Local time on a day of March 2026. */
const local = (day: number, hour: number, minute = 0): DateTime => dayjs(new Date(2026, 2, day, hour, minute));
/**
 * Cuts to the minute, so seconds need their own assertion where they matter.
 */
const text = (value: DateTime) => value.format('YYYY-MM-DD HH:mm');
const defaults = getDefaultParameters();

describe('the time frame', () => {
  afterEach(() => {
    // The clock is faked in the first table only; without this reset the frozen time would leak
    // into later tests.
    vi.useRealTimers();
  });

  // At 10:37 the default end of 18:00 is still ahead and stays on the day; at 19:12 it has passed,
  // so the end falls on 3 March.
  it.each([
    ['10:37', 10, 37, '2026-03-02 10:37', '2026-03-02 18:00'],
    ['19:12', 19, 12, '2026-03-02 19:12', '2026-03-03 18:00'],
  ])('of a screen opened at %s starts then and ends at the next default end', (_, hour, minute, start, end) => {
    vi.useFakeTimers();
    // The clock carries 42.512 seconds on purpose, to show that the earliest start is cut to the
    // full minute. It must be set before `makeDateTimeMin` is called.
    vi.setSystemTime(new Date(2026, 2, 2, hour, minute, 42, 512));
    const min = makeDateTimeMin();
    expect(text(min)).toBe(`2026-03-02 ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
    expect(min.second() + min.millisecond()).toBe(0);
    // The preset puts the start at 08:00, before the earliest start in both rows, so settling has
    // to move it to the opening time.
    const preset = presetDayTimes(min, min.clone(), defaults);
    expect([preset.timeStart, preset.timeEnd]).toEqual(['08:00', '18:00']);
    const frame = settleTimeFrame(preset.start, preset.end, min, defaults);
    expect([text(frame.start), text(frame.end)]).toEqual([start, end]);
  });

  // Earliest start: 2 March, 07:00; the default end is 18:00.
  it.each([
    ['a valid frame stays', local(3, 10), local(3, 12), '2026-03-03 10:00', '2026-03-03 12:00'],
    ['an end before the start moves to the start’s day at the default end', local(3, 10), local(3, 9), '2026-03-03 10:00', '2026-03-03 18:00'],
    ['an end equal to the start counts as before it', local(3, 12), local(3, 12), '2026-03-03 12:00', '2026-03-03 18:00'],
    ['an end before a start past the default end moves to the next day at its own time', local(3, 19), local(3, 17, 30), '2026-03-03 19:00', '2026-03-04 17:30'],
    ['a start on a later day takes the end to its day', local(5, 10), local(3, 12), '2026-03-05 10:00', '2026-03-05 18:00'],
    ['a late start on a later day takes the end to the day after', local(5, 19), local(3, 12), '2026-03-05 19:00', '2026-03-06 12:00'],
    ['a start in the past moves to the earliest start', local(1, 10), local(2, 12), '2026-03-02 07:00', '2026-03-02 12:00'],
    ['a start in the past with an end before the earliest start needs both moves', local(1, 10), local(1, 12), '2026-03-02 07:00', '2026-03-02 18:00'],
    ['an unreadable start moves to the earliest start', dayjs(Number.NaN), local(2, 12), '2026-03-02 07:00', '2026-03-02 12:00'],
    ['an unreadable end after a late start takes the start’s time a day later', local(3, 19), dayjs(Number.NaN), '2026-03-03 19:00', '2026-03-04 19:00'],
  ])('%s', (_, start, end, expectedStart, expectedEnd) => {
    // For a start on 5 March at 19:00, 18:00 that day would still be too early, so the end goes to
    // 6 March and keeps its own 12:00. An unreadable end has no time of day to keep, which is why
    // that row takes the start's 19:00 instead.
    const frame = settleTimeFrame(start, end, local(2, 7), defaults);
    expect([text(frame.start), text(frame.end)]).toEqual([expectedStart, expectedEnd]);
  });

  it('moves one side per check, the start first', () => {
    // Both sides lie before 2 March 07:00: the first check moves the start there, the second moves
    // the end to 18:00 that day, and the third finds nothing left to move.
    const min = local(2, 7);
    const first = correctTimeFrame(local(1, 10), local(1, 12), min, defaults);
    expect(first.kind).toBe('start');
    // Narrows the result so that `first.start` may be read; a wrong kind has already failed the
    // assertion above.
    if (first.kind !== 'start') return;
    const second = correctTimeFrame(first.start, local(1, 12), min, defaults);
    expect(second.kind).toBe('end');
    if (second.kind !== 'end') return;
    expect(correctTimeFrame(first.start, second.end, min, defaults)).toEqual({ kind: 'valid' });
  });

  it('returns both times of day to the defaults when parameters arrive, keeping the chosen dates', () => {
    // The defaults are seconds since midnight: 7 × 3600 + 30 × 60 = 27000 is 07:30, replacing the
    // chosen 09:15.
    const parameters = { ...defaults, defaultTimeStartSeconds: 7 * 3600 + 30 * 60, defaultTimeEndSeconds: 16 * 3600 + 45 * 60 };
    const preset = presetDayTimes(local(5, 9, 15), local(6, 11, 45), parameters);
    expect([text(preset.start), text(preset.end), preset.timeStart, preset.timeEnd])
      .toEqual(['2026-03-05 07:30', '2026-03-06 16:45', '07:30', '16:45']);
  });

  it('offers the dates from the earliest start’s day to three years on', () => {
    // The 10:37 shows that the lower limit drops to midnight while the upper one keeps the time of
    // day. Both end years are offered, so three years on gives four entries.
    const min = local(2, 10, 37);
    expect(calendarLimits(min)).toEqual({
      strDateTimeMin: '2026-03-02T00:00:00.000',
      strDateTimeMax: dayjs(new Date(2029, 2, 2, 10, 37)).toISOString(),
      dateTimeYears: [2026, 2027, 2028, 2029],
    });
  });

  it.each([
    ['an empty end date takes the start date', ['2026-03-02', '08:00', '', '18:00'], ['2026-03-02', '08:00', '2026-03-02', '18:00'], true],
    ['an empty start date takes the end date', ['', '08:00', '2026-03-04', '18:00'], ['2026-03-04', '08:00', '2026-03-04', '18:00'], true],
    ['a missing time stays missing', ['2026-03-02', '', '', '18:00'], ['2026-03-02', '', '2026-03-02', '18:00'], false],
    ['nothing set stays unset', ['', '', '', ''], ['', '', '', ''], false],
  ])('completes the picker texts: %s', (_, [dateStart, timeStart, dateEnd, timeEnd], expected, complete) => {
    // Only dates are filled from each other. In the third row the end date is copied from the
    // start, but the empty start time stays empty, so the texts remain incomplete.
    const result = completePickerTexts({ dateStart, timeStart, dateEnd, timeEnd });
    expect([result.texts.dateStart, result.texts.timeStart, result.texts.dateEnd, result.texts.timeEnd]).toEqual(expected);
    expect(result.complete).toBe(complete);
  });
});
