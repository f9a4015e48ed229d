/*
 * Covers the reading of reservation answers, the flags mask, the information lines and the view of
 * one reservation. Most cases start from one complete row, change or drop the columns in question,
 * write them as an answer and look at the records that come out. The view is built from a record
 * read the same way, under a faked clock and with a distance formatter handed in, so that its time
 * differences and texts are fixed.
 */
import { setFormattingLanguage } from '../locale/date-time';
import { formatDistance } from '../locale/distance';
import {
  DISTANCE_NOT_FOUND, DistanceFormatter, Reservation, ReservationStatus, ReservationView, infoLines,
  isValidReservationFlag, parseReservationFlags, parseReservations,
} from './reservation';

/**
 * A column left out of the record is missing from the answer, which is not the same as a null one.
 */
type Row = Record<string, string | null>;

/** A "getUltoReservation" answer; a null column is sent as an empty element. */
function answer(...rows: Row[]): string {
  // Values are written unescaped, so the rows in these tests must not contain markup characters.
  const tables = rows.map((row) => `<Table>${Object.entries(row)
    .map(([name, value]) => `<${name}>${value ?? ''}</${name}>`).join('')}</Table>`);
  return `<NewDataSet>\n  ${tables.join('\n  ')}\n</NewDataSet>`;
}

/**
 * Has no property, information, flags or distance columns, so a test that needs them adds its own.
 */
const base: Row = {
  reserveID: '7', name: 'VW Golf', objectID: '101', startTime: '2025-02-03T09:05:00Z', endTime: '2025-02-03T11:05:00Z',
  state: 'ACTIVE', userID: '1', sysName: 'Central Depot', sysLatitude: '48.1374', sysLongitude: '11.5755',
};

