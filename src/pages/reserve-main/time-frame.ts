import { DateTime, dayjs, toUtcText } from '../../locale/date-time';
import { setDayTime } from '../../locale/time-frame';
import type { ReservationParameters } from './reservation-parameters';

/** How far ahead the date pickers reach. */
export const CALENDAR_YEARS_AHEAD = 3;

/** The four picker texts of a time frame; empty until set. */
export interface PickerTexts {
  dateStart: string;
  timeStart: string;
  dateEnd: string;
  timeEnd: string;
}

/** The limits the date pickers offer from the earliest start on. */
export interface CalendarLimits {
  /** The earliest start's day at 00:00, as local date-time text. */
  strDateTimeMin: string;
  /** The earliest start plus three years, as UTC text. */
  strDateTimeMax: string;
  /** Every year from the earliest start's to the upper limit's, both included. */
  dateTimeYears: number[];
}

/** One step of the frame check: the frame is valid, or one side must move (on the next turn). */
export type FrameCorrection =
  | { readonly kind: 'valid' }
  | { readonly kind: 'start'; readonly start: DateTime }
  | { readonly kind: 'end'; readonly end: DateTime };

/** The earliest start of a screen built at `now`: that minute, seconds and milliseconds 0. */
export function makeDateTimeMin(now: DateTime = dayjs()): DateTime {
  return now.second(0).millisecond(0);
}

/** Local date-time text without time zone, as the date pickers take it. */
export function localISOString(value: DateTime): string {
  return value.format('YYYY-MM-DDTHH:mm:ss.SSS');
}

/** The date pickers' limits and years for an earliest start. */
export function calendarLimits(dateTimeMin: DateTime): CalendarLimits {
  const max = dateTimeMin.add(CALENDAR_YEARS_AHEAD, 'year');
  const dateTimeYears: number[] = [];
  for (let year = dateTimeMin.year(); year <= max.year(); year++) dateTimeYears.push(year);
  return {
    strDateTimeMin: localISOString(dateTimeMin.hour(0).minute(0).second(0).millisecond(0)),
    strDateTimeMax: toUtcText(max),
    dateTimeYears,
  };
}

/**
 * The frame with both times of day reset to the parameters' defaults and both dates kept, as
 * every arrival of parameters presets it; the start then goes through the checks again.
 */
export function presetDayTimes(
  start: DateTime,
  end: DateTime,
  parameters: Pick<ReservationParameters, 'defaultTimeStartSeconds' | 'defaultTimeEndSeconds'>,
): { start: DateTime; end: DateTime; timeStart: string; timeEnd: string } {
  const presetStart = setDayTime(start, parameters.defaultTimeStartSeconds);
  const presetEnd = setDayTime(end, parameters.defaultTimeEndSeconds);
  return { start: presetStart, end: presetEnd, timeStart: presetStart.format('HH:mm'), timeEnd: presetEnd.format('HH:mm') };
}

/**
 * Completes the picker texts before a check: a missing date takes the other side's date (only
 * the texts; the date-time values stay). Gives the texts and whether all four are now set.
 */
export function completePickerTexts(texts: PickerTexts): { texts: PickerTexts; complete: boolean } {
  const completed = { ...texts };
  if (completed.dateStart !== '' && completed.dateEnd === '') completed.dateEnd = completed.dateStart;
  else if (completed.dateStart === '' && completed.dateEnd !== '') completed.dateStart = completed.dateEnd;
  const complete = completed.dateStart !== '' && completed.timeStart !== ''
    && completed.dateEnd !== '' && completed.timeEnd !== '';
  return { texts: completed, complete };
}

/**
 * Checks a frame and gives the one correction it needs first, or "valid". A start before the
 * earliest start moves to it. An end not after the start moves to the start's day at the
 * default end time or, when that is not after the start either, to the following day at the
 * end's own time of day. Only one side moves per check, so a frame may need two checks.
 */
export function correctTimeFrame(
  start: DateTime,
  end: DateTime,
  dateTimeMin: DateTime,
  parameters: Pick<ReservationParameters, 'defaultTimeEndSeconds'>,
): FrameCorrection {
  // Asked as "not at or after", so that an unreadable start is put back too.
  if (!(start.valueOf() >= dateTimeMin.valueOf())) return { kind: 'start', start: dateTimeMin.clone() };
  if (end.valueOf() > start.valueOf()) return { kind: 'valid' };
  let candidate = setDayTime(start, parameters.defaultTimeEndSeconds);
  if (!(candidate.valueOf() > start.valueOf())) {
    // An end without a readable time of day would be corrected the same way for ever; it
    // takes the start's instead, a day later, which is always after the start.
    const timeOf = end.isValid() ? end : start;
    candidate = start.hour(timeOf.hour()).minute(timeOf.minute()).add(1, 'day');
  }
  return { kind: 'end', end: candidate };
}

/** The frame after every correction that `correctTimeFrame` asks for, applied in turn. */
export function settleTimeFrame(
  start: DateTime,
  end: DateTime,
  dateTimeMin: DateTime,
  parameters: Pick<ReservationParameters, 'defaultTimeEndSeconds'>,
): { start: DateTime; end: DateTime } {
  let frame = { start, end };
  // A start correction, then at most an end correction: never more than two steps.
  for (let step = 0; step < 3; step++) {
    const correction = correctTimeFrame(frame.start, frame.end, dateTimeMin, parameters);
    if (correction.kind === 'valid') break;
    frame = correction.kind === 'start' ? { ...frame, start: correction.start } : { ...frame, end: correction.end };
  }
  return frame;
}
