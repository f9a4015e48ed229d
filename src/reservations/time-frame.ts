import { computed, signal } from '@angular/core';
import { DateTime, dayjs, toUtcText } from '../locale/date-time';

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

/** The limits the date pickers offer from the earliest start on. */
export interface CalendarLimits {
  /** The earliest start's day at 00:00, as local date-time text. */
  strDateTimeMin: string;
  /** The earliest start plus three years, as UTC text. */
  strDateTimeMax: string;
  /** Every year from the earliest start's to the upper limit's, both included. */
  dateTimeYears: number[];
}

/** The earliest start of a screen built at `now`: that minute, seconds and milliseconds 0. */
export function makeDateTimeMin(now: DateTime = dayjs()): DateTime {
  return now.second(0).millisecond(0);
}

/** How far ahead the date pickers reach. */
export const CALENDAR_YEARS_AHEAD = 3;

/** Local date-time text without time zone, as the date pickers take it. */
export function localISOString(value: DateTime): string {
  return value.format('YYYY-MM-DDTHH:mm:ss.SSS');
}

/** The date pickers' limits and years for an earliest start (its seconds kept in the lower limit). */
export function calendarLimits(dateTimeMin: DateTime): CalendarLimits {
  const max = dateTimeMin.add(CALENDAR_YEARS_AHEAD, 'year');
  const dateTimeYears: number[] = [];
  for (let year = dateTimeMin.year(); year <= max.year(); year++) dateTimeYears.push(year);
  return {
    strDateTimeMin: localISOString(dateTimeMin.hour(0).minute(0)),
    strDateTimeMax: toUtcText(max),
    dateTimeYears,
  };
}

/** One step of the frame check: the frame is valid, or one side must move (on the next turn). */
export type FrameCorrection =
  | { readonly kind: 'valid' }
  | { readonly kind: 'start'; readonly start: DateTime }
  | { readonly kind: 'end'; readonly end: DateTime };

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
  defaultTimeEndSeconds: number,
): FrameCorrection {
  // Asked as "not at or after", so that an unreadable start is put back too.
  if (!(start.valueOf() >= dateTimeMin.valueOf())) return { kind: 'start', start: dateTimeMin.clone() };
  if (end.valueOf() > start.valueOf()) return { kind: 'valid' };
  let candidate = setDayTime(start, defaultTimeEndSeconds);
  if (!(candidate.valueOf() > start.valueOf())) {
    // An end without a readable time of day would be corrected the same way for ever; it
    // takes the start's instead, a day later, which is always after the start.
    const timeOf = end.isValid() ? end : start;
    candidate = start.hour(timeOf.hour()).minute(timeOf.minute()).add(1, 'day');
  }
  return { kind: 'end', end: candidate };
}

/** What a screen tells its frame: the defaults it corrects with and what a valid frame leads to. */
export interface TimeFrameOptions {
  /** The time of day, in seconds after midnight, that a corrected end takes first. */
  defaultTimeEndSeconds(): number;
  /** Runs for every frame found valid. */
  onValid(): void;
  /**
   * Runs a deferred update, now or once the screen lets it (a submission in progress holds
   * every change that the user did not make). Without it updates apply at once.
   */
  whenSettled?(apply: () => void): void;
}

/**
 * A time frame picked as four texts (two dates, two times of day) with the point in time of each
 * end. A change is checked at once; a correction is not applied at once but on the next turn of
 * the event loop, and checked again then, so that a frame needing two corrections settles over
 * three checks. Once the screen has closed (`close`), queued updates do nothing.
 */
export class TimeFrame {
  readonly start = signal<DateTime>(dayjs());
  readonly end = signal<DateTime>(dayjs());
  readonly dateStart = signal('');
  readonly timeStart = signal('');
  readonly dateEnd = signal('');
  readonly timeEnd = signal('');
  /** The earliest allowed start. */
  readonly dateTimeMin = signal<DateTime>(dayjs());
  readonly limits = computed(() => calendarLimits(this.dateTimeMin()));
  /** The time pickers that the user has set by hand; presets leave them alone. */
  private readonly handTimes = new Set<'start' | 'end'>();
  private closed = false;

  constructor(private readonly options: TimeFrameOptions) {}

  setMin(value: DateTime): void {
    this.dateTimeMin.set(value);
    this.start.set(value.clone());
    this.end.set(value.clone());
  }

  /** Stops every queued update: the screen has gone. */
  close(): void {
    this.closed = true;
  }

  areStartEndTimesSet(): boolean {
    return this.dateStart() !== '' && this.timeStart() !== '' && this.dateEnd() !== '' && this.timeEnd() !== '';
  }

