/*
 * Checks the functions that turn reservations into a bounded record, read such a record back,
 * decide whose it is and stamp its time of saving. No store and no sealing take part: the record
 * goes through JSON text and straight back into readKeptTrips. Writing cuts and drops what is too
 * much, whereas reading rejects it, so the two halves are tested with different inputs. The limits
 * come from the code under test, so the sizes follow when a limit changes.
 */
import { dayjs, setFormattingLanguage } from '../locale/date-time';
import {
  KEPT_PROPERTIES_LIMIT, KEPT_RESERVATIONS_LIMIT, KEPT_TEXT_BUDGET, KEPT_TEXT_LIMIT, TripsOwner, isOwner, keptAsOf,
  keptTripsRecord, readKeptTrips,
} from './kept-trips';
import { Reservation, ReservationStatus } from './reservation';

const OWNER = { server: 'https://kenvar.example/kenvar4.svc/', username: 'anna', userId: 1 };
/**
 * Has no zone, so it is read as local time and the stamps expected further down hold in whichever
 * zone the tests run.
 */
const SAVED = dayjs('2026-03-03T16:05:00');

/**
 * The defaults cover cases that are easy to lose: info3 is an empty text and must not come back as
 * absent, while info2 and info4 are absent, stored as null and read as undefined. The flags are
 * distinct and ascending because reading removes duplicates and sorts them. The changes are spread
 * last, so they win over the defaults.
 */
function reservation(id: number, changes: Partial<Reservation> = {}): Reservation {
  return {
    id, object: `Car ${id}`, objectId: 101, info1: 'M-RV 101', info3: '', start: dayjs('2026-03-04T09:00:00'),
    end: dayjs('2026-03-04T17:30:00'), status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [4, 8], userId: 1,
    system: 'Central Depot', systemLocationLatitude: 48.1374, systemLocationLongitude: 11.5755, distanceMeters: 38200,
    properties: [{ name: 'Destination', value: 'Munich Airport', isDestination: true }, { name: 'Child seat', value: '', isDestination: false }],
    ...changes,
  };
}

/** What a stored value gives back, as the store would hand it out: a copy without shared objects. */
const roundTrip = (reservations: Reservation[]) =>
  readKeptTrips(JSON.parse(JSON.stringify(keptTripsRecord(OWNER, reservations, SAVED))));

/** Comparable form of a reservation: its times as instants (NaN for invalid ones). */
const plain = (r: Reservation) => ({ ...r, start: r.start.valueOf(), end: r.end.valueOf() });

