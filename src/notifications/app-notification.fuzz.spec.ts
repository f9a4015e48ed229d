/*
 * Throws random payloads, relay events and notice data at the push readers and checks the shape of
 * what comes out. The generators build on each other: texts feed values, values feed payloads, and
 * payloads are read directly or first turned into JSON event texts. Each reader runs inside
 * withinBudget, and an undefined result is accepted as "nothing to read". The tests check types
 * and ranges, not exact contents, because the input differs from run to run.
 */
import * as fc from 'fast-check';
import { applyArguments } from '../locale/locale-file';
import { PushPayload, toPushPayload } from '../platform/push';
import { readRelayEvent } from '../platform/push.web';
import { withinBudget } from '../testing/fuzz';
import { PAYLOAD_KEYS, makeNotification } from './app-notification';
import { noticeReservationId, reserveNotice } from './reserve-notice';

/**
 * Besides the real payload keys, these include names that plain objects inherit, so a reader that
 * looks a key up without care would meet a function or a prototype instead of a text.
 */
const KEYS = [...Object.values(PAYLOAD_KEYS), 'tap', '__proto__', 'constructor', 'toString'];

/**
 * The fixed texts sit on number and date edges. For example, 9007199254740993 is 2^53 + 1, which a
 * number cannot hold exactly, and 2030-13-45 has no such month.
 */
const text = fc.oneof(
  fc.constantFrom('', ' ', '1', '01', '-0', '4', '5', '1e3', '0x10', '9007199254740993', 'NaN', '2030-01-02T08:00:00Z',
    '2030-13-45', '{0}{1}{2}', '\n'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
);
/**
 * An entry without a weight counts as 1, so 6 of 9 values on average are texts and the rest have
 * types a reader does not expect.
 */
const value = fc.oneof(
  { arbitrary: text, weight: 6 },
  fc.integer().map((n) => n as unknown),
  fc.double().map((n) => n as unknown),
  fc.constantFrom<unknown>(null, undefined, true, false, [], {}, ['1'], { id: 1 }),
);
const payload = fc.oneof(
  { arbitrary: fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: KEYS.length }), weight: 8 },
  fc.constantFrom<unknown>(null, undefined, 1, 'payload', [], Object.create(null)),
);

/** The English table's shape: each message has three placeholders and line breaks. */
const translate = (key: string, ...args: unknown[]) => applyArguments(`${key}\n{0}\n{1}\n{2}`, args);

/**
 * Number.isSafeInteger(NaN) is false, so NaN needs its own test; 1.5 and Infinity fail both.
 */
const isWholeOrNaN = (n: number) => Number.isNaN(n) || Number.isSafeInteger(n);

describe('push payload readers under fuzzing', () => {
  it('never throw, stay within their work budget and give whole numbers or NaN, texts and valid dates', async () => {
    await fc.assert(
      fc.property(payload, (data) => {
        const n = withinBudget(data, () => makeNotification(data as PushPayload));
        // A payload that is no object or not for topic 1 ends its run here.
        if (n === undefined) return;
        expect(isWholeOrNaN(n.subject) && isWholeOrNaN(n.reservationId)).toBe(true);
        for (const date of [n.startDate, n.endDate]) expect(date === undefined || date.isValid()).toBe(true);
        for (const label of [n.name, n.system]) expect(label === undefined || typeof label === 'string').toBe(true);
        expect(typeof n.tapped()).toBe('boolean');
        expect(typeof n.hasReservation()).toBe('boolean');
        const notice = withinBudget(data, () => reserveNotice(n, translate));
        if (notice !== undefined) {
          expect(typeof notice.title === 'string' && typeof notice.text === 'string').toBe(true);
          // toEqual treats NaN as equal to NaN, so this also holds for a notification whose id
          // could not be read.
          expect(notice.data).toEqual({ reservation: { id: n.reservationId } });
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('read a tapped notice\'s data as a whole number or nothing', async () => {
    const data = fc.oneof(
      value,
      fc.record({ reservation: fc.oneof(value, fc.record({ id: value })) }),
    );
    await fc.assert(
      fc.property(data, (input) => {
        const id = withinBudget(input, () => noticeReservationId(input));
        expect(id === undefined || Number.isSafeInteger(id)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('turn any relay event or phone payload into a flat record of texts with a boolean tap', async () => {
    // JSON.stringify gives undefined for an undefined payload, hence the fallback to an empty
    // text.
    const event = fc.oneof(
      payload.map((data) => { try { return JSON.stringify(data) ?? ''; } catch { return ''; } }),
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.json(),
    );
    await fc.assert(
      fc.property(event, payload, fc.boolean(), (text, data, tap) => {
        for (const read of [withinBudget(text, () => readRelayEvent(text)), withinBudget(data, () => toPushPayload(data, tap))]) {
          if (read === undefined) continue;
          expect(typeof read.tap).toBe('boolean');
          for (const [key, value] of Object.entries(read)) {
            if (key !== 'tap') expect(typeof value).toBe('string');
          }
          // The tap must survive the way from the record through the notification made of it.
          expect(makeNotification(read) === undefined || makeNotification(read)!.tapped() === read.tap).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
