/*
 * Checks the reader of scanned codes with fixed examples, from the text to the record and on to
 * the general settings. The cases cover the wrappings it accepts, when percent escapes are
 * decoded, how numeric credentials keep their spelling, and which texts hold no configuration.
 * Several tests pass the record through generalSettings, so they cover both steps together.
 */
import { extractResult, generalSettings } from './extract-result';

const CONFIG = {
  ulto_apps: { general: { url: 'https://kenvar.example/app', username: 'anna', password: 'pä ss%&' } },
  other: 1,
};
const JSON_TEXT = JSON.stringify(CONFIG);

describe('extractResult', () => {
  it.each([
    ['the bare JSON', JSON_TEXT],
    ['percent-encoded JSON', encodeURIComponent(JSON_TEXT)],
    ['NUL padding, blanks and text around it', `\0\0 CONFIG: ${JSON_TEXT} (scan me)\n\0\0`],
    ['white space around the colon', JSON_TEXT.replace('"ulto_apps":', ' "ulto_apps" \n:\t ')],
    ['a junk "{" cut off by a NUL', `{junk\0${JSON_TEXT}`],
  ])('accepts %s', (_, text) => {
    expect(extractResult(text)).toEqual(CONFIG);
  });

  // The lone "%" would make decodeURIComponent throw, but the configuration is already found in
  // the text as it stands, so "h%zz" comes through unchanged.
  it('searches a text with a stray percent sign as it was scanned', () => {
    const text = '100% {"ulto_apps":{"general":{"url":"h%zz"}}}';
    expect(generalSettings(extractResult(text))).toEqual({ url: 'h%zz' });
  });

  // An encoded "%41" is "%2541" in the code; one decoding gives "%41" back, and a second would
  // give "A".
  it.each([
    ['a plain code is read as it stands', '{"ulto_apps":{"general":{"url":"https://k.example/a%20b","password":"%41"}}}',
      { url: 'https://k.example/a%20b', password: '%41' }],
    ['a percent-encoded code is decoded once', encodeURIComponent('{"ulto_apps":{"general":{"password":"%41"}}}'), { password: '%41' }],
    ['a padded plain code is read as it stands', '\0 {"ulto_apps":{"general":{"username":"a%62"}}} \0', { username: 'a%62' }],
    ['an encoded code with an escape the JSON cannot hold raw', encodeURIComponent('{"ulto_apps":{"general":{"username":"ä"}}}').replace('%C3%A4', '%25C3%25A4'),
      { username: '%C3%A4' }],
  ])('%s', (_, text, settings) => {
    expect(generalSettings(extractResult(text))).toEqual(settings);
  });

  // Going through a number would lose the spelling: 1.50 would become "1.5" and -1E+3 would become
  // "-1000".
  it.each([
    ['an integer', '1234', '1234'],
    ['a decimal with a trailing zero', '1.50', '1.50'],
    ['more digits than a double holds', '12345678901234567890', '12345678901234567890'],
    ['an exponent and a sign', '-1E+3', '-1E+3'],
  ])('takes a user name and password given as %s as written', (_, written, text) => {
    const code = `{"ulto_apps":{"general":{"username":${written},"password":${written}}}}`;
    expect(generalSettings(extractResult(code))).toEqual({ username: text, password: text });
    expect(generalSettings(extractResult(encodeURIComponent(code)))).toEqual({ username: text, password: text });
  });

  // The 9, 8, 1 and 4 stand at other levels and do not count. Inside "general" the escaped name
  // spells "password" again, so its 3.10 replaces the 2, and the numeric url is left out.
  it('takes the number JSON keeps: the last of repeated names, not one deeper down, an escaped name too', () => {
    const code = '{"password":9,"x":{"password":8},"ulto_apps":{"general":{"a":[{"password":1}],"password":2,'
      + '"pass\\u0077ord" : 3.10,"url":5},"password":4}}';
    expect(generalSettings(extractResult(code))).toEqual({ password: '3.10' });
  });

  // The stretch runs from the first "{" to the last "}" of a run without NULs, so a brace in the
  // surrounding text becomes part of it and JSON.parse fails. The nested "ulto_apps" does parse,
  // but is refused because it is not a member of the outermost object.
  it.each([
    ['a "{" before the stretch', `note {x} ${JSON_TEXT}`],
    ['text after the last "}"', `${JSON_TEXT} and}`],
    ['not JSON', '{"ulto_apps":{"general":{url:1}}}'],
    ['no "ulto_apps"', '{"general":{"url":"x"}}'],
    ['"ulto_apps" only deeper down', '{"x":{"ulto_apps":{"a":1}}}'],
    ['an empty container, too short for the stretch', '{"ulto_apps":{}}'],
    ['a NUL inside', '{"ulto_apps":{"a":\0"1"}}'],
    ['an empty text', ''],
    ['no text at all', undefined as unknown as string],
  ])('rejects %s', (_, text) => {
    expect(extractResult(text)).toBeUndefined();
  });
});

describe('generalSettings', () => {
  it('takes the three texts and leaves out what is not a text', () => {
    expect(generalSettings(extractResult(JSON_TEXT))).toEqual(CONFIG.ulto_apps.general);
    expect(generalSettings(extractResult('{"ulto_apps":{"general":{"url":7,"username":"bo"}}}'))).toEqual({ username: 'bo' });
    // A container without "general" is still a valid record; it just yields no settings.
    expect(generalSettings(extractResult('{"ulto_apps":{"x":1}}'))).toEqual({});
    expect(generalSettings(undefined)).toEqual({});
  });
});
