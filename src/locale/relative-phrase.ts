import { EXACT_DURATION_LIMIT_MS, Translate, plannedDuration } from './duration-phrase';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MONTH_DAYS = 365.25 / 12;

/**
 * The unit and count in which a length is told roughly, rounded as people round it: seconds
 * under 45 s, minutes under 45 min, hours under 22 h, days under 26 d, months under 11 months,
 * years after that.
 */
export function roughUnit(milliseconds: number): [Intl.RelativeTimeFormatUnit, number] {
  const length = Math.abs(milliseconds);
  if (length < 45 * SECOND_MS) return ['second', Math.round(length / SECOND_MS)];
  if (length < 45 * MINUTE_MS) return ['minute', Math.round(length / MINUTE_MS)];
  if (length < 22 * HOUR_MS) return ['hour', Math.max(1, Math.round(length / HOUR_MS))];
  const days = length / DAY_MS;
  if (days < 26) return ['day', Math.max(1, Math.round(days))];
  const months = days / MONTH_DAYS;
  if (Math.round(months) < 11) return ['month', Math.max(1, Math.round(months))];
  return ['year', Math.max(1, Math.round(months / 12))];
}

/**
 * A length ahead (positive) or behind (negative) in the language's own relative form, with the
 * grammar that the preposition asks for: "in 3 days", "in 3 Tagen", "dans 3 jours", "vor 2 Stunden".
 */
export function relativePhrase(milliseconds: number, tag: string): string {
  const [unit, count] = roughUnit(milliseconds);
  const signed = milliseconds < 0 ? -count : count;
  try {
    return new Intl.RelativeTimeFormat(tag || 'en', { numeric: 'always' }).format(signed, unit);
  } catch {
    return new Intl.RelativeTimeFormat('en', { numeric: 'always' }).format(signed, unit);
  }
}

/**
 * The time left until a point as a phrase of the current language: to the minute below two days,
 * inside the exact key's text ("starts in 1 day 3 h"); from two days on roughly, in the language's
 * own relative form inside the rough key's text ("starts in 3 days", "beginnt in 3 Tagen"). A
 * point already passed counts as no time left.
 */
export function countdownPhrase(
  milliseconds: number, keys: { exact: string; rough: string }, translate: Translate, tag: string,
): string {
  const left = Number.isFinite(milliseconds) ? Math.max(0, milliseconds) : 0;
  if (Math.round(left / MINUTE_MS) * MINUTE_MS < EXACT_DURATION_LIMIT_MS) {
    return translate(keys.exact, plannedDuration(left, translate));
  }
  return translate(keys.rough, relativePhrase(left, tag));
}