  /** Takes a picker's confirmed "ionChange" as the user's change. */
  pick(picker: PickerName, event: Event, base: DateTime = this.dateTimeMin()): void {
    const texts = this.texts;
    takePicked(texts, picker, event, base);
  }

  /** The frame as `takePicked` fills it: the texts and the change handlers. */
  private get texts(): PickedFrame {
    const frame = this; // eslint-disable-line @typescript-eslint/no-this-alias
    return {
      get dateStart() { return frame.dateStart(); },
      set dateStart(text: string) { frame.dateStart.set(text); },
      get timeStart() { return frame.timeStart(); },
      set timeStart(text: string) { frame.timeStart.set(text); },
      get dateEnd() { return frame.dateEnd(); },
      set dateEnd(text: string) { frame.dateEnd.set(text); },
      get timeEnd() { return frame.timeEnd(); },
      set timeEnd(text: string) { frame.timeEnd.set(text); },
      onStartDateChanged: () => this.onStartDateChanged(),
      onStartTimeChanged: () => {
        this.handTimes.add('start');
        this.onStartTimeChanged();
      },
      onEndDateChanged: () => this.onEndDateChanged(),
      onEndTimeChanged: () => {
        this.handTimes.add('end');
        this.onEndTimeChanged();
      },
    };
  }

  onStartDateChanged(): void {
    this.start.set(setDate(this.start(), this.dateStart()));
    this.onDateTimesChanged();
  }

  onStartTimeChanged(): void {
    this.start.set(setTime(this.start(), this.timeStart()));
    this.onDateTimesChanged();
  }

  onEndDateChanged(): void {
    this.end.set(setDate(this.end(), this.dateEnd()));
    this.onDateTimesChanged();
  }

  onEndTimeChanged(): void {
    this.end.set(setTime(this.end(), this.timeEnd()));
    this.onDateTimesChanged();
  }

  /**
   * Presets both times of day, keeping the dates, then checks the start again (deferred). A time
   * the user has picked by hand stays as it is.
   */
  presetDayTimes(startSeconds: number, endSeconds: number): void {
    if (!this.handTimes.has('start')) {
      this.start.set(setDayTime(this.start(), startSeconds));
      this.timeStart.set(this.start().format('HH:mm'));
    }
    if (!this.handTimes.has('end')) {
      this.end.set(setDayTime(this.end(), endSeconds));
      this.timeEnd.set(this.end().format('HH:mm'));
    }
    this.updateStart(this.start());
  }

  /**
   * Takes a whole frame that the user chose in one tap (a quick preset, an offered free time):
   * both ends with their four texts at once, then the same check as after a picker change. The
   * times count as picked by hand, so that parameters arriving later leave them alone.
   */
  choose(start: DateTime, end: DateTime): void {
    this.handTimes.add('start');
    this.handTimes.add('end');
    this.setStart(start);
    this.setEnd(end);
    this.onDateTimesChanged();
  }

  /** Sets the start on the next turn, behind what is queued already; then checks unless told not to. */
  updateStart(value: DateTime, check = true): void {
    this.defer(() => this.setStart(value), check);
  }

  updateEnd(value: DateTime, check = true): void {
    this.defer(() => this.setEnd(value), check);
  }

  /** One end with the texts of its two pickers. */
  private setStart(value: DateTime): void {
    this.start.set(value);
    this.dateStart.set(localISOString(value));
    this.timeStart.set(value.format('HH:mm'));
  }

  private setEnd(value: DateTime): void {
    this.end.set(value);
    this.dateEnd.set(localISOString(value));
    this.timeEnd.set(value.format('HH:mm'));
  }

  private defer(apply: () => void, check: boolean): void {
    setTimeout(() => {
      if (this.closed) return;
      const run = () => {
        if (this.closed) return;
        apply();
        if (check) this.onDateTimesChanged();
      };
      if (this.options.whenSettled) this.options.whenSettled(run);
      else run();
    });
  }

  /**
   * Corrects a frame that cannot be (one side per turn, each correction checked again), or hands
   * a valid one on. A missing date takes the other side's (the texts only) first.
   */
  onDateTimesChanged(): void {
    if (!this.areStartEndTimesSet()) {
      if (this.dateStart() !== '' && this.dateEnd() === '') this.dateEnd.set(this.dateStart());
      else if (this.dateStart() === '' && this.dateEnd() !== '') this.dateStart.set(this.dateEnd());
      if (!this.areStartEndTimesSet()) return;
    }
    const correction = correctTimeFrame(this.start(), this.end(), this.dateTimeMin(), this.options.defaultTimeEndSeconds());
    if (correction.kind === 'start') this.updateStart(correction.start);
    else if (correction.kind === 'end') this.updateEnd(correction.end);
    else this.options.onValid();
  }
}
