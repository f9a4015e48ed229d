/*
 * Runs the readers of reservation answers against generated texts. One test feeds them damaged,
 * random and very long answers and only asks that they neither throw nor exceed their work budget.
 * The others write well-formed answers or flag masks from known values, read them back and
 * compare, with small reference readers in the tests giving the expected result. The generators at
 * the top are shared: rows are written by one helper, and broken answers are good ones with noise
 * put in.
 */
import * as fc from 'fast-check';
import { withinBudget } from '../testing/fuzz';
import { parseReservationFlags, parseReservations } from './reservation';
import { changeSucceeded, readCheckResults, readReservationDistance } from './reservation-answers';

/**
 * The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * Whole words such as "true" and "null" are single units, so they turn up often, next to
 * characters that need escaping.
 */
const cellText = fc.string({ unit: fc.constantFrom('a', ' ', '1', '-', '&', '<', '>', 'é', '\n', 'true', 'null'), maxLength: 8 });
const junk = fc.string({ unit: fc.constantFrom('<', '>', '/', 'Table', 'NewDataSet', 'SUCCESS', 'true', '5', ' ', '&'), maxLength: 10 });

/** A row written from its columns; an absent column is left out. */
function row(columns: Record<string, string | null>): string {
  // Null leaves the element out altogether, whereas an empty text writes an empty element; the
  // readers tell the two apart.
  return `<Table>${Object.entries(columns)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([name, value]) => `<${name}>${escape(value)}</${name}>`).join('')}</Table>`;
}

/**
 * The remainder by length + 1 makes each position possible, the very end included, and gives 0 for
 * an empty text.
 */
function mutate(text: string, at: number, insert: string): string {
  const position = at % (text.length + 1);
  return text.slice(0, position) + insert + text.slice(position);
}

/**
 * What a generated reservation is written from and compared with. Neighbours with equal ids are
 * filtered out of a listing, because the reader would join their rows into one reservation, and
 * each has at least one property, because one without any would write no row.
 */
interface Listed {
  id: number;
  object: string;
  properties: { name: string; value: string; destination: boolean }[];
}

/** Reservations as the server lists them: each one's rows follow each other, one per property. */
const listing: fc.Arbitrary<Listed[]> = fc.array(
  fc.record({
    id: fc.integer({ min: 1, max: 1e6 }),
    object: cellText,
    properties: fc.array(fc.record({ name: cellText, value: cellText, destination: fc.boolean() }), { minLength: 1, maxLength: 3 }),
  }),
  { maxLength: 5 },
).map((reservations) => reservations.filter((r, i) => i === 0 || r.id !== reservations[i - 1].id));

/**
 * The reservation's own columns are repeated on each of its property rows. The type "text" keeps a
 * value as it is; "bool" would drop or empty it.
 */
function writeListing(reservations: Listed[]): string {
  const rows = reservations.flatMap((r) => r.properties.map((p) => row({
    reserveID: String(r.id), name: r.object, startTime: '2025-02-03T09:05:00Z', endTime: '2025-02-03T11:05:00Z',
    propertyName: p.name, propertyValue: p.value, propertyType: 'text', propertyIsDestination: p.destination ? 'True' : 'False',
  })));
  return `<NewDataSet>\n${rows.join('\n')}\n</NewDataSet>`;
}

/**
 * `fc.option` sometimes gives null, a missing column. Of the SUCCESS texts only the three
 * spellings of "true" count as success; " true" with its blank does not.
 */
const answerRow = fc.record({
  SUCCESS: fc.option(fc.constantFrom('true', 'True', 'TRUE', 'false', '', ' true', 'yes')),
  DISTANCEM: fc.option(fc.oneof(fc.integer().map(String), cellText)),
  DURATIONS: fc.option(fc.oneof(fc.integer().map(String), cellText)),
  CODE: fc.option(fc.oneof(fc.integer({ min: -1, max: 7 }).map(String), cellText)),
  RESULT: fc.option(fc.oneof(fc.integer({ min: 0, max: 17 }).map(String), cellText)),
});
const answerRows = fc.array(answerRow, { maxLength: 4 });
const answer = fc.tuple(answerRows, junk, fc.nat(), fc.constantFrom('', '<X/>', '</Table>', '<A id="1">', '&amp;')).map(
  ([rows, noise, at, insert]) => mutate(`${noise}<NewDataSet>${rows.map(row).join('\n')}</NewDataSet>`, at, insert),
);
/**
 * Three kinds of input: arbitrary characters, answers damaged at one place, and short runs of
 * markup pieces.
 */
const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 2000, size: 'large' }), answer, junk);

