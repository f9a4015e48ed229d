import { normaliseScheme } from './settings-menu';

describe('normaliseScheme', () => {
  it.each([
    ['HTTPS://Kenvar.Example/App', 'https://Kenvar.Example/App'],
    ['HtTpS://h', 'https://h'],
    ['HTTP://h/x', 'http://h/x'],
    ['Http://h', 'http://h'],
    ['https://h', 'https://h'],
    ['kenvar.example.org/Path', 'kenvar.example.org/Path'],
    ['', ''],
    ['HTTPSX', 'httpsX'],
    [' HTTP://h', ' HTTP://h'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normaliseScheme(typed)).toBe(stored);
  });
});
