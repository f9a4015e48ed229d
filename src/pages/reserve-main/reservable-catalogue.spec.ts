/*
 * Pins down how the flat rows of a catalogue answer become nested systems, groups, objects and
 * reservations. Small builders make the rows, `dataSet` turns them into an answer text, and `read`
 * parses it, so most tests compare a few rows with the resulting tree. The remaining tests cover
 * the helpers around that tree: splitting a holder's name, ordering reservations and collecting
 * objects across systems.
 */
import { dayjs } from '../../locale/date-time';
import { Row, dataSet } from '../../testing/data-set';
import {
  ObjectReservation, RESERVE_COLLISION_USERID_DONT_CARE, compareReservations, getAllObjects, getObjectsOfGroup,
  parseReservablesSystem, reservablesSystemParameters, splitUserLastnameFirstname,
} from './reservable-catalogue';

/** A row naming its system, group and object; the names follow the ids unless given. */
function row(system: number, group: number, object: number, extra: Row = {}): Row {
  // `extra` is spread last, so its columns replace the defaults; a reservation is added to a row
  // the same way.
  return {
    SYSTEMID: String(system), SYSNAME: `S${system}`, OBJECTGROUPID: String(group), GROUPNAME: `G${group}`,
    MULTIRESERVE: 'true', OBJECTID: String(object), OBJECTNAME: `O${object}`, ...extra,
  };
}

/**
 * A missing user id is passed on as undefined, because `String(undefined)` would write the word
 * "undefined" into the cell.
 */
function reservation(id: number, userId: number | undefined, start: string, end: string, extra: Row = {}): Row {
  return {
    RESERVEID: String(id), USERID: userId === undefined ? undefined : String(userId),
    RESSTARTDATE: start, RESENDDATE: end, ...extra,
  };
}

/**
 * Throwing here stops a test at the real cause and lets the callers use the catalogue without
 * checking for undefined.
 */
function read(rows: Row[]) {
  const catalogue = parseReservablesSystem(dataSet(rows));
  if (catalogue === undefined) throw new Error('no catalogue');
  return catalogue;
}

const ids = (records: readonly { id: number }[]) => records.map((record) => record.id);

