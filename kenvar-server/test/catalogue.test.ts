/*
 * Checks the read operations of the catalogue and of the reservation properties over HTTP. One
 * server with the demo seed serves the whole file, and its clock stays at T0, so the ids, names
 * and counts expected below are those of that seed. Most tests call an operation as Anna and judge
 * the rows that `readRows` took from the answer, in which every value is text. One test goes past
 * HTTP and asks the database itself how it would run two of the queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATALOGUE_PAGE_SQL } from '../src/data/catalogue';
import { CURRENT_HOLDINGS_SQL } from '../src/data/reservations';
import { BEN, MINUTE, startTestServer, T0, iso, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

describe('getReservationParameters', () => {
  it('answers one row in object mode with the default day times', async () => {
    // Comparing the whole array fixes the number of rows and the full set of columns: a column
    // more or less fails. The booleans are the texts 'true' and 'false'.
    expect((await t.call('getReservationParameters')).rows).toEqual([
      {
        DESTINATIONREQUIRED: 'true',
        REASONREQUIRED: 'true',
        REASONFREEINPUT: 'false',
        MODEGROUPSELECTION: 'false',
        DAYTIMESTART: '08:00',
        DAYTIMEEND: '18:00',
        ALLOWEDIT: 'true',
        OVERBOOKINGENABLED: 'true',
        ALLOWEDITOVERBOOKING: 'true',
      },
    ]);
  });
});

describe('getUserReservableObjectGroupsObjects', () => {
  it('lists rows ordered by system, group and object, one per current reservation', async () => {
    const rows = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!;
    // The ids are compared as numbers, since as text '10' would sort before '2'.
    const keys = rows.map((r) => [Number(r.SYSTEMID), Number(r.OBJECTGROUPID), Number(r.OBJECTID)]);
    // `sort` works in place, so it gets a copy; otherwise `keys` would be compared with itself. A
    // difference of 0 is falsy and passes the decision on to the next id, and the rows of one
    // object with two reservations compare as equal.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
    expect(keys).toEqual(sorted);
    expect(new Set(rows.map((r) => r.OBJECTID)).size).toBeGreaterThanOrEqual(20);
    // The same group id in two systems, and both kinds of group in every system.
    const systemsOfGroup10 = new Set(rows.filter((r) => r.OBJECTGROUPID === '10').map((r) => r.SYSTEMID));
    // A Set keeps the order of insertion, so this also fixes that system 1 comes before system 2.
    // A group is known only by its system and its id together.
    expect([...systemsOfGroup10]).toEqual(['1', '2']);
    for (const system of ['1', '2', '3', '4']) {
      const kinds = new Set(rows.filter((r) => r.SYSTEMID === system).map((r) => r.MULTIRESERVE));
      expect(kinds, `system ${system}`).toEqual(new Set(['true', 'false']));
    }

    const golf = rows.filter((r) => r.OBJECTID === '101');
    // Two reservations of one object repeat the object's columns in two rows, 1001 before 2001.
    expect(golf.map((r) => r.RESERVEID)).toEqual(['1001', '2001']);
    // INFOFIELD4 holds the text 'null', not a missing column: `readRows` adds a key only for a
    // column that is in the answer.
    expect(golf[0]).toMatchObject({
      SYSNAME: 'Central Depot',
      LOCATIONLATITUDE: '48.1374',
      GROUPNAME: 'Compact cars',
      MULTIRESERVE: 'false',
      OBJECTNAME: 'VW Golf',
      INFOFIELD4: 'null',
      USERID: '1',
      SURNAME: 'Berger',
      FIRSTNAME: 'Anna',
      RESSTARTDATE: iso(T0 + 2 * MINUTE),
      RESENDDATE: iso(T0 + 120 * MINUTE),
    });
    expect(golf[1]).toMatchObject({ USERID: '2', SURNAME: 'Hofmann', FIRSTNAME: 'Ben' });
  });

  it('leaves out ended and deleted reservations and requests without an object', async () => {
    const rows = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!;
    // Rows of free objects have no RESERVEID; `filter(Boolean)` drops their undefined.
    const ids = new Set(rows.map((r) => r.RESERVEID).filter(Boolean));
    for (const hidden of ['1003', '1004', '1005', '1007']) expect(ids.has(hidden), hidden).toBe(false);
    // A free object comes as one row without reservation columns.
    expect(rows.filter((r) => r.OBJECTID === '313')).toEqual([expect.not.objectContaining({ RESERVEID: expect.anything() })]);
  });

  it('names some holders only by RESNAME, without USERID', async () => {
    const carla = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!.find((r) => r.RESERVEID === '3001')!;
    expect(carla.RESNAME).toBe('Moreau, Carla');
    // The column must be absent, not just empty: an empty element would still give the row a
    // USERID key and fail here.
    expect(carla).not.toHaveProperty('USERID');
    expect(carla).not.toHaveProperty('SURNAME');
  });

  it('lists only the objects the user may reserve', async () => {
    const rows = (await t.call('getUserReservableObjectGroupsObjects', { userID: 2, version: 4 }, BEN)).rows!;
    expect(rows.some((r) => r.OBJECTGROUPID === '70')).toBe(false);
    // This second look shows that Ben's list is not simply empty, which would satisfy the line
    // above too.
    expect(rows.some((r) => r.OBJECTGROUPID === '60' && r.SYSTEMID === '4')).toBe(true);
  });

  it('reads objects and the reservations that have not ended along their indexes', () => {
    // EXPLAIN QUERY PLAN makes SQLite describe its steps instead of running the statement. They
    // are joined into one text so that a pattern can match any of them.
    const plan = (sql: string, ...params: unknown[]) =>
      (t.server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((p) => p.detail).join('\n');
    expect(plan(CATALOGUE_PAGE_SQL, 0, 0, 0, 100)).toMatch(/USING INDEX objects_in_catalogue_order/);
    // The pattern wants both columns used in the search: with `object_id` alone, the ended
    // reservations of an object would be read as well.
    expect(plan(CURRENT_HOLDINGS_SQL, '[101,102]', T0)).toMatch(/USING INDEX reservations_current_by_object \(object_id=\? AND end_ms>\?\)/);
  });

  it('gives a system without a position no coordinates', async () => {
    const archive = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!.filter((r) => r.SYSTEMID === '4');
    // Without this check, a list without rows of system 4 would pass the loop below unseen.
    expect(archive.length).toBeGreaterThan(0);
    for (const row of archive) expect(row).not.toHaveProperty('LOCATIONLATITUDE');
  });
});

describe('getReservationProperties', () => {
  it('answers one row per enum option and one row for every other property', async () => {
    const rows = (await t.call('getReservationProperties')).rows!;
    const byProperty = (id: string) => rows.filter((r) => r.RESERVEPROPERTYID === id);
    expect(byProperty('1')).toEqual([
      { RESERVEPROPERTYID: '1', NAME: 'Destination', TYPE: 'text', ENUMLARGE: 'false', MANDATORY: 'true', ISDESTINATION: 'true', GLOBAL: 'true', OBJECTGROUPID: '0' },
    ]);
    const reason = byProperty('2');
    expect(reason.map((r) => r.VALUE)).toEqual(['Customer visit', 'Site inspection', 'Training', 'Delivery', 'Other']);
    // A missing RESERVEPROPERTYVALUEID fails as well: `Number(undefined)` is NaN, and NaN > 0 is
    // false.
    expect(reason.every((r) => r.MANDATORY === 'true' && r.TYPE === 'enum' && Number(r.RESERVEPROPERTYVALUEID) > 0)).toBe(true);
    // The large list is fetched page by page, never with the definitions.
    expect(byProperty('6')).toEqual([expect.objectContaining({ TYPE: 'enum', ENUMLARGE: 'true' })]);
    expect(byProperty('6')[0]).not.toHaveProperty('VALUE');
    expect(byProperty('7')[0]).toMatchObject({ GLOBAL: 'false', OBJECTGROUPID: '20', TYPE: 'number' });
    expect(new Set(rows.map((r) => r.TYPE))).toEqual(new Set(['text', 'enum', 'bool', 'number']));
    // The rows of one property follow each other.
    const order = rows.map((r) => r.RESERVEPROPERTYID).filter((id, i, all) => id !== all[i - 1]);
    // `order` takes an id whenever it differs from the row before, so 1, 2, 2, 6 becomes 1, 2, 6.
    // Split rows such as 2, 6, 2 would leave the 2 in it twice, and the Set would be smaller than
    // the list.
    expect(new Set(order).size).toBe(order.length);
  });
});

describe('getReservationPropertyValues', () => {
  const page = async (hint: string, offset: number, limit: number) =>
    (await t.call('getReservationPropertyValues', { reservePropertyID: 6, hint, offset, limit })).rows!;

  it('pages through all 2500 values in a stable order without gaps or repeats', async () => {
    const seen: string[] = [];
    // The first page with fewer than 500 rows ends the loop: 2500 values fill the pages at 0 to
    // 2000, and the empty page at 2500 is the last.
    for (let offset = 0; ; offset += 500) {
      const rows = await page('', offset, 500);
      seen.push(...rows.map((r) => r.ID));
      if (rows.length < 500) break;
    }
    expect(seen).toHaveLength(2500);
    expect(new Set(seen).size).toBe(2500);
    // An offset inside a page of the first pass, with another page size, must cut out the same
    // stretch of the list.
    const again = await page('', 1230, 50);
    expect(again.map((r) => r.ID)).toEqual(seen.slice(1230, 1280));
  });

  it('matches the hint anywhere in the value, in any letter case', async () => {
    const rows = await page('eNGlsCH', 0, 500);
    // 50 rows are far below the limit of 500, so this is the full number of matches and not a
    // cut-off page.
    expect(rows.length).toBe(50);
    expect(rows.every((r) => r.VALUE.endsWith(' Englschalking'))).toBe(true);
    const first = await page('SCHWAB', 0, 20);
    const next = await page('SCHWAB', 20, 20);
    expect(first.map((r) => r.ID)).toEqual((await page('schwab', 0, 40)).slice(0, 20).map((r) => r.ID));
    expect(next.length).toBe(20);
    // Two pages of 20 with 40 different ids do not overlap.
    expect(new Set([...first, ...next].map((r) => r.ID)).size).toBe(40);
  });

  it('answers an empty data set past the end and for no match', async () => {
    expect((await t.call('getReservationPropertyValues', { reservePropertyID: 6, hint: 'no such value', offset: 0, limit: 50 })).body).toBe(
      '<NewDataSet></NewDataSet>',
    );
    // The last value is at offset 2499, so 2500 is the first offset past the end.
    expect(await page('', 2500, 50)).toEqual([]);
  });
});
