/*
 * Checks that text at or under the limit comes back unchanged and that longer text, ellipsis
 * included, stays within it.
 */
import { SHOWN_TEXT_LIMIT, boundedOptional, boundedText } from './bounded-text';

describe('boundedText', () => {
  it.each([
    ['a short text', 'Van 3', 'Van 3'],
    ['a text of exactly the limit', 'x'.repeat(SHOWN_TEXT_LIMIT), 'x'.repeat(SHOWN_TEXT_LIMIT)],
    ['a text one over', 'x'.repeat(SHOWN_TEXT_LIMIT + 1), 'x'.repeat(SHOWN_TEXT_LIMIT - 1) + '…'],
    ['five megabytes', 'y'.repeat(5 * 1024 * 1024), 'y'.repeat(SHOWN_TEXT_LIMIT - 1) + '…'],
  ])('%s', (_, text, shown) => {
    expect(boundedText(text)).toBe(shown);
    expect(boundedText(text).length).toBeLessThanOrEqual(SHOWN_TEXT_LIMIT);
  });

  it('never splits a character made of two code units', () => {
    // The pair of the first emoji starts at index 998, so a plain cut at 999 would keep only its
    // high half; the end moves back to 998 and the result is 999 long.
    const text = 'a'.repeat(SHOWN_TEXT_LIMIT - 2) + '😀'.repeat(10);
    const shown = boundedText(text);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown.slice(0, -1)).toBe('a'.repeat(SHOWN_TEXT_LIMIT - 2));
    expect(boundedOptional(undefined)).toBeUndefined();
  });
});