describe('the reservation readers under fuzzing', () => {
  it('never throw and stay within their work budget, however odd or long the answer', async () => {
    // Long listings are costly to build and count, so they are few; up to half a megabyte each.
    const longListing = fc.tuple(listing, fc.integer({ min: 100, max: 600 }), fc.nat(), junk)
      .map(([reservations, times, at, insert]) => {
        const written = writeListing(reservations);
        // The cap comes before the insertion: a listing of 1,000 characters is repeated at most
        // 500 times. Even an empty listing writes its data set tags, so the division is never by
        // zero.
        return mutate(written.repeat(Math.min(times, Math.floor(500_000 / written.length))), at, insert);
      });
    // The values read are not compared here; odd input may give any result as long as the reader
    // returns.
    const readAll = (text: string) => {
      withinBudget(text, () => parseReservations(text));
      withinBudget(text, () => readReservationDistance(text));
      withinBudget(text, () => readCheckResults(text));
      withinBudget(text, () => changeSucceeded(text));
    };
    await fc.assert(fc.property(anyText, readAll), { numRuns: 1000 });
    // Shrinking long texts takes far longer than the runs themselves.
    await fc.assert(fc.property(longListing, readAll), { numRuns: 40, endOnFailure: true });
  });

  it('gather each reservation\'s rows into one record with its properties in order', async () => {
    await fc.assert(
      fc.property(listing, (reservations) => {
        const read = parseReservations(writeListing(reservations));
        // Cells must come back unchanged, blanks and line breaks included. An empty name or value
        // still makes a property, and an object called "null" keeps its name, since only the
        // information lines treat that word as absent.
        expect(read.map((r) => [r.id, r.object, r.properties])).toEqual(reservations.map((r) => [
          r.id, r.object, r.properties.map((p) => ({ name: p.name, value: p.value, isDestination: p.destination })),
        ]));
      }),
      { numRuns: 1000 },
    );
  });

  it('read back every set of flags from its Base64 bit mask', async () => {
    await fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 63 }), { maxLength: 10 }), fc.nat({ max: 2 }), (flags, padding) => {
        // Eight bytes hold flags 0 to 63. Up to two zero bytes in front change no flag but vary
        // the Base64 ending: 8 bytes end in one "=", 9 in none, 10 in two.
        const bytes = new Array<number>(8 + padding).fill(0);
        // Flag 10 sets bit 2 of the last byte but one.
        for (const flag of flags) bytes[bytes.length - 1 - Math.floor(flag / 8)] |= 1 << flag % 8;
        expect(parseReservationFlags(btoa(String.fromCharCode(...bytes)))).toEqual([...flags].sort((a, b) => a - b));
      }),
      { numRuns: 1000 },
    );
  });

  it('read the flags of the last 64 bytes of any Base64 text exactly as decoding all of it would', async () => {
    // The reference reader: decodes everything with `atob`, takes a refusal as no flags, and then
    // looks at the last 512 bits at most.
    const whole = (text: string) => {
      let bytes: string;
      try {
        bytes = atob(text);
      } catch {
        return [];
      }
      const flags: number[] = [];
      for (let flag = 0; flag < 512 && flag < 8 * bytes.length; flag++) {
        if (bytes.charCodeAt(bytes.length - 1 - (flag >> 3)) & (1 << (flag & 7))) flags.push(flag);
      }
      return flags;
    };
    // An empty insert stands for deleting the character at that position.
    const edit = fc.record({ at: fc.nat(), insert: fc.constantFrom(' ', '\n', '=', '*', '') });
    await fc.assert(
      fc.property(fc.uint8Array({ maxLength: 120 }), fc.boolean(), fc.array(edit, { maxLength: 3 }), (bytes, unpadded, edits) => {
        // 120 bytes make 160 characters, beyond the 88 up to which the text is decoded whole, so
        // both ways of reading are compared.
        let text = btoa(String.fromCharCode(...bytes));
        if (unpadded) text = text.replace(/=+$/, '');
        for (const { at, insert } of edits) {
          const position = at % (text.length + 1);
          text = insert === '' ? text.slice(0, position) + text.slice(position + 1) : text.slice(0, position) + insert + text.slice(position);
        }
        expect(parseReservationFlags(text)).toEqual(whole(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('take the outcome and the distance from the first row, and every row of a check', async () => {
    const isTrue = (text: string | null) => text !== null && text.toLowerCase() === 'true';
    const number = (text: string | null) => (text === null ? Number.NaN : Number.parseInt(text, 10));
    await fc.assert(
      fc.property(answerRows, (rows) => {
        // Rows are undamaged here, so the generated columns themselves say what must be read.
        const text = `<NewDataSet>${rows.map(row).join('')}</NewDataSet>`;
        const [first] = rows;
        expect(changeSucceeded(text)).toBe(first !== undefined && isTrue(first.SUCCESS));
        // A check row without a readable RESULT stays in the list with NaN as its status;
        // `toEqual` takes NaN as equal to NaN.
        expect(readCheckResults(text)).toEqual(rows.map((r) => ({ status: number(r.RESULT), success: isTrue(r.SUCCESS) })));
        const distance = readReservationDistance(text);
        if (first === undefined) expect(distance).toBeUndefined();
        else if (isTrue(first.SUCCESS)) {
          const figure = (cell: string | null) => (Number.isNaN(number(cell)) ? undefined : number(cell));
          // Strict equality asks for both members even when a figure is undefined, while the plain
          // failure below must give an object with no members.
          expect(distance).toStrictEqual({ distanceMeters: figure(first.DISTANCEM), travelTimeSeconds: figure(first.DURATIONS) });
        } else if (number(first.CODE) === 5) expect(distance).toEqual({ distanceMeters: -2147483648, travelTimeSeconds: -2147483648 });
        else expect(distance).toStrictEqual({});
      }),
      { numRuns: 2000 },
    );
  });
});
