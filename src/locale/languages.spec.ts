/*
 * Checks that a device tag picks a language by case-sensitive prefix, and English when nothing
 * matches.
 */
import { guessLanguage } from './languages';

describe('guessLanguage', () => {
  it.each([
    ['de-AT', 'de'], ['de-CH', 'de'], ['fr-CA', 'fr'], ['fr', 'fr'], ['en-GB', 'en'], ['it-IT', 'en'],
    ['DE-DE', 'en'], ['EN-us', 'en'], ['es-ES', 'en'], ['', 'en'], [undefined, 'en'],
  ])('%s gives %s', (tag, expected) => {
    expect(guessLanguage(tag)).toBe(expected);
  });
});
