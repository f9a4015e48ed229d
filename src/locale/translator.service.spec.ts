/*
 * Checks the translator against locale files whose arrival the test controls, and then the reader
 * that fetches them. HeldFiles stands in for the reader: each request waits in a queue until the
 * test answers or fails it, so late, crossed and broken answers can be played out. An effect on
 * the language signal records what a screen would see. A test asks for a language, answers the
 * request, lets the promises settle and then looks at texts and recorded languages.
 */
import { Injector, effect } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DistanceUnit } from './distance';
import { LANGUAGES } from './languages';
import { LocaleFileReader } from './locale-file-reader';
import { Translator } from './translator.service';

/** The locale files, answered by the test one request at a time. */
class HeldFiles {
  /**
   * A queue per tag, so a second request for the same file is counted instead of replacing the
   * first.
   */
  private readonly held = new Map<string, { answer(text: string): void; fail(): void }[]>();

  /**
   * The promise stays pending until the test uses the answer or fail stored here.
   */
  read(tag: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const queue = this.held.get(tag) ?? [];
      queue.push({ answer: resolve, fail: () => reject(new Error('404')) });
      this.held.set(tag, queue);
    });
  }

  /**
   * Demands exactly one open request and takes it out, so later checks count only newer ones. The
   * caller then has to answer it, or it stays pending.
   */
  expectOne(tag: string) {
    const queue = this.held.get(tag) ?? [];
    expect(queue.length, `requests for ${tag}`).toBe(1);
    this.held.delete(tag);
    return queue[0];
  }

  expectNone(tag: string): void {
    expect(this.held.get(tag)?.length ?? 0, `requests for ${tag}`).toBe(0);
  }
}

/**
 * The three tables differ on purpose: ONLY_EN is missing from German, which makes the fallback to
 * English visible.
 */
const EN = { LOGIN_MSG_NO_USERNAME: 'No username was given', ONLY_EN: 'English only', TWO: '{0} and {1}' };
const DE = { LOGIN_MSG_NO_USERNAME: 'Es wurde kein Benutzername angegeben', TWO: '{0} und {1}' };
const FR = { LOGIN_MSG_NO_USERNAME: "Aucun nom d'utilisateur n'a été saisi" };
const file = (tag: string, table: object) => JSON.stringify({ [tag]: table });

