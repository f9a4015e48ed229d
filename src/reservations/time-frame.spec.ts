/*
 * Checks the arithmetic of picking a reservation's start and end, and the object that keeps both
 * as values and as picker texts. The first suites call plain functions: a pick replaces the date
 * or the time of a value, and `correctTimeFrame` names at most one correction per call. The
 * `TimeFrame` suite then shows corrections applied one after another, each on a later timer turn,
 * until a check finds the frame valid and calls `onValid`. Fake timers starting at the earliest
 * start let a test look between the turns.
 */
import { dayjs } from '../locale/date-time';
import {
  PickedFrame, PickerName, TimeFrame, calendarLimits, correctTimeFrame, makeDateTimeMin, setDate, setDayTime, setTime, takePicked,
} from './time-frame';

const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss.SSS');
const shown = (value: ReturnType<typeof dayjs>) => value.format('YYYY-MM-DD HH:mm:ss.SSS');

describe('time-frame pickers', () => {
  const value = at('2025-03-12 09:05:30.250');

  // The 30.250 seconds of `value` show what a setter leaves alone. 64859 seconds are 18:00:59, yet
  // only hour and minute are taken, giving 18:00:30.250; 86399 likewise gives 23:59.
  it.each([
    ['a picked date, keeping the time to the millisecond', setDate(value, '2025-02-15T00:00:00.000'), '2025-02-15 09:05:30.250'],
    ['a day that the old month lacks, without rolling over', setDate(at('2025-01-31 09:05:00.000'), '2025-02-28'), '2025-02-28 09:05:00.000'],
    ['no change for a text that is no date', setDate(value, '15.02.2025'), '2025-03-12 09:05:30.250'],
    ['a picked "HH:mm" time, keeping the seconds', setTime(value, '7:45'), '2025-03-12 07:45:30.250'],
    ['the time part of an ISO text', setTime(value, '2024-12-01T18:15:00'), '2025-03-12 18:15:30.250'],
    ['no change for a text that is no time', setTime(value, 'noon'), '2025-03-12 09:05:30.250'],
    ['a time of day from seconds after midnight', setDayTime(value, 64800 + 59), '2025-03-12 18:00:30.250'],
    ['the last minute of the day', setDayTime(value, 86399), '2025-03-12 23:59:30.250'],
  ])('%s', (_, result, expected) => {
    expect(shown(result)).toBe(expected);
  });
});

describe('takePicked', () => {
  /** A frame that records which handler ran and what the texts held when it did. */
  function frame(): PickedFrame & { ran: string[] } {
    const f = { dateStart: '', timeStart: '', dateEnd: '', timeEnd: '', ran: [] as string[] } as PickedFrame & { ran: string[] };
    // Reads the texts when the handler runs, not when it is made, so a record shows that the
    // picked text was already stored by then.
    const note = (name: string) => () => void f.ran.push(`${name} ${f.dateStart}|${f.timeStart}|${f.dateEnd}|${f.timeEnd}`);
    Object.assign(f, {
      onStartDateChanged: note('startDate'), onStartTimeChanged: note('startTime'),
      onEndDateChanged: note('endDate'), onEndTimeChanged: note('endTime'),
    });
    return f;
  }
  const picked = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });
  const base = at('2025-03-12 09:05:30.250');

  // An empty expected list means that no handler ran. 'noon' still runs one, because an end time
  // without a time of day falls back to the 09:05 of `base`.
  it.each<[string, PickerName, unknown, string[]]>([
    ['a start date as picked', 'startDate', '2025-02-15T00:00:00', ['startDate 2025-02-15T00:00:00|||']],
    ['a start time from an ISO text, as "HH:mm"', 'startTime', '2025-02-15T7:45:00', ['startTime |07:45||']],
    ['an end date, the first of several values', 'endDate', ['2025-02-16', '2025-02-17'], ['endDate ||2025-02-16|']],
    ['an end time without a time of day: the base\'s', 'endTime', 'noon', ['endTime |||09:05']],
    ['nothing for an empty text', 'startDate', '', []],
    ['nothing for a cleared picker', 'endTime', null, []],
    ['nothing for a value that is no text', 'startTime', 745, []],
  ])('%s', (_, picker, value, ran) => {
    const f = frame();
    takePicked(f, picker, picked(value), base);
    expect(f.ran).toEqual(ran);
  });
});

