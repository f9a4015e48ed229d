/*
 * Feeds answer texts to the three readers for one reservation and compares what they make of them:
 * figures to write into the record, a list of checked rows, or a yes or no for a change. The
 * readers keep no state between calls, so the cases don't depend on their order. The `rows` helper
 * wraps its arguments in Table elements without escaping them, which is how a case gets a second
 * or a broken row. Text without rows has to give an empty kind of result, not an exception.
 */
import { ReservationResult } from './reservation-result';
import { DISTANCE_NOT_FOUND } from './reservation';
import { TripDistance, changeSucceeded, readCheckResults, readReservationDistance } from './reservation-answers';

/** A data set of rows written as given, so that a row may also be broken. */
const rows = (...cells: string[]) => `<NewDataSet>${cells.map((c) => `<Table>${c}</Table>`).join('\n')}</NewDataSet>`;

describe('readReservationDistance', () => {
  // `{}` and undefined are different answers: the first means a row was read but leaves the record
  // alone, the second that there was no row. Figures are cut, not rounded, so 3630.9 gives 3630.
  it.each<[string, string, TripDistance | undefined]>([
    ['both figures of a success, in any letter case', rows('<SUCCESS>TRUE</SUCCESS><DISTANCEM>34014</DISTANCEM><DURATIONS>1749</DURATIONS>'),
      { distanceMeters: 34014, travelTimeSeconds: 1749 }],
    ['the leading digits of a figure', rows('<SUCCESS>true</SUCCESS><DISTANCEM> 70592 m</DISTANCEM><DURATIONS>3630.9</DURATIONS>'),
      { distanceMeters: 70592, travelTimeSeconds: 3630 }],
    // Unreadable figures of a success replace what the record had, rather than leaving it.
    ['absent figures for unreadable ones', rows('<SUCCESS>true</SUCCESS><DISTANCEM>far</DISTANCEM>'),
      { distanceMeters: undefined, travelTimeSeconds: undefined }],
    ['the not-found marks for code 5', rows('<SUCCESS>false</SUCCESS><DISTANCEM>12</DISTANCEM><CODE>5</CODE>'),
      { distanceMeters: DISTANCE_NOT_FOUND, travelTimeSeconds: DISTANCE_NOT_FOUND }],
    ['nothing to write for another code', rows('<SUCCESS>false</SUCCESS><CODE>4</CODE>'), {}],
    ['nothing to write without a code', rows('<SUCCESS>yes</SUCCESS><DISTANCEM>12</DISTANCEM>'), {}],
    ['the first row only', rows('<SUCCESS>false</SUCCESS><CODE>4</CODE>', '<SUCCESS>true</SUCCESS><DISTANCEM>9</DISTANCEM>'), {}],
    ['nothing to write for a row that reads as a text', rows('<SUCCESS>true</SUCCESS><X/>'), {}],
    ['no answer without rows', '<NewDataSet />', undefined],
    ['no answer for an error page', 'Access denied', undefined],
  ])('gives %s', (_, answer, expected) => {
    // Strict: a member that is there with no value is not the same as one that is not there.
    expect(readReservationDistance(answer)).toStrictEqual(expected);
  });
});

describe('readCheckResults', () => {
  it('reads every row in order, an unreadable code as NaN', () => {
    // The third row has no SUCCESS and so counts as false. toEqual takes NaN as equal to NaN, so
    // its code can stand in the expected list.
    expect(readCheckResults(rows(
      `<RESULT>${ReservationResult.OBJECT_ALREADY_RESERVED}</RESULT><SUCCESS>False</SUCCESS>`,
      '<RESULT> 15</RESULT><SUCCESS>tRUE</SUCCESS>',
      '<RESULT>none</RESULT>',
    ))).toEqual([
      { status: ReservationResult.OBJECT_ALREADY_RESERVED, success: false },
      { status: ReservationResult.OK_WARNING, success: true },
      { status: Number.NaN, success: false },
    ]);
  });

  // A Table without NewDataSet around it gives no rows either.
  it.each(['<NewDataSet></NewDataSet>', '', 'Access denied', '<Table><RESULT>0</RESULT></Table>'])('gives no rows for %j', (answer) => {
    expect(readCheckResults(answer)).toEqual([]);
  });
});

describe('changeSucceeded', () => {
  // The first row decides alone, so swapping the same two rows turns false into true.
  it.each<[string, string, boolean]>([
    ['a successful row', rows('<SUCCESS>True</SUCCESS><RESULT>0</RESULT>'), true],
    ['a refused row', rows('<SUCCESS>false</SUCCESS><RESULT>5</RESULT>'), false],
    ['a success after a refusal', rows('<SUCCESS>false</SUCCESS>', '<SUCCESS>true</SUCCESS>'), false],
    ['a refusal after a success', rows('<SUCCESS>true</SUCCESS>', '<SUCCESS>false</SUCCESS>'), true],
    ['a row without SUCCESS', rows('<RESULT>0</RESULT>'), false],
    ['no rows', '<NewDataSet />', false],
    ['an error page saying true', 'true', false],
  ])('reads %s', (_, answer, expected) => {
    expect(changeSucceeded(answer)).toBe(expected);
  });
});
