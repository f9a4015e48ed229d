/*
 * Checks the relative phrases against a clock frozen at 09:00 on 3 February 2025, so each expected
 * text is a fixed distance from now. The fake clock and the formatting language are shared state,
 * so both are put back after each test.
 */
import { dayjs, setFormattingLanguage } from '../locale/date-time';
import { RelativeTimePipe } from './relative-time.pipe';

describe('RelativeTimePipe', () => {
  const pipe = new RelativeTimePipe();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 1, 3, 9, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
    setFormattingLanguage('en');
  });

  it('gives the empty text without a date-time', () => {
    expect(pipe.transform(undefined, 1)).toBe('');
    expect(pipe.transform(null, 1)).toBe('');
  });

  it('speaks the current language, whatever language the date was made in', () => {
    setFormattingLanguage('de');
    // Made while German is set; the later switches must change the phrase of these same two
    // objects.
    const start = dayjs(new Date(2025, 1, 3, 9, 5));
    const end = dayjs(new Date(2025, 1, 3, 7, 0));
    expect(pipe.transform(start, 0)).toBe('in 5 Minuten');
    setFormattingLanguage('fr');
    expect(pipe.transform(start, 1)).toBe('dans 5 minutes');
    expect(pipe.transform(end, 1)).toBe('il y a 2 heures');
    setFormattingLanguage('en');
    expect(pipe.transform(start, 2)).toBe('in 5 minutes');
  });
});
