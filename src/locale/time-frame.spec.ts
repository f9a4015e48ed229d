/*
 * Checks how picked texts become the date and time of a frame. The first group feeds picker texts
 * to the three setters and looks at which fields change and which survive; the second sends built
 * "ionChange" events through takePicked into a recording frame. Times are local throughout,
 * written and compared in one format down to the millisecond.
 */
import { dayjs } from './date-time';
import { PickedFrame, PickerName, setDate, setDayTime, setTime, takePicked } from './time-frame';

const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss.SSS');
const shown = (value: ReturnType<typeof dayjs>) => value.format('YYYY-MM-DD HH:mm:ss.SSS');

describe('time-frame pickers', () => {
  // Seconds and milliseconds are deliberately not zero, so a setter that resets them shows up in
  // the result.
  const value = at('2025-03-12 09:05:30.250');

  // The setters run while this table is built, and all rows start from the same value, which works
  // because they return new date-times. In the seconds row, 64800 + 59 is 18:00 plus 59 s; the 59
  // are dropped and the value's own 30.250 stays.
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
    // The texts are read when the handler runs, so a handler called before its text was stored
    // would record the old one.
    const note = (name: string) => () => void f.ran.push(`${name} ${f.dateStart}|${f.timeStart}|${f.dateEnd}|${f.timeEnd}`);
    Object.assign(f, {
      onStartDateChanged: note('startDate'), onStartTimeChanged: note('startTime'),
      onEndDateChanged: note('endDate'), onEndTimeChanged: note('endTime'),
    });
    return f;
  }
  const picked = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });
  const base = at('2025-03-12 09:05:30.250');

  // The four slots between the bars are start date, start time, end date and end time; an empty
  // slot proves that the picker left the other texts alone.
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