function bytesToBase64(...bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

describe('parseReservations', () => {
  it('reads every field of a row', () => {
    // The information columns show the four cases: a text, the word "null" read as absent, an
    // empty element read as the empty text, and a missing column. The duration "3630x" is read up
    // to its first character that is no digit.
    const [r] = parseReservations(answer({
      ...base, info1: 'M-RV 101', info2: 'null', info3: null, flags: bytesToBase64(0x10),
      distanceM: '70592', distanceDurationS: '3630x', propertyName: 'Destination', propertyValue: 'Augsburg',
      propertyType: 'text', propertyIsDestination: 'True',
    }));
    expect(r).toMatchObject({
      id: 7, object: 'VW Golf', objectId: 101, info1: 'M-RV 101', info2: undefined, info3: '', info4: undefined,
      status: ReservationStatus.RESERVATION_STATUS_ACTIVE, flags: [4], userId: 1, system: 'Central Depot',
      systemLocationLatitude: 48.1374, systemLocationLongitude: 11.5755, distanceMeters: 70592, travelTimeSeconds: 3630,
      properties: [{ name: 'Destination', value: 'Augsburg', isDestination: true }],
    });
    expect(r.start.toISOString()).toBe('2025-02-03T09:05:00.000Z');
    expect(r.end.diff(r.start)).toBe(2 * 3600_000);
  });

  it.each([
    [['7', '7', '8'], [7, 8], [2, 0]],
    [['7', '8', '7'], [7, 8, 7], [1, 0, 1]],
  ])('rows with ids %j join only while they follow each other', (ids, expectedIds, propertyCounts) => {
    // Only rows with id 7 carry a property. In the order 7, 8, 7 the last row opens a second
    // record with id 7 instead of joining the first, because the reader compares with the current
    // record alone.
    const rows = ids.map((id, i) => ({
      ...base, reserveID: id, ...(id === '7' ? { propertyName: `p${i}`, propertyValue: `v${i}` } : {}),
    }));
    const list = parseReservations(answer(...rows));
    expect(list.map((r) => r.id)).toEqual(expectedIds);
    expect(list.map((r) => r.properties.length)).toEqual(propertyCounts);
  });

  it('keeps the fields of the first row of a reservation', () => {
    const list = parseReservations(answer(
      { ...base, name: 'First' },
      { ...base, name: 'Second', propertyName: 'Reason', propertyValue: 'Delivery' },
    ));
    expect(list).toHaveLength(1);
    expect(list[0].object).toBe('First');
    // The later row adds its property, though its other fields are ignored. Without a destination
    // column the property is no destination.
    expect(list[0].properties).toEqual([{ name: 'Reason', value: 'Delivery', isDestination: false }]);
  });

  it.each([
    ['true', ''], ['TRUE', ''], ['tRuE', ''], ['1', ''], ['false', undefined], ['0', undefined], ['yes', undefined],
  ])('a set "bool" property with value %s is listed with value %j', (value, listed) => {
    // "BOOL" in capitals is recognised, as the type is compared in lower case. A property that is
    // not set gives no entry at all.
    const [r] = parseReservations(answer({
      ...base, propertyName: 'Round trip', propertyValue: value, propertyType: 'BOOL', propertyIsDestination: 'false',
    }));
    expect(r.properties).toEqual(listed === undefined ? [] : [{ name: 'Round trip', value: listed, isDestination: false }]);
  });

  it('adds no property without both name and value', () => {
    // Three different ids, as rows with the same id would join into one record.
    const list = parseReservations(answer(
      { ...base, reserveID: '1' },
      { ...base, reserveID: '2', propertyName: 'Destination' },
      { ...base, reserveID: '3', propertyValue: 'Augsburg' },
    ));
    expect(list.map((r) => r.properties)).toEqual([[], [], []]);
  });

  // State names are matched exactly, so "active" falls back to pending. So does "constructor": a
  // plain lookup would find the member each object inherits, which is why the reader asks for own
  // members only.
  it.each([
    ['ACTIVE', ReservationStatus.RESERVATION_STATUS_ACTIVE],
    ['DONE', ReservationStatus.RESERVATION_STATUS_DONE],
    ['DELETED', ReservationStatus.RESERVATION_STATUS_DELETED],
    ['REQUEST_PENDING', ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST],
    ['active', ReservationStatus.RESERVATION_STATUS_PENDING],
    ['PENDING', ReservationStatus.RESERVATION_STATUS_PENDING],
    ['constructor', ReservationStatus.RESERVATION_STATUS_PENDING],
  ])('reads the state %s as status %i', (state, status) => {
    expect(parseReservations(answer({ ...base, state }))[0].status).toBe(status);
  });

  it('reads a missing state, distance and position as pending, none and not-a-number', () => {
    // Takes the state and the latitude out of the row; the two names bound here are not used.
    const { state: _s, sysLatitude: _a, ...rest } = base;
    const [r] = parseReservations(answer({ ...rest, distanceM: 'n/a' }));
    expect(r.status).toBe(ReservationStatus.RESERVATION_STATUS_PENDING);
    expect(r.distanceMeters).toBeUndefined();
    expect(r.travelTimeSeconds).toBeUndefined();
    expect(r.systemLocationLatitude).toBeNaN();
    expect(r.flags).toEqual([]);
  });

  // Only the leading number counts: " 48.5x" stops at the "x", and "-1.25e2" is -1.25 times 100.
  // "Infinity" has no digits, although `Number` alone would accept it.
  it.each([
    [' 48.5x', 48.5],
    ['-1.25e2', -125],
    ['+7.', 7],
    ['Infinity', Number.NaN],
    ['-Infinity', Number.NaN],
    ['N48', Number.NaN],
  ])('reads the position %j from its leading digits as %s', (latitude, read) => {
    expect(parseReservations(answer({ ...base, sysLatitude: latitude }))[0].systemLocationLatitude).toBe(read);
  });

  it('honours an offset and reads a time without one as local time', () => {
    // 10:05 at +01:00 is 09:05 UTC. The end has no offset, so its local hour and minute are
    // compared, which holds in whatever time zone the tests run.
    const [r] = parseReservations(answer({ ...base, startTime: '2025-02-03T10:05:00+01:00', endTime: '2025-02-03T12:30:00' }));
    expect(r.start.toISOString()).toBe('2025-02-03T09:05:00.000Z');
    expect([r.end.hour(), r.end.minute()]).toEqual([12, 30]);
  });

  it('reads no more than the limit of reservations, each whole with all its rows', () => {
    // Five rows for three reservations. With a limit of 2 the second row of id 2 is still read,
    // since the limit is checked only when a new id would open a record; id 3 then ends the
    // reading.
    const rows = [1, 1, 2, 2, 3].map((id, k) => ({ ...base, reserveID: String(id), propertyName: `P${k}`, propertyValue: 'v' }));
    expect(parseReservations(answer(...rows), 2).map((r) => [r.id, r.properties.map((p) => p.name)]))
      .toEqual([[1, ['P0', 'P1']], [2, ['P2', 'P3']]]);
    // A limit of 0 stops at the first row, before a record is made.
    expect(parseReservations(answer(...rows), 0)).toEqual([]);
    expect(parseReservations(answer(...rows))).toHaveLength(3);
  });

  it('gives no records for an answer without a data set or without rows', () => {
    expect(parseReservations('<NewDataSet />')).toEqual([]);
    expect(parseReservations('<NewDataSet></NewDataSet>')).toEqual([]);
    expect(parseReservations('Access denied')).toEqual([]);
  });
});

describe('parseReservationFlags', () => {
  it.each([
    [[0x10], [4]],
    [[0x00, 0x20], [5]],
    [[0x01, 0x30], [4, 5, 8]],
    [[0x80, 0x00, 0x01], [0, 23]],
    [[], []],
  ])('numbers the bits of %j from the last byte', (bytes, flags) => {
    // For 0x01 0x30 the last byte gives flags 4 and 5, and the byte before it begins at flag 8.
    // For 0x80 0x00 0x01 the first byte is the third from the end: 8 * 2 + 7 = 23.
    expect(parseReservationFlags(bytesToBase64(...bytes))).toEqual(flags);
  });

  // The last three break the rules of Base64: a lone digit holds too few bits for a byte, padding
  // after a complete group is too much, and no digit may follow padding.
  it.each([undefined, null, '', '%%%', 'A', 'AAAA=', 'A=AA'])('gives no flags for %j', (text) => {
    expect(parseReservationFlags(text)).toEqual([]);
  });

  it('reads the last 64 bytes, flags 0 to 511, and nothing before them', () => {
    // 65 bytes: the 0xff in front lies one byte beyond those read and gives nothing. The top bit
    // of 0x80, the 64th byte from the end, is flag 8 * 63 + 7 = 511.
    const mask = [0xff, 0x80, ...new Array<number>(62).fill(0), 0x01];
    expect(parseReservationFlags(bytesToBase64(...mask))).toEqual([0, 511]);
    expect([0, 511].map(isValidReservationFlag)).toEqual([true, true]);
    expect([-1, 512, 1.5].map(isValidReservationFlag)).toEqual([false, false, false]);
  });

  describe('an 8 MiB flags text', () => {
    const MIB_8 = 8 * 1024 * 1024;

    // In the second text "Q" is 16, so the last byte is 0x10, flag 4. In the third the final
    // digits "AAQ" make two bytes, 0x00 and 0x04, flag 2. In the last, the wrong character lies
    // far before the decoded end and must still turn down the whole text.
    it.each([
      ['of set bits gives the 512 flags it can', '/'.repeat(MIB_8), Array.from({ length: 512 }, (_, flag) => flag)],
      ['of zeros and a last group 0x00 0x00 0x10 gives [4]', 'A'.repeat(MIB_8 - 4) + 'AAAQ', [4]],
      ['with white space and padding gives what atob reads', ' AAAA\n'.repeat(Math.floor(MIB_8 / 6)) + 'AA\tQ=', [2]],
      ['with one character that is no Base64 at its start gives none', '*' + 'A'.repeat(MIB_8 - 1), []],
    ])('%s', (_, text, flags) => {
      // Decoding the whole mask would give millions of flags here, not just those of its tail.
      expect(parseReservationFlags(text)).toEqual(flags);
    });
  });
});

describe('infoLines', () => {
  it('keeps the present, non-empty lines in order; "null" from the server is no line', () => {
    // Two different ways to be no line: an empty text stays in the record and is filtered out
    // later, while "null" is already undefined after reading.
    const [r] = parseReservations(answer({ ...base, info1: '', info2: 'Diesel', info3: 'null', info4: 'M-RV 101' }));
    expect(infoLines(r)).toEqual(['Diesel', 'M-RV 101']);
    expect(infoLines({ ...r, info1: undefined, info2: undefined, info4: undefined })).toEqual([]);
  });
});

describe('ReservationView', () => {
  // Passes a fixed language, so the distances expected below do not follow the formatting language
  // set before each test.
  const germanKilometres: DistanceFormatter = {
    makeDistance: (metres, unit, decimals) => formatDistance(metres, unit, decimals, false, 'de'),
  };

  // Parses afresh on each call, so no test sees another's changes. A member given as undefined
  // replaces the one read.
  function reservation(changes: Partial<Reservation> = {}): Reservation {
    return { ...parseReservations(answer(base))[0], ...changes };
  }

  // Puts a property that is no destination first; its value must not appear in the joined text.
  function destinations(...values: string[]): Reservation['properties'] {
    return [
      { name: 'Reason', value: 'Delivery', isDestination: false },
      ...values.map((value) => ({ name: 'Destination', value, isDestination: true })),
    ];
  }

  beforeEach(() => {
    setFormattingLanguage('en');
    // One hour before the start in the base row. The view reads the present time itself, so the
    // clock has to be faked before a view is made.
    vi.useFakeTimers({ now: new Date('2025-02-03T08:05:00Z') });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [['A', 'B'], 'A, B'],
    [['', 'B'], 'B'],
    [[], ''],
  ])('joins the destinations %j to %j', (values, joined) => {
    // An empty first value leaves no comma in front, because the joining starts afresh while the
    // text so far is empty.
    expect(new ReservationView(reservation({ properties: destinations(...values) }), germanKilometres).destination).toBe(joined);
  });

  it('measures the time to start and end against now, and the length of the reservation', () => {
    const view = new ReservationView(reservation(), germanKilometres);
    expect([view.timeDiffStart, view.timeDiffEnd, view.timeDiffStartEnd]).toEqual([3600_000, 3 * 3600_000, 2 * 3600_000]);
    expect(view.timeDiffStartEndDuration.asMinutes()).toBe(120);
    // One hour and a millisecond on, the start lies 1 ms in the past. The difference turns
    // negative only once it is measured again; it does not run by itself.
    vi.advanceTimersByTime(3600_000 + 1);
    view.updateTimeDiffs();
    expect(view.timeDiffStart).toBe(-1);
  });

  it('copies the record, so a change of the view does not reach the list', () => {
    const record = reservation();
    const view = new ReservationView(record, germanKilometres);
    // The status is a member of the copy itself. The copy is shallow, however: the flags and
    // properties arrays are still those of the record in the list.
    view.reservation.status = ReservationStatus.RESERVATION_STATUS_DONE;
    expect(record.status).toBe(ReservationStatus.RESERVATION_STATUS_ACTIVE);
  });

  // Distances are written in whole kilometres: 1,499 m rounds down to 1, and the point in "12.346"
  // is the German thousands separator. Zero and the negative mark for a distance not found give no
  // text.
  it.each([
    [1499, '1 km'],
    [12_345_678, '12.346 km'],
    [0, undefined],
    [DISTANCE_NOT_FOUND, undefined],
    [undefined, undefined],
  ])('shows %s m as %j', (distanceMeters, shown) => {
    expect(new ReservationView(reservation({ distanceMeters }), germanKilometres).distanceLocalized).toBe(shown);
  });

  it('writes the distance anew in the current language on updateDistance', () => {
    let imperial = false;
    const formatter: DistanceFormatter = {
      makeDistance: (metres, unit, decimals) => formatDistance(metres, unit, decimals, imperial, imperial ? 'en' : 'de'),
    };
    // 70,592 m are 70.592 km, rounded to 71, or about 43.9 miles, rounded to 44. The text is kept
    // from the last update, so the switch to miles shows only after `updateDistance`.
    const view = new ReservationView(reservation({ distanceMeters: 70592 }), formatter);
    expect(view.distanceLocalized).toBe('71 km');
    imperial = true;
    view.updateDistance();
    expect(view.distanceLocalized).toBe('44 mi');
  });
});
