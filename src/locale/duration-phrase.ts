import { dayjs } from './date-time';

/** Below this length a duration is told in days, hours and minutes; from here on roughly. */
export const EXACT_DURATION_LIMIT_MS = 2 * 24 * 3600 * 1000;

const MINUTE_MS = 60 * 1000;

/** Looks up a translation key with its arguments. */
export type Translate = (key: string, ...args: unknown[]) => string;

/**
 * A length of time as people plan with it: "1 day 10 h 42 min" below two days, to the nearest
 * minute, and the rough phrase of the date library ("3 days", "a month") from two days on. The
 * sign is ignored: the callers say themselves whether it lies ahead or behind.
 */
export function plannedDuration(milliseconds: number, translate: Translate): string {
  const length = Number.isFinite(milliseconds) ? Math.abs(milliseconds) : 0;
  const totalMinutes = Math.round(length / MINUTE_MS);
  if (totalMinutes * MINUTE_MS >= EXACT_DURATION_LIMIT_MS) {
    return dayjs.duration(length).locale(dayjs.locale()).humanize();
  }
  if (totalMinutes === 0) return translate('DURATION_UNDER_ONE_MINUTE');
  const days = Math.floor(totalMinutes / (24 * 60));
  const hours = Math.floor((totalMinutes % (24 * 60)) / 60);
  const minutes = totalMinutes % 60;
  const parts: string[] = [];
  if (days > 0) parts.push(translate('DURATION_ONE_DAY'));
  if (hours > 0) parts.push(translate('DURATION_HOURS', hours));
  if (minutes > 0) parts.push(translate('DURATION_MINUTES', minutes));
  return parts.join(' ');
}