describe('correctTimeFrame', () => {
  const min = at('2025-03-12 10:37:00.000');
  const END_18 = 64800;

  // The start is checked first, so a wrong end waits for the next call. For a bad end the start's
  // day at 18:00 is tried; with a start at 19:00, or at 18:00 exactly, that would not be after it,
  // so the next day is taken with the end's own time, such as 17:30.
  it.each<[string, string, string, number, string]>([
    ['a valid frame', '2025-03-12 11:00:00.000', '2025-03-12 12:00:00.000', END_18, 'valid'],
    ['a start before the earliest start: back to it first, whatever the end', '2025-03-12 10:36:00.000', '2025-03-12 09:00:00.000', END_18, 'start 2025-03-12 10:37:00.000'],
    ['an end before the start: the start\'s day at the default end', '2025-03-12 11:00:00.000', '2025-03-12 09:00:00.000', END_18, 'end 2025-03-12 18:00:00.000'],
    ['an end equal to the start counts as before it', '2025-03-12 11:00:00.000', '2025-03-12 11:00:00.000', END_18, 'end 2025-03-12 18:00:00.000'],
    ['a start after the default end: the next day at the end\'s own time', '2025-03-12 19:00:00.000', '2025-03-12 17:30:00.000', END_18, 'end 2025-03-13 17:30:00.000'],
    ['a start on a later day than the end: that day at the default end', '2025-03-15 09:00:00.000', '2025-03-12 17:30:00.000', END_18, 'end 2025-03-15 18:00:00.000'],
    ['a start at the default end itself: the next day', '2025-03-12 18:00:00.000', '2025-03-12 08:00:00.000', END_18, 'end 2025-03-13 08:00:00.000'],
  ])('%s', (_, start, end, endSeconds, expected) => {
    const correction = correctTimeFrame(at(start), at(end), min, endSeconds);
    const text = correction.kind === 'valid' ? 'valid'
      : `${correction.kind} ${shown(correction.kind === 'start' ? correction.start : correction.end)}`;
    expect(text).toBe(expected);
  });

  it('puts an unreadable start back, and corrects an unreadable end to a time that is after the start', () => {
    expect(correctTimeFrame(dayjs('nonsense'), at('2025-03-12 12:00:00.000'), min, END_18).kind).toBe('start');
    // 18:00 is not after the 19:00 start, so the next day is needed, and an unreadable end has no
    // time of its own to keep: the start's 19:00 is used.
    const correction = correctTimeFrame(at('2025-03-12 19:00:00.000'), dayjs('nonsense'), min, END_18);
    expect(correction.kind === 'end' && shown(correction.end)).toBe('2025-03-13 19:00:00.000');
  });
});

describe('calendarLimits', () => {
  // Both bounding years count, so three years on from 2025 gives four entries. The upper limit
  // keeps the 23:45 and is written in UTC by `toISOString`.
  it('offers the earliest start\'s day from midnight to three years on, and every year between', () => {
    const min = at('2025-12-31 23:45:00.000');
    expect(calendarLimits(min)).toEqual({
      strDateTimeMin: '2025-12-31T00:00:00.000',
      strDateTimeMax: min.add(3, 'year').toISOString(),
      dateTimeYears: [2025, 2026, 2027, 2028],
    });
  });
});