describe('parseReservablesSystem', () => {
  it('reads systems, groups, objects and their reservations', () => {
    // The first two rows repeat system 1, group 10 and object 7, so they make one object with two
    // reservations. The second row carries the default names and `MULTIRESERVE` "true", yet the
    // expectations below keep "East Yard" and false: the row that opens a record sets its fields.
    const { systems, locationAvailable } = read([
      row(1, 10, 7, {
        SYSNAME: 'East Yard', LOCATIONLATITUDE: ' 48.137', LOCATIONLONGITUDE: '11.575e0', GROUPNAME: 'Vans', MULTIRESERVE: 'FALSE',
        OBJECTNAME: 'M-RV 12', INFOFIELD1: 'Diesel', INFOFIELD2: 'null', INFOFIELD3: '', ...reservation(501, 3, '2026-03-02T08:00:00.000Z', '2026-03-02T10:00:00.000Z', { SURNAME: 'Berger', FIRSTNAME: 'Anna' }),
      }),
      row(1, 10, 7, { ...reservation(502, undefined, '2026-03-03T08:00:00.000Z', '2026-03-03T10:00:00.000Z', { RESNAME: 'Doe, John' }) }),
      row(1, 10, 8, { MULTIRESERVE: 'True' }),
    ]);
    expect(locationAvailable).toBe(true);
    expect(systems).toHaveLength(1);
    const [system] = systems;
    // The leading blank and the exponent in the sent coordinates must not prevent them from being
    // read as numbers.
    expect(system).toMatchObject({ id: 1, name: 'East Yard', locationLatitude: 48.137, locationLongitude: 11.575 });
    const [group] = system.objectGroups;
    expect(group).toMatchObject({ id: 10, name: 'Vans', multireserve: false });
    const [object, other] = group.objects;
    // The text "null" and an absent column both read as undefined, whereas an empty cell stays an
    // empty string.
    expect(object).toMatchObject({ id: 7, name: 'M-RV 12', info1: 'Diesel', info2: undefined, info3: '', info4: undefined });
    expect(object.objectGroup).toBe(group);
    expect(other.reservations).toEqual([]);
    const [first, second] = object.reservations;
    expect([first.reserveId, first.userId, first.userSurname, first.userFirstname]).toEqual([501, 3, 'Berger', 'Anna']);
    expect(first.start.toISOString()).toBe('2026-03-02T08:00:00.000Z');
    // Without a user id the reservation gets -1, and without surname and first name columns the
    // holder is taken from `RESNAME`, split at the comma.
    expect([second.reserveId, second.userId, second.userSurname, second.userFirstname]).toEqual([502, -1, 'Doe', 'John']);
    // Error reports serialise the reservations: the times go as UTC texts.
    expect(JSON.parse(JSON.stringify(second))).toEqual({
      reserveId: 502, userId: -1, userSurname: 'Doe', userFirstname: 'John',
      start: '2026-03-03T08:00:00.000Z', end: '2026-03-03T10:00:00.000Z',
    });
  });

  it('reads times without an offset as local time and unreadable ones as invalid', () => {
    const { systems } = read([
      row(1, 1, 1, reservation(1, 2, '2026-03-02T08:00:00', 'soon')),
    ]);
    const [read1] = systems[0].objectGroups[0].objects[0].reservations;
    // The expected time is built from local parts (month 2 is March), so the test holds in
    // whatever time zone it runs.
    expect(read1.start.isSame(dayjs(new Date(2026, 2, 2, 8, 0)))).toBe(true);
    expect(read1.end.isValid()).toBe(false);
    expect(JSON.parse(JSON.stringify(read1)).end).toBeNull();
  });

  it('lists an object that comes again under a second group under its first group only, without the repeated rows’ reservations', () => {
    // Object 7 opens under group 1 and returns under group 2 of the same system. Its second row is
    // dropped whole, so reservation 2 appears nowhere, while object 8 still gives group 2 an
    // entry.
    const { systems } = read([
      row(1, 1, 7, { GROUPNAME: 'A', ...reservation(1, 2, '2026-03-02T08:00:00Z', '2026-03-02T09:00:00Z') }),
      row(1, 2, 7, { GROUPNAME: 'B', ...reservation(2, 2, '2026-03-02T12:00:00Z', '2026-03-02T13:00:00Z') }),
      row(1, 2, 8, { GROUPNAME: 'B' }),
    ]);
    const [a, b] = systems[0].objectGroups;
    expect(ids(a.objects)).toEqual([7]);
    expect(ids(a.objects[0].reservations.map((r) => ({ id: r.reserveId })))).toEqual([1]);
    expect(ids(b.objects)).toEqual([8]);
  });

  it('starts a new record wherever an id differs from the row before, also for an id that returns', () => {
    const { systems } = read([row(1, 1, 1), row(2, 1, 2), row(1, 1, 3), row(1, 2, 4), row(1, 1, 5)]);
    // Only the row directly before counts. System 1 returns after system 2 and opens a second
    // record, in which group 1 is opened twice around group 2. Sorting by name then brings equal
    // ids together without merging them, so the second record lists object 3, then 5, then 4.
    expect(systems.map((system) => [system.id, system.objectGroups.map((group) => [group.id, ids(group.objects)])])).toEqual([
      [1, [[1, [1]]]],
      [1, [[1, [3]], [1, [5]], [2, [4]]]],
      [2, [[1, [2]]]],
    ]);
  });

  it('sorts systems, groups and objects by name in the locale’s order, equal names in the server’s order', () => {
    const { systems } = read([
      row(1, 1, 1, { SYSNAME: 'b', GROUPNAME: 'b', OBJECTNAME: 'Van' }),
      row(1, 1, 3, { SYSNAME: 'b', GROUPNAME: 'b', OBJECTNAME: 'äpfel' }),
      row(1, 1, 2, { SYSNAME: 'b', GROUPNAME: 'b', OBJECTNAME: 'Van' }),
      row(1, 2, 4, { SYSNAME: 'b', GROUPNAME: 'A' }),
      row(2, 1, 5, { SYSNAME: 'A' }),
    ]);
    expect(systems.map((system) => system.name)).toEqual(['A', 'b']);
    expect(systems[1].objectGroups.map((group) => group.name)).toEqual(['A', 'b']);
    // Comparing character codes would put "äpfel" after "Van"; the locale's order puts it first.
    // Objects 1 and 2 share a name and keep their row order.
    expect(ids(systems[1].objectGroups[1].objects)).toEqual([3, 1, 2]);
  });

  // Both coordinates must be finite numbers: `1e999` does parse, but to Infinity, and so counts as
  // no location.
  it.each([
    ['both coordinates', '48.1', '11.5', true],
    ['only a latitude', '48.1', undefined, false],
    ['a longitude without digits', '48.1', 'east', false],
    ['a longitude too large to hold', '48.1', '1e999', false],
  ])('tells a location is available with %s: %s', (_, latitude, longitude, available) => {
    expect(read([row(1, 1, 1, { LOCATIONLATITUDE: latitude, LOCATIONLONGITUDE: longitude })]).locationAvailable).toBe(available);
  });

  it('keeps reservations in order whatever the row order, without equal ones', () => {
    const { systems } = read([
      row(1, 1, 1, reservation(3, 2, '2026-03-04T08:00:00Z', '2026-03-04T09:00:00Z')),
      row(1, 1, 1, reservation(1, 2, '2026-03-02T08:00:00Z', '2026-03-02T09:00:00Z')),
      row(1, 1, 1, reservation(2, 4, '2026-03-03T08:00:00Z', '2026-03-03T09:00:00Z')),
      // The same reservation sent twice, once under another id.
      row(1, 1, 1, reservation(9, 2, '2026-03-02T08:00:00Z', '2026-03-02T09:00:00Z')),
    ]);
    // Reservation 9 has the same times and user as reservation 1. The comparison ignores the
    // reservation id, so the two are equal and the one read first stays.
    expect(systems[0].objectGroups[0].objects[0].reservations.map((r) => r.reserveId)).toEqual([1, 2, 3]);
  });

  // Undefined means that the answer was no readable data set. That differs from a readable one
  // without rows, which gives a catalogue with no systems, as the next test shows.
  it.each([
    ['an empty answer', ''],
    ['an error page', 'Access denied'],
    ['a data set without rows that reads as a text', '<NewDataSet />'],
  ])('gives nothing for %s', (_, answer) => {
    expect(parseReservablesSystem(answer)).toBeUndefined();
  });

  it('gives an empty catalogue for an empty data set', () => {
    expect(parseReservablesSystem('<NewDataSet></NewDataSet>')).toEqual({ systems: [], locationAvailable: false });
  });

  it('asks for the catalogue of the user in format 4', () => {
    expect(reservablesSystemParameters(12)).toEqual({ userID: 12, version: 4 });
  });
});