describe('Translator', () => {
  let translator: Translator;
  let files: HeldFiles;
  let shown: string[];
  /** The languages an effect on the signal has seen, after the first (none yet). */
  const events = () => {
    // Runs waiting effects first, so a switch made just before is already in the list.
    TestBed.tick();
    return shown.slice(1);
  };

  beforeEach(() => {
    files = new HeldFiles();
    // Has to come before the translator is injected, since that is when it would get its reader.
    TestBed.configureTestingModule({ providers: [{ provide: LocaleFileReader, useValue: files }] });
    translator = TestBed.inject(Translator);
    shown = [];
    // Outside an injection context effect() needs an injector handed to it. The tick that follows
    // makes it record the starting state, which events() cuts off.
    effect(() => void shown.push(translator.language().tag), { injector: TestBed.inject(Injector) });
    TestBed.tick();
  });

  // A timer fires only after the queued promise callbacks have run, so the translator has dealt
  // with the answer by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const answer = async (tag: string, body: string) => {
    files.expectOne(tag).answer(body);
    await settle();
  };

  it('switches to English, announces it once and uses the very list entry', async () => {
    translator.setLanguage('en');
    await answer('en', file('en', EN));
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe('No username was given');
    // toBe compares identity, so a copy of the list entry would fail.
    expect(translator.getLanguage()).toBe(LANGUAGES[1]);
    expect(events()).toEqual(['en']);
    translator.setLanguage('en');
    // Asking again for the language already shown neither fetches its file nor announces it a
    // second time.
    files.expectNone('en');
    expect(events()).toEqual(['en']);
  });

  it('shows the first screen in the language asked for before its file has come, then the file\'s texts', async () => {
    // The request for French is never answered; the early texts must follow the latest request,
    // here German.
    translator.setLanguage('fr');
    translator.setLanguage('de');
    expect(translator.translate('LOGIN_BTN_LOGIN')).toBe('Anmelden');
    // Only the first screen's texts come early; any other key shows as itself until the file is read.
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe('LOGIN_MSG_NO_USERNAME');
    // The file's wording differs from the early one, which shows that the file takes over.
    await answer('de', file('de', { ...DE, LOGIN_BTN_LOGIN: 'Einloggen' }));
    expect(translator.translate('LOGIN_BTN_LOGIN')).toBe('Einloggen');
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe(DE.LOGIN_MSG_NO_USERNAME);
    // A file without the key: from now on the tables alone answer.
    await answer('en', file('en', EN));
    // The early texts had this key, but neither table has it, so it must now show as itself.
    expect(translator.translate('LOGIN_LBL_USERNAME')).toBe('LOGIN_LBL_USERNAME');
  });

  it('falls back to English, then to the key itself', async () => {
    translator.setLanguage('de');
    // English is fetched only once the first other language has arrived.
    files.expectNone('en');
    await answer('de', file('de', DE));
    await answer('en', file('en', EN));
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe('Es wurde kein Benutzername angegeben');
    expect(translator.translate('ONLY_EN')).toBe('English only');
    // The argument has no placeholder to go to and leaves the key unchanged.
    expect(translator.translate('MISSPELLED_KEY', 'x')).toBe('MISSPELLED_KEY');
    expect(events()).toEqual(['de']);
  });

  it('skips a byte-order mark', async () => {
    translator.setLanguage('fr');
    // The mark stands before the JSON, where the parser alone would reject it.
    await answer('fr', '\uFEFF' + file('fr', FR));
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe("Aucun nom d'utilisateur n'a été saisi");
  });

  // In the second row "{0} and {1}" first becomes "x{1} and {1}"; argument 1 then fills the first
  // "{1}", the one that came in with argument 0, giving "xy and {1}".
  it.each([
    ['placeholder order', '{0} and {1}', ['a', 'b'], 'a and b'],
    ['a placeholder inside argument 0 is replaced by argument 1', '{0} and {1}', ['x{1}', 'y'], 'xy and {1}'],
    ['"$&" and "$1" stay literal', '{0}', ['$& $1 $$'], '$& $1 $$'],
    ['only the first occurrence', '{0}{0}', ['a'], 'a{0}'],
    ['a placeholder without argument stays', '{0} {1}', ['a'], 'a {1}'],
    ['an argument without placeholder is ignored', 'plain', ['a', 'b'], 'plain'],
    ['numbers are written as text', 'version "{0}"', [4.2], 'version "4.2"'],
  ])('arguments: %s', async (_name, text, args, expected) => {
    translator.setLanguage('en');
    await answer('en', file('en', { K: text }));
    expect(translator.translate('K', ...args)).toBe(expected);
  });

  // Run in both orders: with French first, an outdated answer arrives while German is still
  // awaited; with German first, it arrives after the switch and must not undo it.
  it.each([['fr first', ['fr', 'de']], ['de first', ['de', 'fr']]])(
    'the later request wins when the files arrive %s',
    async (_name, order) => {
      translator.setLanguage('fr');
      translator.setLanguage('de');
      // Both requests are taken before either is answered, so they are really open at the same
      // time.
      const pending = { fr: files.expectOne('fr'), de: files.expectOne('de') };
      for (const tag of order) {
        pending[tag as 'fr' | 'de'].answer(file(tag, tag === 'fr' ? FR : DE));
        await settle();
      }
      expect(translator.getLanguage().tag).toBe('de');
      expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe(DE.LOGIN_MSG_NO_USERNAME);
      expect(events()).toEqual(['de']);
      // Screen readers pick their voice from the page's language.
      expect(document.documentElement.lang).toBe('de');
    },
  );

  // The second request for English changes nothing on screen, yet it must make the pending French
  // answer count as outdated.
  it('a request for the language already shown still outnumbers an earlier one', async () => {
    translator.setLanguage('en');
    await answer('en', file('en', EN));
    translator.setLanguage('fr');
    translator.setLanguage('en');
    await answer('fr', file('fr', FR));
    expect(translator.getLanguage().tag).toBe('en');
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe('No username was given');
    expect(events()).toEqual(['en']);
  });

  // A null body stands for a failed request instead of an answer.
  it.each([
    ['not JSON', '{"de": '],
    ['no member for the tag', file('fr', DE)],
    ['a transport failure', null],
  ])('a file with %s changes nothing', async (_name, body) => {
    translator.setLanguage('en');
    await answer('en', file('en', EN));
    translator.setLanguage('de');
    const request = files.expectOne('de');
    if (body === null) request.fail();
    else request.answer(body);
    await settle();
    expect(translator.getLanguage().tag).toBe('en');
    expect(translator.translate('LOGIN_MSG_NO_USERNAME')).toBe('No username was given');
    // The failed switch must not be announced either, not even as a change back to English.
    expect(events()).toEqual(['en']);
    expect(document.documentElement.lang).toBe('en');
  });

  describe('makeDistance', () => {
    // The tables are empty, so the numbers and unit names expected below do not come from them.
    // For a language other than English, the fallback file is requested as well and gets its
    // answer here.
    const inLanguage = async (tag: string) => {
      translator.setLanguage(tag);
      await answer(tag, file(tag, {}));
      if (tag !== 'en') await answer('en', file('en', {}));
    };

    // English converts to imperial units: 1500 m is about 0.93 mi, shown as "1 mi". Halves round
    // up, 2.5 km to "3 km", but 0.49999999999999994 must give 0, although adding 0.5 to it in
    // floating point yields 1. French groups digits with the narrow space U+202F.
    it.each([
      ['de', 1500, undefined, undefined, '2 km'],
      ['de', 400, DistanceUnit.KILOMETERS, 0, '0 km'],
      ['de', 12345678, DistanceUnit.KILOMETERS, 0, '12.346 km'],
      ['de', 2500, DistanceUnit.KILOMETERS, 0, '3 km'],
      ['de', 1234, DistanceUnit.KILOMETERS, 2, '1,23 km'],
      ['de', 1234, DistanceUnit.METERS, 0, '1.234 m'],
      ['de', 1.5, DistanceUnit.CENTIMETERS, 0, '150 cm'],
      ['de', 0.49999999999999994, DistanceUnit.METERS, 0, '0 m'],
      ['en', 1500, DistanceUnit.KILOMETERS, 0, '1 mi'],
      ['en', 1234, DistanceUnit.KILOMETERS, 2, '0.77 mi'],
      ['en', 12345678, undefined, undefined, '7,671 mi'],
      ['en', 100, DistanceUnit.METERS, 0, '328 ft'],
      ['en', 1, DistanceUnit.CENTIMETERS, 1, '39.4 in'],
      ['fr', 12345678, DistanceUnit.KILOMETERS, 0, '12\u202f346 km'],
      ['fr', 1234, DistanceUnit.KILOMETERS, 2, '1,23 km'],
    ])('%s: %d m, unit %s, %s decimals → %s', async (tag, metres, unit, decimals, expected) => {
      await inLanguage(tag);
      expect(translator.makeDistance(metres, unit, decimals)).toBe(expected);
      expect(translator.usingImperial()).toBe(tag === 'en');
    });
  });
});

describe('LocaleFileReader', () => {
  // Puts the real fetch back, so the spy of one row does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['reads the file of the tag relative to the base', 200, 'text'],
    ['fails on an answer that is not a success', 404, null],
  ])('%s', async (_name, status, expected) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('text', { status }));
    // Not awaited yet, because one row expects a rejection and the other a text.
    const reading = TestBed.inject(LocaleFileReader).read('de');
    if (expected === null) await expect(reading).rejects.toThrow('404');
    else await expect(reading).resolves.toBe(expected);
    // The address is resolved against the document's base, so the app also finds its files when it
    // is served from a subfolder.
    expect(String(fetch.mock.calls[0][0])).toBe(new URL('locale/de.json', document.baseURI).href);
  });
});