describe('TimeFrame', () => {
  const MIN = at('2025-03-12 10:37:00.000');

  // The clock stands at the earliest start and timers fire only when a test asks; real timers
  // return afterwards so that later tests are unaffected.
  beforeEach(() => vi.useFakeTimers({ now: MIN.toDate() }));
  afterEach(() => vi.useRealTimers());

  /** A frame from the earliest start with the default end at 18:00, preset to 08:00–18:00 on the earliest day. */
  function frame(whenSettled?: (apply: () => void) => void) {
    const valid: string[] = [];
    const f = new TimeFrame({
      defaultTimeEndSeconds: () => 64800,
      onValid: () => valid.push(`${shown(f.start())} – ${shown(f.end())}`),
      whenSettled,
    });
    f.setMin(MIN);
    return { f, valid };
  }

  const picked = (value: string) => new CustomEvent('ionChange', { detail: { value } });
  const texts = (f: TimeFrame) => [f.dateStart(), f.timeStart(), f.dateEnd(), f.timeEnd()];
  // Runs the next waiting timer, so a test sees the frame between two deferred updates; with no
  // timer waiting it does nothing.
  const turn = () => vi.advanceTimersToNextTimer();

  it('presets the day times, puts a start in the past back on a later turn and then checks the frame valid once', () => {
    const { f, valid } = frame();
    f.presetDayTimes(8 * 3600, 64800);
    // Deferred: nothing is applied within the same turn.
    expect(texts(f)).toEqual(['', '08:00', '', '18:00']);
    turn();
    // The start was set to 08:00, before the earliest start: corrected on a later turn.
    expect(valid).toEqual([]);
    turn();
    // The end's date text was taken from the start's first text; the end's value kept its day.
    expect(texts(f)).toEqual(['2025-03-12T10:37:00.000', '10:37', '2025-03-12T08:00:00.000', '18:00']);
    expect(valid).toEqual(['2025-03-12 10:37:00.000 – 2025-03-12 18:00:00.000']);
  });

  it('settles a frame that needs two corrections over three checks', () => {
    const { f, valid } = frame();
    // Both ends lie before the earliest start: first the start moves, then the end after it.
    f.start.set(at('2025-03-11 09:00:00.000'));
    f.end.set(at('2025-03-11 10:00:00.000'));
    for (const text of [f.dateStart, f.dateEnd]) text.set('2025-03-11T09:00:00.000');
    for (const text of [f.timeStart, f.timeEnd]) text.set('09:00');
    // The first check runs here and finds the start too early. The first turn moves it to 10:37
    // and checks again, now finding the end on the day before; the second turn moves the end to
    // 18:00, and the third check reports the frame valid.
    f.onDateTimesChanged();
    turn();
    expect(shown(f.start())).toBe('2025-03-12 10:37:00.000');
    expect(valid).toEqual([]);
    turn();
    expect(valid).toEqual(['2025-03-12 10:37:00.000 – 2025-03-12 18:00:00.000']);
    expect(texts(f)).toEqual(['2025-03-12T10:37:00.000', '10:37', '2025-03-12T18:00:00.000', '18:00']);
  });

  it('takes a missing date from the other side, as text only', () => {
    const { f, valid } = frame();
    f.timeStart.set('11:00');
    f.timeEnd.set('12:00');
    f.pick('endDate', picked('2025-03-14'));
    expect(texts(f)).toEqual(['2025-03-14', '11:00', '2025-03-14', '12:00']);
    // The start's value itself is untouched: still the earliest start.
    expect(shown(f.start())).toBe('2025-03-12 10:37:00.000');
    expect(valid).toHaveLength(1);
  });

  it('keeps the times picked by hand when the day times are preset again', () => {
    const { f } = frame();
    f.presetDayTimes(8 * 3600, 64800);
    for (let i = 0; i < 3; i++) turn();
    f.pick('endTime', picked('12:30'));
    // These are 07:30 and 16:45. The end keeps its 12:30 because it was picked, so 16:45 shows up
    // nowhere below.
    f.presetDayTimes(7 * 3600 + 1800, 16 * 3600 + 2700);
    for (let i = 0; i < 3; i++) turn();
    // The start was not picked by hand: it takes 07:30, which is before the earliest start.
    expect(texts(f).slice(1)).toEqual(['10:37', '2025-03-12T08:00:00.000', '12:30']);
    expect(shown(f.end())).toBe('2025-03-12 12:30:00.000');
  });

  it('takes a whole chosen frame in one check, keeps it against later day times, and corrects it like a pick', () => {
    const { f, valid } = frame();
    f.presetDayTimes(8 * 3600, 64800);
    for (let i = 0; i < 3; i++) turn();
    // Emptied in place, since `onValid` keeps pushing to this same array; the preset's own entry
    // must not count for the chosen frame.
    valid.length = 0;
    f.choose(at('2025-03-13 22:00:00.000'), at('2025-03-14 02:00:00.000'));
    // Checked at once, as after a picker change.
    expect(valid).toEqual(['2025-03-13 22:00:00.000 – 2025-03-14 02:00:00.000']);
    expect(texts(f)).toEqual(['2025-03-13T22:00:00.000', '22:00', '2025-03-14T02:00:00.000', '02:00']);
    // Choosing a frame counts as picking both times by hand, so 07:00 and 16:00 are not taken
    // over.
    f.presetDayTimes(7 * 3600, 16 * 3600);
    for (let i = 0; i < 3; i++) turn();
    expect(texts(f)).toEqual(['2025-03-13T22:00:00.000', '22:00', '2025-03-14T02:00:00.000', '02:00']);
    // A chosen frame that cannot be is corrected on a later turn.
    f.choose(at('2025-03-13 12:00:00.000'), at('2025-03-13 12:00:00.000'));
    turn();
    expect(shown(f.end())).toBe('2025-03-13 18:00:00.000');
  });

  it('hands deferred updates to the screen, which may run them later', () => {
    const waiting: (() => void)[] = [];
    const { f, valid } = frame((apply) => waiting.push(apply));
    f.updateStart(at('2025-03-13 09:00:00.000'));
    // The turn only hands the update to `whenSettled`; the texts stay blank until the screen runs
    // the function it was given.
    turn();
    expect(waiting).toHaveLength(1);
    expect(f.timeStart()).toBe('');
    waiting.shift()!();
    expect([f.dateStart(), f.timeStart()]).toEqual(['2025-03-13T09:00:00.000', '09:00']);
    expect(valid).toEqual([]);
  });

  it.each([
    ['queued behind the current turn', false],
    ['held by the screen', true],
  ])('does nothing with an update %s once closed', (_, holding) => {
    const waiting: (() => void)[] = [];
    const { f, valid } = frame(holding ? (apply) => waiting.push(apply) : undefined);
    // The times are filled in and 09:00 to 12:00 is a possible frame, so an update that still ran
    // after closing would show in the date texts and in `valid`.
    f.timeStart.set('10:37');
    f.timeEnd.set('18:00');
    f.updateStart(at('2025-03-13 09:00:00.000'));
    f.updateEnd(at('2025-03-13 12:00:00.000'));
    // Moves an update from the timer into `waiting` before closing; without this turn it is still
    // queued when `close` is called. Both places matter, since closing cannot take back a function
    // the screen already holds.
    if (holding) turn();
    f.close();
    turn();
    for (const apply of waiting) apply();
    expect(texts(f)).toEqual(['', '10:37', '', '18:00']);
    expect(valid).toEqual([]);
  });
});

describe('the earliest start', () => {
  it('is the minute a screen opened in, with its seconds and milliseconds dropped', () => {
    // Dropped, not rounded: 42.512 seconds would round up to 10:38, and a start picked at 10:37
    // would then lie before the earliest start.
    expect(shown(makeDateTimeMin(at('2026-03-02 10:37:42.512')))).toBe('2026-03-02 10:37:00.000');
  });
});
