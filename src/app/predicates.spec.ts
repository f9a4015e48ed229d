/*
 * Pins down the edge cases of the shared predicates with tables of values, chiefly where
 * undefined, null, empty and merely falsy values must be told apart.
 */
import { defaultFalse, defaultTrue, hasKey, isAbsent, isAdvanceKey, isNumber, isTrueText } from './predicates';

describe('shared predicates', () => {
  it('tells absence apart from empty values', () => {
    // Only undefined is replaced by a default; null, '', false and 0 come back unchanged.
    const cases: [unknown, boolean, unknown, unknown][] = [
      // value, isAbsent, defaultTrue, defaultFalse
      [undefined, true, true, false],
      [null, false, null, null],
      ['', false, '', ''],
      [false, false, false, false],
      [0, false, 0, 0],
    ];
    for (const [value, absent, dTrue, dFalse] of cases) {
      expect(isAbsent(value)).toBe(absent);
      expect(defaultTrue(value)).toBe(dTrue);
      expect(defaultFalse(value)).toBe(dFalse);
    }
  });

  it('hasKey needs the member and a present value', () => {
    expect(hasKey({ a: 1 }, 'a')).toBe(true);
    expect(hasKey({ a: null }, 'a')).toBe(true);
    expect(hasKey({ a: undefined }, 'a')).toBe(false);
    expect(hasKey({}, 'a')).toBe(false);
    // The member sits on the prototype here, and only an object's own members count.
    expect(hasKey(Object.create({ a: 1 }), 'a')).toBe(false);
    expect(hasKey(undefined, 'a')).toBe(false);
    // A string does own a `length`, but it is refused for not being an object.
    expect(hasKey('text', 'length')).toBe(false);
  });

  it.each([
    ['true', true], ['TRUE', true], ['tRuE', true], ['false', false], [' true', false], ['1', false],
    ['', false], [null, false], [undefined, false], [true, false],
  ])('isTrueText(%j) is %s', (value, expected) => {
    expect(isTrueText(value)).toBe(expected);
  });

  // `Number('')` is 0, so blank texts need their own check, while '0x10' reads as 16.
  it.each([
    [12, true], ['12', true], ['-1.5', true], [' 7 ', true], ['0x10', true], [NaN, false], ['', false],
    ['  ', false], ['abc', false], ['12a', false], [null, false], [undefined, false], [{}, false],
  ])('isNumber(%j) is %s', (value, expected) => {
    expect(isNumber(value)).toBe(expected);
  });

  // `keyIdentifier` counts only when `key` is missing or empty, so 'a' wins over 'Enter'.
  it.each([
    [{ key: 'Enter' }, true], [{ key: 'Tab' }, false], [{ key: 'Next' }, true], [{ key: 'a' }, false],
    [{ keyIdentifier: 'Enter' }, true], [{ key: 'a', keyIdentifier: 'Enter' }, false], [{}, false],
    [{ key: 'enter' }, false], [null, false],
  ])('isAdvanceKey(%j) is %s', (event, expected) => {
    expect(isAdvanceKey(event as KeyboardEvent)).toBe(expected);
  });
});