describe('kept trips', () => {
  describe('writing and reading back', () => {
    it('gives back every field, through a text form such as the device database keeps', () => {
      const kept = [
        reservation(1),
        // Not-a-number positions, absent distances, an invalid time and the deleted state survive as such.
        reservation(2, {
          systemLocationLatitude: Number.NaN, systemLocationLongitude: Number.NaN, distanceMeters: undefined,
          start: dayjs(Number.NaN), status: ReservationStatus.RESERVATION_STATUS_DELETED, info1: undefined, properties: [],
        }),
      ];
      const read = roundTrip(kept)!;
      expect(read.owner).toEqual(OWNER);
      expect(read.savedAt.valueOf()).toBe(SAVED.valueOf());
      // toEqual takes an undefined member and a missing one as equal, and NaN as equal to NaN; the
      // two checks below therefore state the not-a-number cases outright.
      expect(read.reservations.map(plain)).toEqual(kept.map(plain));
      expect(Number.isNaN(read.reservations[1].systemLocationLatitude)).toBe(true);
      expect(read.reservations[1].start.isValid()).toBe(false);
    });

    it('keeps no more than a list page, a number of properties each and texts as long as shown', () => {
      const many = Array.from({ length: KEPT_RESERVATIONS_LIMIT + 5 }, (_, i) => reservation(i + 1));
      expect(roundTrip(many)!.reservations).toHaveLength(KEPT_RESERVATIONS_LIMIT);

      const properties = Array.from({ length: KEPT_PROPERTIES_LIMIT + 3 }, (_, i) => ({ name: `P${i}`, value: 'x', isDestination: false }));
      // Three times the limit, so the cut is certain. The ellipsis has to fit inside the limit:
      // one character more and isText would refuse the text, which would drop the whole
      // reservation on reading.
      const long = 'y'.repeat(KEPT_TEXT_LIMIT * 3);
      const [read] = roundTrip([reservation(1, { properties, object: long, info2: long })])!.reservations;
      expect(read.properties).toHaveLength(KEPT_PROPERTIES_LIMIT);
      expect(read.object.length).toBe(KEPT_TEXT_LIMIT);
      expect(read.object.endsWith('…')).toBe(true);
      expect(read.info2!.length).toBe(KEPT_TEXT_LIMIT);
    });

    it('leaves out the later reservations once the texts reach their budget', () => {
      const long = 'z'.repeat(KEPT_TEXT_LIMIT);
      // Each reservation carries 20 properties of two full-length texts, 40 in all. Fifty of them
      // make 2,000 such texts, which passes the budget of 200,000 characters once the text limit
      // is above 100.
      const heavy = (id: number) => reservation(id, {
        properties: Array.from({ length: KEPT_PROPERTIES_LIMIT }, () => ({ name: long, value: long, isDestination: true })),
      });
      const record = keptTripsRecord(OWNER, Array.from({ length: KEPT_RESERVATIONS_LIMIT }, (_, i) => heavy(i + 1)), SAVED);
      expect(record.reservations.length).toBeLessThan(KEPT_RESERVATIONS_LIMIT);
      // Writing stops at the first reservation that overdraws the budget instead of skipping it,
      // so the ids kept run from 1 without a gap.
      expect(record.reservations.map((r) => r.id)).toEqual(Array.from({ length: record.reservations.length }, (_, i) => i + 1));
      // The budget counts only the characters of the texts; the extra fifth leaves room for member
      // names, numbers and punctuation.
      expect(JSON.stringify(record).length).toBeLessThan(KEPT_TEXT_BUDGET * 1.2);
    });

    it('holds nothing but the owner\'s name, server and id beside the reservations', () => {
      // Compares the complete set of keys, so a member added to the stored record fails here until
      // it is listed on purpose.
      expect(Object.keys(keptTripsRecord(OWNER, [], SAVED)).sort())
        .toEqual(['reservations', 'savedAt', 'server', 'userId', 'username', 'version']);
    });
  });

  describe('reading what is stored defensively', () => {
    // A function rather than a constant: each call builds a new copy, so damage done in one case
    // does not reach the next.
    const good = () => JSON.parse(JSON.stringify(keptTripsRecord(OWNER, [reservation(1), reservation(2)], SAVED)));
    // Passes as a plain object, since typeof and Array.isArray do not run these handlers. The
    // first read, of the version, then throws inside readKeptTrips, whose catch turns it into
    // none.
    const trap = new Proxy({}, { get: () => { throw new Error('trap'); }, has: () => { throw new Error('trap'); } });

    it.each<[string, unknown]>([
      ['nothing', null],
      ['a text', 'KeptReservations'],
      ['a list', [1, 2]],
      ['an empty record', {}],
      ['another layout', { ...good(), version: 2 }],
      ['no server', { ...good(), server: '' }],
      ['no user name', { ...good(), username: undefined }],
      ['a user id of 0', { ...good(), userId: 0 }],
      ['an unreadable time of saving', { ...good(), savedAt: 'yesterday' }],
      ['reservations that are not a list', { ...good(), reservations: { 0: {} } }],
      ['a value that throws when read', trap],
    ])('%s reads as none', (_, value) => {
      expect(readKeptTrips(value)).toBeUndefined();
    });

    // Each entry damages one stored reservation in place. Texts and lists over their limit are
    // refused here rather than cut, because writing never produces them.
    it.each<[string, (r: Record<string, unknown>) => void]>([
      ['a state that does not exist', (r) => (r['status'] = 9)],
      ['a name that is not a text', (r) => (r['object'] = 42)],
      ['an over-long text', (r) => (r['system'] = 'x'.repeat(KEPT_TEXT_LIMIT + 1))],
      ['a time that is a text', (r) => (r['start'] = '2026-03-04')],
      ['flags that are not numbers', (r) => (r['flags'] = ['4'])],
      ['too many properties', (r) => (r['properties'] = Array.from({ length: KEPT_PROPERTIES_LIMIT + 1 }, () => ({ name: 'a', value: 'b', isDestination: false })))],
      ['a property without its destination mark', (r) => (r['properties'] = [{ name: 'a', value: 'b' }])],
      ['no record at all', (r) => Object.keys(r).forEach((key) => delete r[key])],
    ])('a reservation with %s is left out, the others are kept', (_, damage) => {
      const stored = good();
      damage(stored.reservations[0]);
      // The failure is caught per reservation, so the first yields nothing and the second, with id
      // 2, is still read.
      expect(readKeptTrips(stored)!.reservations.map((r) => r.id)).toEqual([2]);
    });

    it('reads no more than the limit, however many were stored', () => {
      const stored = good();
      // The same object 10,000 times is enough, as reading does not change it; the list is sliced
      // to 50 before an entry is looked at.
      stored.reservations = Array.from({ length: 10_000 }, () => stored.reservations[0]);
      expect(readKeptTrips(stored)!.reservations).toHaveLength(KEPT_RESERVATIONS_LIMIT);
    });
  });

  // The last member of each row is the expected answer. A missing user id is ignored, but one
  // known on both sides must match, even under the same name.
  it.each<[string, TripsOwner, boolean]>([
    ['the same user', OWNER, true],
    ['the same name on the login screen, before the id is known', { server: OWNER.server, username: 'anna' }, true],
    ['another user name', { ...OWNER, username: 'ben' }, false],
    ['the name in other letter case', { ...OWNER, username: 'Anna' }, false],
    ['another server', { ...OWNER, server: 'https://other.example/kenvar4.svc/' }, false],
    ['another user id under the same name', { ...OWNER, userId: 2 }, false],
  ])('belong to %s', (_, who, owns) => {
    expect(isOwner(OWNER, who)).toBe(owns);
  });

  // Saved at 16:05 on 3 March: seen at 20:00 that day the time alone is shown, seen two days later
  // the full date as well.
  it.each([
    ['en', '2026-03-03T20:00:00', '4:05 PM'],
    ['de', '2026-03-03T20:00:00', '16:05'],
    ['en', '2026-03-05T08:00:00', 'Tue, Mar 3, 2026 4:05 PM'],
    ['de', '2026-03-05T08:00:00', 'Di., 3. März 2026 16:05'],
  ])('in %s, seen at %s, are stamped %s', (language, now, stamp) => {
    // The language is shared by the whole module, so it is set before the stamp is made and put
    // back to English afterwards.
    setFormattingLanguage(language);
    expect(keptAsOf(SAVED, dayjs(now))).toBe(stamp);
    setFormattingLanguage('en');
  });
});
