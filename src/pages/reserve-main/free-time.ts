import { DateTime, dayjs, isMidnight, shortDateWithWeekday, shortTime } from '../../locale/date-time';

/** Turns a key and its arguments into the text of the current language. */
export type Translate = (key: string, ...args: unknown[]) => string;

/** Whether `time` falls on the local calendar day `days` after the day of `now` (calendar days, whatever their length). */
function onDayAfter(time: DateTime, now: DateTime, days: number): boolean {
  return time.isSame(now.startOf('day').add(days, 'day'), 'day');
}

/**
 * When an object is free again, as its row says it: "Free from 2:30 PM" today, "Free tomorrow
 * from 8:00 AM", and with its date on any later day. Times are written as the pickers write them.
 */
export function freeFromText(time: DateTime, now: DateTime, translate: Translate): string {
  const local = time.locale(dayjs.locale());
  if (onDayAfter(local, now, 0) || local.isBefore(now)) return translate('RESERVE_LBL_FREE_FROM', shortTime(local));
  if (onDayAfter(local, now, 1)) return translate('RESERVE_LBL_FREE_TOMORROW_FROM', shortTime(local));
  return translate('RESERVE_LBL_FREE_FROM_DAY', shortDateWithWeekday(local), shortTime(local));
}

/** A day as the frame offer names it: "Today", "Tomorrow" or its date with weekday. */
function dayName(time: DateTime, now: DateTime, translate: Translate): string {
  if (onDayAfter(time, now, 0)) return translate('RESERVE_LBL_TODAY');
  if (onDayAfter(time, now, 1)) return translate('RESERVE_LBL_TOMORROW');
  return shortDateWithWeekday(time);
}

/**
 * A frame as one line: "Today, 2:30 PM – 6:30 PM", with the end's day as well when the frame
 * ends on another day ("Tomorrow, 10:00 PM – Thu, Dec 24, 2026, 2:00 AM"); an end at midnight
 * reads "until midnight" on the day it closes ("Today, 2:30 PM until midnight").
 */
export function frameText(start: DateTime, end: DateTime, now: DateTime, translate: Translate): string {
  const tag = dayjs.locale();
  const [from, to] = [start.locale(tag), end.locale(tag)];
  const head = `${dayName(from, now, translate)}, ${shortTime(from)}`;
  if (isMidnight(to)) {
    // An end at midnight closes the day before it, not the next one at 12:00 AM.
    const lastDay = to.subtract(1, 'day');
    const until = translate('RESERVE_LBL_UNTIL_MIDNIGHT');
    if (from.isSame(lastDay, 'day')) return `${head} ${until}`;
    return `${head} – ${dayName(lastDay, now, translate)}, ${until}`;
  }
  if (from.isSame(to, 'day')) return `${head} – ${shortTime(to)}`;
  return `${head} – ${dayName(to, now, translate)}, ${shortTime(to)}`;
}

/** The quick frames offered above the pickers. */
export type FramePreset = 'nowFor2h' | 'restOfToday' | 'tomorrow';

export const FRAME_PRESETS: readonly { preset: FramePreset; key: string }[] = [
  { preset: 'nowFor2h', key: 'RESERVE_BTN_PRESET_NOW_2H' },
  { preset: 'restOfToday', key: 'RESERVE_BTN_PRESET_REST_OF_TODAY' },
  { preset: 'tomorrow', key: 'RESERVE_BTN_PRESET_TOMORROW' },
];

/**
 * The frame of a preset at `now` (seconds and milliseconds dropped): two hours from now; from
 * now to the end of today (the next midnight, ends being exclusive); or tomorrow from the default
 * start to the default end time of day.
 */
export function presetFrame(
  preset: FramePreset,
  now: DateTime,
  defaultTimeStartSeconds: number,
  defaultTimeEndSeconds: number,
): [DateTime, DateTime] {
  const start = now.second(0).millisecond(0);
  switch (preset) {
    case 'nowFor2h':
      return [start, start.add(2, 'hour')];
    case 'restOfToday':
      return [start, start.startOf('day').add(1, 'day')];
    case 'tomorrow': {
      // Days are added by the calendar, so a day of 23 or 25 hours still gives tomorrow's times.
      const day = start.startOf('day').add(1, 'day');
      return [atDayTime(day, defaultTimeStartSeconds), atDayTime(day, defaultTimeEndSeconds)];
    }
  }
}

function atDayTime(day: DateTime, seconds: number): DateTime {
  return day.hour(Math.floor(seconds / 3600)).minute(Math.floor((seconds % 3600) / 60));
}
