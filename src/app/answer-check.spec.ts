/*
 * Exercises AnswerCheck with fakes for its three collaborators, so each test sees which notice was
 * asked for and whether the user was logged out. The fakes write into two logs shared by the
 * tests: events keeps the order of calls, while shown keeps each notice's text, options and the
 * two handles that settle its promise. A test calls testRestMessage, settles the notice by hand
 * where that matters, lets pending promises run, and then reads the logs.
 */
import { TestBed } from '@angular/core/testing';
import { Translator } from '../locale/translator.service';
import { AnswerCheck } from './answer-check';
import { NoticeDuration, NoticeOptions, Notices } from './notices.service';
import { Screens } from './screens.service';

/**
 * The fake translator returns the key itself for anything not listed here, so a wrong key shows up
 * as a wrong text.
 */
const TEXTS: Record<string, string> = {
  RESERVE_MSG_ACCESS_DENIED: 'Access to the server was denied',
  RESERVE_MSG_INTERNAL_ERROR: 'Internal server error. Try logging out and back in.',
};

describe('AnswerCheck', () => {
  let check: AnswerCheck;
  let events: string[];
  let shown: { text: string; options: NoticeOptions; onScreen: () => void; fail: () => void }[];
  // A timer fires only after the promise callbacks already queued, so reactions chained on a
  // notice have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    events = [];
    shown = [];
    const notices = {
      show: (text: string, options: NoticeOptions) =>
        new Promise((resolve, reject) => {
          // The promise stays pending until the test calls onScreen or fail, which opens a gap for
          // looking at the state before the notice is up.
          events.push(`show ${text}`);
          shown.push({ text, options, onScreen: () => resolve({}), fail: () => reject(new Error('no toast')) });
        }),
    };
    const screens = { popToRoot: () => (events.push('popToRoot'), Promise.resolve(true)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: Notices, useValue: notices },
        { provide: Screens, useValue: screens },
        { provide: Translator, useValue: { translate: (key: string) => TEXTS[key] ?? key } },
      ],
    });
    check = TestBed.inject(AnswerCheck);
  });

  it.each([
    ['a data set', '<NewDataSet><Table><A>1</A></Table></NewDataSet>'],
    ['a data set without rows', '<NewDataSet />'],
    ['the word anywhere, even beside a refusal', 'Access denied NewDataSet'],
  ])('passes %s silently', (_, answer) => {
    expect(check.testRestMessage(answer)).toBe(true);
    // The verdict is tested before quiet, so a readable answer passes either way.
    expect(check.testRestMessage(answer, true)).toBe(true);
    expect(events).toEqual([]);
  });

  it.each([
    ['an error page', '<html>Something broke</html>'],
    ['the empty answer', ''],
    ['no answer', undefined],
    ['the word in another letter case', '<newdataset/>'],
  ])('fails %s with the internal-error notice, kept across screen changes', (_, answer) => {
    expect(check.testRestMessage(answer)).toBe(false);
    // The handles are dropped first, as toEqual would otherwise compare functions the expectation
    // cannot name.
    expect(shown.map(({ text, options }) => ({ text, options }))).toEqual([
      { text: TEXTS['RESERVE_MSG_INTERNAL_ERROR'], options: { duration: NoticeDuration.SHORT, closeOnScreenChange: false } },
    ]);
    // The comparison above uses the same constant on both sides and would accept any duration;
    // this pins the value.
    expect(NoticeDuration.SHORT).toBe(3000);
  });

  it('logs out on a refused access, but only once its notice is on screen', async () => {
    expect(check.testRestMessage('<html><body>Access denied</body></html>')).toBe(false);
    expect(shown[0].options).toEqual({ duration: NoticeDuration.SHORT, closeOnScreenChange: false });
    // Waiting before the check gives a logout that came too early the chance to appear in the log.
    await settle();
    expect(events).toEqual([`show ${TEXTS['RESERVE_MSG_ACCESS_DENIED']}`]);
    shown[0].onScreen();
    await settle();
    expect(events).toEqual([`show ${TEXTS['RESERVE_MSG_ACCESS_DENIED']}`, 'popToRoot']);
  });

  it('still logs out when the notice cannot be shown, leaving that failure to the error report', async () => {
    // Outside an application the zone writes an unhandled rejection to the error output.
    const errorOutput = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      check.testRestMessage('Access denied');
      // The rejection runs the second callback, which logs out and rethrows, so the promise
      // chained in testRestMessage ends unhandled.
      shown[0].fail();
      await settle();
      expect(events).toContain('popToRoot');
      // The error is one of several arguments of the console call, hence the flattening before the
      // search.
      expect(errorOutput.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: 'no toast' }));
    } finally {
      // Restored even when an expectation throws, or later tests would run with a muted console.
      errorOutput.mockRestore();
    }
  });

  it('shows nothing when quiet', async () => {
    expect(check.testRestMessage('Access denied', true)).toBe(false);
    expect(check.testRestMessage('', true)).toBe(false);
    await settle();
    expect(events).toEqual([]);
  });
});
