import { DateTime, dayjs } from './date-time';

/**
 * The pieces of a time frame's pickers: a start and an end, each picked as a date and a time
 * of day in local time. Shared by the screens that let the user choose a frame.
 */

/** The minutes the time pickers offer. */
export const PICKER_MINUTES = '0,15,30,45';

/** The four pickers of a frame. */
export type PickerName = 'startDate' | 'startTime' | 'endDate' | 'endTime';

/** The value of a date-time with the year, month and day of a picked "YYYY-MM-DD…" text. */
export function setDate(value: DateTime, text: string): DateTime {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return value;
  // Built in one step: setting the fields one by one would roll Jan 31 over into March.
  return dayjs(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]),
    value.hour(), value.minute(), value.second(), value.millisecond()));
}

/** The value with the hour and minute of a picked "HH:mm" text (or the time part of an ISO text). */
export function setTime(value: DateTime, text: string): DateTime {
  const match = /(?:^|T)(\d{1,2}):(\d{2})/.exec(text);
  if (!match) return value;
  return value.hour(Number(match[1])).minute(Number(match[2]));
}

/** The value with the time of day `seconds` after midnight (seconds and milliseconds kept). */
export function setDayTime(value: DateTime, seconds: number): DateTime {
  return value.hour(Math.floor(seconds / 3600)).minute(Math.floor((seconds % 3600) / 60));
}

/** A screen that owns a frame's four pickers: their texts and what runs after each changed. */
export interface PickedFrame {
  dateStart: string;
  timeStart: string;
  dateEnd: string;
  timeEnd: string;
  onStartDateChanged(): void;
  onStartTimeChanged(): void;
  onEndDateChanged(): void;
  onEndTimeChanged(): void;
}

/**
 * Takes a picker's confirmed "ionChange" into the frame: the picked date as it is, a picked time
 * as "HH:mm" (a text without one gives the time of day of `base`), then the matching change
 * handler. An event without a value changes nothing.
 */
export function takePicked(frame: PickedFrame, picker: PickerName, event: Event, base: DateTime): void {
  const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text === '') return;
  switch (picker) {
    case 'startDate':
      frame.dateStart = text;
      frame.onStartDateChanged();
      break;
    case 'startTime':
      frame.timeStart = setTime(base, text).format('HH:mm');
      frame.onStartTimeChanged();
      break;
    case 'endDate':
      frame.dateEnd = text;
      frame.onEndDateChanged();
      break;
    case 'endTime':
      frame.timeEnd = setTime(base, text).format('HH:mm');
      frame.onEndTimeChanged();
      break;
  }
}
