/*
 * Generated texts and number lists are run through the version parser and comparison, checking
 * properties instead of fixed cases. The first two tests cover parsing, from arbitrary text and
 * then from well-formed parts; the last checks that comparison is a consistent order.
 */
import * as fc from 'fast-check';
import { Version, splitVersion } from './version';
import { withinBudget } from '../testing/fuzz';

describe('splitVersion under fuzzing', () => {
  it('never throws, stays within its work budget and gives only whole numbers of zero or more', async () => {
    // Twenty nines exceed the safe integer range, so parsing stops there:
    // "1.99999999999999999999.1" gives just 1.
    const dotted = fc.string({ unit: fc.constantFrom('.', '1', '0', '9', '-', '+', ' ', 'b', '\n', '99999999999999999999'), maxLength: 40 });
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 3000, size: 'large' }), dotted), (text) => {
        const numbers = withinBudget(text, () => splitVersion(text));
        expect(numbers.every((n) => Number.isSafeInteger(n) && n >= 0 && !Object.is(n, -0))).toBe(true);
        expect(numbers.length).toBeLessThanOrEqual(text.split('.').length);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads back the numbers a version was written from, blanks and suffixes aside', async () => {
    const part = fc.tuple(fc.nat(), fc.constantFrom('', ' ', '\t'), fc.constantFrom('', 'b', 'rc', ' ')).map(([n, before, after]) => [n, `${before}${n}${after}`] as const);
    await fc.assert(
      fc.property(fc.array(part, { maxLength: 6 }), (parts) => {
        // An empty list joins to "", whose single part has no digits, so both sides are empty.
        const text = parts.map(([, written]) => written).join('.');
        expect(splitVersion(text)).toEqual(parts.map(([n]) => n));
        expect(new Version(text).equals(new Version(parts.map(([n]) => n).join('.')))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('orders versions consistently', async () => {
    // Small numbers in short lists make ties and shared beginnings frequent.
    const version = fc.array(fc.nat({ max: 12 }), { maxLength: 4 }).map((numbers) => new Version(numbers.join('.')));
    await fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        // Adding the signs avoids negating a zero, since toBe tells -0 from 0.
        expect(Math.sign(a.compareTo(b)) + Math.sign(b.compareTo(a))).toBe(0);
        if (a.isLower(b) && b.isLower(c)) expect(a.isLower(c)).toBe(true);
        expect(a.equals(b)).toBe(a.versionNumbers.join('.') === b.versionNumbers.join('.'));
      }),
      { numRuns: 2000 },
    );
  });
});
