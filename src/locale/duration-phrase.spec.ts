/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFormattingLanguage } from './date-time';
import { plannedDuration } from './duration-phrase';

/** The real texts of a locale file, with their placeholders filled in. */
function translatorOf(tag: 'en' | 'de' | 'fr') {
  // Node keeps a leading byte-order mark when it decodes UTF-8, and JSON.parse rejects one, so it
  // is cut off first. The path needs the tests to run from the project root.
  const text = readFileSync(join(process.cwd(), 'src/locale', `${tag}.json`), 'utf8').replace(/^\uFEFF/, '');
  const table = (JSON.parse(text) as Record<string, Record<string, string>>)[tag];
  // An unknown key comes back as itself, so a missing text shows up as a failed comparison. "{0}
  // h" with 10 gives "10 h".
  return (key: string, ...args: unknown[]) =>
    (table[key] ?? key).replace(/\{(\d+)\}/g, (_, n: string) => String(args[Number(n)]));
}

const MIN = 60 * 1000;
const HOUR = 60 * MIN;

describe('plannedDuration', () => {
  // The language is module state, so a case that switched it would otherwise colour the next ones.
  afterEach(() => setFormattingLanguage('en'));

  // The rounding happens before the limit is checked: 48 h less 20 s is 2879.67 minutes, which
  // rounds to 2880, exactly two days, and so gets the rough phrase.
  it.each([
    ['34 h 42 min', 34 * HOUR + 42 * MIN, '1 day 10 h 42 min'],
    ['36 h', 36 * HOUR, '1 day 12 h'],
    ['exactly a day', 24 * HOUR, '1 day'],
    ['1 h 59 min 40 s, to the nearest minute', 2 * HOUR - 20 * 1000, '2 h'],
    ['45 min', 45 * MIN, '45 min'],
    ['20 s', 20 * 1000, 'less than 1 min'],
    ['a negative length, by its size', -(3 * HOUR + 5 * MIN), '3 h 5 min'],
    ['47 h 59 min', 47 * HOUR + 59 * MIN, '1 day 23 h 59 min'],
    ['47 h 59 min 40 s, which rounds to two days', 48 * HOUR - 20 * 1000, '2 days'],
    ['three days, roughly', 3 * 24 * HOUR + 5 * HOUR, '3 days'],
    ['not a number', Number.NaN, 'less than 1 min'],
  ])('en: %s', (_name, ms, expected) => {
    setFormattingLanguage('en');
    expect(plannedDuration(ms, translatorOf('en'))).toBe(expected);
  });

  it.each([
    ['de', '1 Tag 10 Std. 42 Min.', '3 Tage'],
    ['fr', '1 jour 10 h 42 min', '3 jours'],
  ] as const)('%s words both kinds in its own language', (tag, exact, rough) => {
    setFormattingLanguage(tag);
    expect(plannedDuration(34 * HOUR + 42 * MIN, translatorOf(tag))).toBe(exact);
    expect(plannedDuration(3 * 24 * HOUR, translatorOf(tag))).toBe(rough);
  });
});
