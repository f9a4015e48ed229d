/*
 * Tests `extractResult` with random texts from fast-check. Its result must equal that of a simple
 * regular-expression model, it must keep the values of a wrapped or percent-encoded configuration,
 * and its work must stay within a budget on long texts. The generators range from real
 * configurations with slight damage, through brace skeletons with random gaps, to loose tokens, so
 * that both matches and near misses occur.
 */
import * as fc from 'fast-check';
import { extractResult } from './extract-result';
import { withinBudget } from '../../testing/fuzz';


// The stretch written as one regular expression: fine for short texts, but it backtracks
// badly on long ones, which is why the reader does not use it. The text as scanned comes first;
// only when it holds no configuration is it tried percent-decoded.
function literalExtraction(text: string): unknown {
  // Decoding first could change values: a password containing `%41` would come back with an `A` in
  // its place.
  const asScanned = literalStretch(text);
  if (asScanned !== undefined) return asScanned;
  try {
    return literalStretch(decodeURIComponent(text));
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as a lone `%`; that counts as no
    // configuration.
    return undefined;
  }
}

function literalStretch(decoded: string): unknown {
  // No NUL may lie inside the stretch, and the greedy parts run to the last closing brace they can
  // reach. From `x{"ulto_apps":{"a":1}} y` it takes everything between the x and the blank. An
  // empty object, `{"ulto_apps":{}}`, does not match, because the inner part needs at least one
  // character.
  const stretch = /\{[^\0]*?"ulto_apps"\s*:\s*\{[^\0]+\}[^\0]*\}/.exec(decoded);
  if (!stretch) return undefined;
  try {
    const parsed: unknown = JSON.parse(stretch[0]);
    // The key must sit at the top level: `{"a":{"ulto_apps":{"b":1}}}` matches the pattern from
    // its first brace but gives undefined here.
    return typeof parsed === 'object' && parsed !== null && Object.prototype.hasOwnProperty.call(parsed, 'ulto_apps') ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const configuration = fc.record({
  ulto_apps: fc.record({
    general: fc.record({ url: fc.webUrl(), username: fc.string({ maxLength: 8 }), password: fc.string({ unit: fc.constantFrom('a', 'ä', '€', '😀', ' ', '"', '\\', '%'), maxLength: 8 }) }),
  }),
  extra: fc.option(fc.jsonValue({ maxDepth: 2 })),
});
/**
 * Braces and quotes around the configuration can stretch the match until it no longer parses;
 * reader and model must then agree on undefined.
 */
const wrapping = fc.string({ unit: fc.constantFrom('\0', ' ', '\n', 'x', '{', '}', '%', ':', '"'), maxLength: 6 });
const mutation = fc.record({ at: fc.nat(), insert: fc.constantFrom('', '\0', '{', '}', '%', '"', ' ', ':', 'x') });

const scanned = fc
  .tuple(configuration, wrapping, wrapping, fc.boolean(), fc.array(mutation, { maxLength: 2 }))
  .map(([config, before, after, encode, mutations]) => {
    let text = before + JSON.stringify(config) + after;
    for (const { at, insert } of mutations) {
      // The `+ 1` makes the end of the text a possible position: with 10 characters, 23 becomes 23
      // % 11 = 1, and 10 appends.
      const position = at % (text.length + 1);
      // An empty insert stands for deleting one code unit.
      text = insert === '' ? text.slice(0, position) + text.slice(position + 1) : text.slice(0, position) + insert + text.slice(position);
    }
    // A mutation may split a surrogate pair, which has no percent-encoded form.
    return encode ? encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, (c, i: number) => (isPaired(text, i) ? c : ''))) : text;
  });

/**
 * Expects a surrogate at `i`: below 0xDC00 it is a first half and needs its partner after it,
 * otherwise before it. Both halves of an intact emoji are kept; a lone half is dropped, since
 * `encodeURIComponent` would throw on it.
 */
function isPaired(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 0xdc00) return i + 1 < text.length && text.charCodeAt(i + 1) >= 0xdc00 && text.charCodeAt(i + 1) <= 0xdfff;
  return i > 0 && text.charCodeAt(i - 1) >= 0xd800 && text.charCodeAt(i - 1) < 0xdc00;
}
/**
 * `%7B` decodes to an opening brace, so some stretches appear only after decoding, while a bare
 * `%` can make decoding fail.
 */
const soup = fc.string({ unit: fc.constantFrom('{', '}', '"ulto_apps"', ':', ' ', '\n', '\0', '1', '"a"', ',', '%7B', '%'), maxLength: 4 });
/** Near misses: the skeleton of a stretch with random pieces in every gap. */
const braceSoup = fc
  .tuple(soup, soup, fc.constantFrom('', ' ', '\n '), fc.constantFrom('', ' ', '\t'), soup, soup, soup, soup)
  .map(([before, lead, ws1, ws2, inner, middle, tail, after]) => `${before}{${lead}"ulto_apps"${ws1}:${ws2}{${inner}}${middle}}${tail}${after}`);

describe('extractResult under fuzzing', () => {
  it('finds exactly the stretch that the pattern describes', async () => {
    await fc.assert(
      fc.property(fc.oneof(scanned, braceSoup, soup), (text) => {
        expect(extractResult(text)).toEqual(literalExtraction(text));
      }),
      { numRuns: 4000 },
    );
  });

  it('accepts a configuration wrapped in blanks, text and NULs, encoded or not, with its values unchanged', async () => {
    // The characters can form `%41` or `%2C`, which one decoding too many would alter. NaN and
    // infinities are left out because JSON writes them as null.
    const credential = fc.oneof(fc.string({ unit: fc.constantFrom('a', '%', '4', '1', '2', 'C', '3', 'ä'), maxLength: 8 }), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
    const config = fc.tuple(configuration, credential, credential).map(([base, username, password]) => ({
      ...base, ulto_apps: { general: { ...base.ulto_apps.general, username, password } },
    }));
    await fc.assert(
      fc.property(config, fc.constantFrom('', ' ', '\0\0', 'QR: ', '\n'), fc.constantFrom('', ' ', '\0', ' end'), fc.boolean(), (config, before, after, encode) => {
        const text = before + JSON.stringify(config) + after;
        // A number is its text as written, and JSON.stringify writes the one String gives.
        const expected = JSON.parse(JSON.stringify(config));
        // Numeric credentials are expected back as strings, 42 as "42". The JSON round trip has
        // already turned -0 into 0.
        for (const name of ['username', 'password']) {
          const value = expected.ulto_apps.general[name];
          if (typeof value === 'number') expected.ulto_apps.general[name] = String(value);
        }
        expect(extractResult(encode ? encodeURIComponent(text) : text)).toEqual(expected);
      }),
      { numRuns: 1000 },
    );
  });

  it('never throws and stays within its work budget, however long and odd the text', async () => {
    // Made of the very pieces the pattern reacts to, so that long runs of possible starts come up.
    const long = fc.string({ unit: fc.constantFrom('{', '}', '"ulto_apps"', ':', ' ', '\0', '%', 'x'), maxLength: 20000, size: 'xlarge' });
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 3000, size: 'large' }), long, scanned), (text) => {
        withinBudget(text, () => extractResult(text));
      }),
      { numRuns: 1500 },
    );
  });
});
