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

  it('searches a text with a stray percent sign as it was scanned', () => {
    const text = '100% {"ulto_apps":{"general":{"url":"h%zz"}}}';
    expect(generalSettings(extractResult(text))).toEqual({ url: 'h%zz' });
  });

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
    expect(generalSettings(extractResult('{"ulto_apps":{"x":1}}'))).toEqual({});
    expect(generalSettings(undefined)).toEqual({});
  });
});
