/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readLocaleFile } from './locale-file';
import { countdownPhrase, relativePhrase } from './relative-phrase';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The texts of a language as the app ships them. */
function translations(tag: 'en' | 'de' | 'fr'): (key: string, ...args: unknown[]) => string {
  const table = readLocaleFile(readFileSync(join(process.cwd(), 'src/locale', `${tag}.json`), 'utf8'), tag);
  return (key, ...args) => args.reduce<string>((text, arg, i) => text.replace(`{${i}}`, String(arg)), table?.[key] ?? key);
}

const KEYS = { exact: 'RESERVE_DETAILS_LBL_STARTS_IN', rough: 'RESERVE_DETAILS_LBL_STARTS_IN_RELATIVE' };
const END_KEYS = { exact: 'RESERVE_DETAILS_LBL_ENDS_IN', rough: 'RESERVE_DETAILS_LBL_ENDS_IN_RELATIVE' };

describe('countdowns in every language', () => {
  // Below two days to the minute; from two days on in the language's own relative form, whose
  // case and number follow the preposition ("in 3 Tagen", not "in 3 Tage").
  it.each<['en' | 'de' | 'fr', number, string]>([
    ['en', 20 * 1000, 'starts in less than 1 min'],
    ['en', 5 * MINUTE, 'starts in 5 min'],
    ['en', DAY + 3 * HOUR + 7 * MINUTE, 'starts in 1 day 3 h 7 min'],
    ['en', 2 * DAY, 'starts in 2 days'],
    ['en', 3 * DAY + 5 * HOUR, 'starts in 3 days'],
    ['en', 40 * DAY, 'starts in 1 month'],
    ['en', 400 * DAY, 'starts in 1 year'],
    ['de', 5 * MINUTE, 'beginnt in 5 Min.'],
    ['de', DAY + 3 * HOUR, 'beginnt in 1 Tag 3 Std.'],
    ['de', 2 * DAY, 'beginnt in 2 Tagen'],
    ['de', 3 * DAY, 'beginnt in 3 Tagen'],
    ['de', 25 * DAY, 'beginnt in 25 Tagen'],
    ['de', 40 * DAY, 'beginnt in 1 Monat'],
    ['de', 70 * DAY, 'beginnt in 2 Monaten'],
    ['de', 800 * DAY, 'beginnt in 2 Jahren'],
    ['fr', 5 * MINUTE, 'commence dans 5 min'],
    ['fr', 3 * DAY, 'commence dans 3 jours'],
    ['fr', 40 * DAY, 'commence dans 1 mois'],
    ['fr', 800 * DAY, 'commence dans 2 ans'],
    // Already passed: no time left.
    ['de', -3 * DAY, 'beginnt in weniger als 1 Min.'],
  ])('%s, %d ms: %j', (tag, milliseconds, expected) => {
    expect(countdownPhrase(milliseconds, KEYS, translations(tag), tag)).toBe(expected);
  });

  it.each<['en' | 'de' | 'fr', string]>([
    ['en', 'ends in 4 days'], ['de', 'endet in 4 Tagen'], ['fr', 'se termine dans 4 jours'],
  ])('the end in %s: %j', (tag, expected) => {
    expect(countdownPhrase(4 * DAY, END_KEYS, translations(tag), tag)).toBe(expected);
  });

  it.each([
    ['de', -2 * HOUR, 'vor 2 Stunden'],
    ['en', -30 * 1000, '30 seconds ago'],
    ['fr', 11 * 30 * DAY, 'dans 1 an'],
    // A tag the platform cannot read falls back to English.
    ['!!', 2 * DAY, 'in 2 days'],
  ])('relative phrase in %s of %d ms: %j', (tag, milliseconds, expected) => {
    expect(relativePhrase(milliseconds, tag)).toBe(expected);
  });
});