describe('splitUserLastnameFirstname', () => {
  // The part after the last comma is the first name, and the parts before it are trimmed and
  // joined with a blank: "van, der, Berg" gives "van der" and "Berg". Without a comma the whole
  // text is the surname.
  it.each([
    ['Doe, John', 'Doe', 'John'],
    ['Doe', 'Doe', ''],
    ['van, der, Berg', 'van der', 'Berg'],
    ['  Doe ,  John  ', 'Doe', 'John'],
    ['Doe,', 'Doe', ''],
    ['   ', '', ''],
    [undefined, '', ''],
  ])('splits %j into surname %j and first name %j', (text, surname, firstname) => {
    expect(splitUserLastnameFirstname(text)).toEqual([surname, firstname]);
  });
});

describe('compareReservations', () => {
  // Hours are taken in UTC on one fixed day, which keeps the comparisons independent of the local
  // time zone.
  const at = (hour: number) => dayjs(Date.UTC(2026, 2, 2, hour));
  const booking = (reserveId: number, userId: number, from: number, to: number): ObjectReservation => ({
    reserveId, userId, userSurname: '', userFirstname: '', start: at(from), end: at(to),
  });

  // Touching times do not overlap: 8 to 10 lies before 10 to 12. The probes carry the reservation
  // id -1, and for them 0 means a collision even though the times differ. Two real reservations
  // that overlap are never a collision here; they are ordered by start, end and user, and the user
  // step returns the plain difference, 7 - 4 = 3.
  it.each([
    ['one that ends as the other starts comes first', booking(1, 2, 8, 10), booking(2, 2, 10, 12), -1],
    ['one that starts as the other ends comes after', booking(1, 2, 10, 12), booking(2, 2, 8, 10), 1],
    ['an any-user probe meets an overlapping reservation', booking(-1, RESERVE_COLLISION_USERID_DONT_CARE, 9, 11), booking(2, 5, 10, 12), 0],
    ['a user’s probe meets that user’s overlapping reservation', booking(-1, 5, 9, 11), booking(2, 5, 10, 12), 0],
    ['a user’s probe passes another user’s reservation by start', booking(-1, 4, 9, 11), booking(2, 5, 10, 12), -1],
    ['overlapping reservations go by start', booking(1, 2, 9, 11), booking(2, 2, 8, 12), 1],
    ['then by end', booking(1, 2, 8, 11), booking(2, 2, 8, 12), -1],
    ['then by user', booking(1, 7, 8, 12), booking(2, 4, 8, 12), 3],
    ['the same times and user are equal', booking(1, 4, 8, 12), booking(2, 4, 8, 12), 0],
  ])('%s', (_, a, b, expected) => {
    expect(compareReservations(a, b)).toBe(expected);
  });
});

describe('getAllObjects and getObjectsOfGroup', () => {
  // Object 7 is listed in both systems under group 1; group 1 lives in both systems.
  const { systems } = read([row(1, 1, 7), row(1, 1, 8), row(1, 2, 9), row(2, 1, 7), row(2, 1, 10)]);

  it('give each object id once, the first listing, in list order', () => {
    const all = getAllObjects(systems);
    expect(ids(all)).toEqual([7, 8, 9, 10]);
    // The check is for identity: object 7 also has a record in system 2, and the one from the
    // first system must be returned.
    expect(all[0]).toBe(systems[0].objectGroups[0].objects[0]);
    // Group 1 is collected from both systems, so object 10 of system 2 is included while the
    // second listing of object 7 is skipped. An unknown group id gives an empty array rather than
    // undefined.
    expect(ids(getObjectsOfGroup(systems, 1))).toEqual([7, 8, 10]);
    expect(getObjectsOfGroup(systems, 3)).toEqual([]);
  });
});
