/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIRST_SCREEN_TEXTS } from './first-screen-texts';
import { LANGUAGES } from './languages';
import { readLocaleFile } from './locale-file';

/**
 * Paths start at the working directory, so the tests must run from the project's root.
 */
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

describe('the first screen\'s texts', () => {
  it('are the locale files\' own texts, in every language', () => {
    for (const { tag } of LANGUAGES) {
      const table = readLocaleFile(read(`src/locale/${tag}.json`), tag)!;
      const early = FIRST_SCREEN_TEXTS[tag];
      // Only the early keys are compared; one that the locale file lacks becomes undefined and
      // fails.
      expect(Object.fromEntries(Object.keys(early).map((key) => [key, table[key]])), tag).toEqual(early);
    }
  });

  it('hold every key the login screen shows', () => {
    const template = read('src/pages/login/login.page.html');
    // A key appears either as a tag attribute or as a quoted text piped to translate, hence two
    // groups.
    const keys = [...template.matchAll(/tag="([A-Z0-9_]+)"|'([A-Z0-9_]+)' \| translate/g)].map((m) => m[1] ?? m[2]);
    // Guards against a pattern that no longer matches the template.
    expect(keys.length).toBeGreaterThan(5);
    for (const { tag } of LANGUAGES) expect(Object.keys(FIRST_SCREEN_TEXTS[tag]).sort(), tag).toEqual([...new Set(keys)].sort());
  });
});
