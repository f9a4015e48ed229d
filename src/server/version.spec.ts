/*
 * Fixes the parsing and ordering of versions by example. The first table covers how text becomes
 * numbers, and the later cases compare the versions built on that, down to the empty version that
 * serves as global minimum.
 */
import { GLOBAL_MINIMUM_VERSION, Version, splitVersion } from './version';

describe('splitVersion', () => {
  // The first part without a usable number ends the list, and later parts are dropped even if they
  // are valid: "4..2" gives only 4.
  it.each<[string | null | undefined, number[]]>([
    ['4.2.1', [4, 2, 1]],
    ['4.2b.7', [4, 2, 7]],
    ['4.beta.1', [4]],
    ['4..2', [4]],
    ['-1.2', []],
    ['4.-2', [4]],
    ['', []],
    [' 4. 2', [4, 2]],
    ['+4.2', [4, 2]],
    ['4.99999999999999999999.1', [4]],
    [undefined, []],
    [null, []],
  ])('%j gives %j', (text, numbers) => {
    expect(splitVersion(text)).toEqual(numbers);
  });
});

describe('Version', () => {
  it('keeps the name without surrounding blanks, or empty when there was none', () => {
    expect(new Version(' 4.2.1 \n').versionName).toBe('4.2.1');
    expect(new Version().versionName).toBe('');
    expect(new Version(null).versionNumbers).toEqual([]);
  });

  it.each([
    ['4.10', '4.9', 'higher'],
    ['4.2', '4.2.0', 'lower'],
    ['4.2', '4.2  ', 'equal'],
    ['4.2.1', '4.3', 'lower'],
    ['0', '', 'higher'],
    ['', '', 'equal'],
    ['4.2b', '4.2', 'equal'],
  ])('%j against %j: %s', (a, b, relation) => {
    const [x, y] = [new Version(a), new Version(b)];
    // Comparing all three answers at once proves that exactly one relation holds for each pair.
    expect([x.isHigher(y), x.equals(y), x.isLower(y)]).toEqual([relation === 'higher', relation === 'equal', relation === 'lower']);
    expect(Math.sign(y.compareTo(x)) + Math.sign(x.compareTo(y))).toBe(0);
  });

  it('gives the difference of the first differing numbers, else of the lengths', () => {
    // 10 - 7 gives 3, and the trailing 5 is never looked at. In the next case the shared numbers
    // match, so the lengths decide: 2 - 4 gives -2.
    expect(new Version('4.10').compareTo(new Version('4.7.5'))).toBe(3);
    expect(new Version('4.2').compareTo(new Version('4.2.0.0'))).toBe(-2);
  });

  it('has the empty version as the global minimum, so that no server is lower', () => {
    expect(GLOBAL_MINIMUM_VERSION.versionName).toBe('');
    expect(GLOBAL_MINIMUM_VERSION.versionNumbers).toEqual([]);
    expect(new Version('').isLower(GLOBAL_MINIMUM_VERSION)).toBe(false);
    expect(new Version('1').isLower(GLOBAL_MINIMUM_VERSION)).toBe(false);
  });
});
