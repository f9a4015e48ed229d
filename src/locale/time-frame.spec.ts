import { dayjs } from './date-time';
import { setDate, setDayTime, setTime } from './time-frame';

const at = (text: string) => dayjs(text, 'YYYY-MM-DD HH:mm:ss.SSS');
const shown = (value: ReturnType<typeof dayjs>) => value.format('YYYY-MM-DD HH:mm:ss.SSS');

describe('time-frame pickers', () => {
  const value = at('2025-03-12 09:05:30.250');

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
