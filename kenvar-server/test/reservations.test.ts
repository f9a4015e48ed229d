/*
 * Drives a test server through its calls and admin routes and checks how reservations are created,
 * read, changed, deleted, requested and granted. One server serves the whole run, and before each
 * test the clock returns to T0 and the data is reset, so a test may rely on the seeded ids and
 * leave its own changes behind. Frames are written as minutes from T0. Calls answer with rows of
 * strings, so numbers and booleans are compared as text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ReservationResult as R } from '../src/codes';
import { decodeFlags } from '../src/dataset';
import { ANNA, BEN, basic, createParams, iso, MINUTE, query, startTestServer, T0, type TestServer } from './helpers';

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Only code inside a test or a function called from one may use it.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
// A test may move the clock or patch parameters, and the expected states below hold only for the
// seeded data seen at T0.
beforeEach(async () => {
  t.clock.now = T0;
  await t.admin('POST', '/reset');
});

/**
 * Counts from the fixed T0, not from the server's clock. at(30) stays the same instant after a
 * test has moved t.clock.now.
 */
const at = (minutes: number) => T0 + minutes * MINUTE;

/**
 * The result has one row per property of the reservation. Callers take row 0 for the fields of the
 * reservation itself, and the row count is not a count of reservations.
 */
async function reservation(id: number, credentials: readonly [string, string] = ANNA) {
  return (await t.call('getUltoReservation', { reserveID: id }, credentials)).rows!;
}

/**
 * Returns the answer row of a refusal as well as of a success, so the caller has to check SUCCESS
 * or RESULT. A refused creation carries the reservationID '-1'.
 */
async function create(params: ReturnType<typeof createParams>, credentials: readonly [string, string] = ANNA) {
  const rows = (await t.call('setUltoReservationExt', params, credentials)).rows!;
  expect(rows).toHaveLength(1);
  return rows[0];
}

/**
 * The reservationID turns this 'ADD' into a change of an existing reservation, whose new times are
 * then read back under the same id. No credentials are passed, so it runs as the default user of
 * t.call.
 */
async function change(id: number, start: number, end: number) {
  return (await t.call('setUltoReservationExt', { reservationID: id, startDate: iso(start), endDate: iso(end), action: 'ADD', adjustStartDateNow: true })).rows![0];
}

describe('state by time', () => {
  it('gives each seeded reservation of anna its state and flags', async () => {
    const rows = (await t.call('getUltoReservation', { userID: 1, newestFirst: true, offset: 0, limit: 50 })).rows!;
    const first = new Map<string, Record<string, string>>();
    // Keeps the first row of each reservation, since the further rows repeat it for its other
    // properties.
    for (const row of rows) if (!first.has(row.reserveID)) first.set(row.reserveID, row);
    const summary = Object.fromEntries([...first].map(([id, r]) => [id, [r.state, decodeFlags(r.flags)]]));
    expect(summary).toEqual({
      '1001': ['PENDING', []],
      '1002': ['ACTIVE', []],
      '1003': ['DONE', []],
      '1004': ['DELETED', []],
      '1005': ['REQUEST_PENDING', [2, 3]],
      '1006': ['PENDING', [4]],
      '1007': ['DELETED', [5]],
      '1008': ['PENDING', []],
    });
  });

  it.each([
    { minutes: 1, state: 'PENDING' },
    { minutes: 2, state: 'ACTIVE' }, // the start belongs to the frame
    { minutes: 119, state: 'ACTIVE' },
    { minutes: 120, state: 'DONE' }, // the end does not
  ])('1001 (from +2 to +120 minutes) is $state at +$minutes', async ({ minutes, state }) => {
    // Only the clock moves between the reset and the read, so the state has to follow from the
    // time at which it is asked for.
    t.clock.now = at(minutes);
    expect((await reservation(1001))[0].state).toBe(state);
  });

  it('lists newest first, pages by reservation, and repeats a reservation per property', async () => {
    const page = (offset: number, limit: number, newestFirst = true) =>
      t.call('getUltoReservation', { userID: 1, newestFirst, offset, limit }).then((a) => a.rows!);
    // A Set keeps the order of first insertion, so this reduces the rows to one id per reservation
    // without losing the sort order under test.
    const ids = (rows: Record<string, string>[]) => [...new Set(rows.map((r) => r.reserveID))];
    expect(ids(await page(0, 50))).toEqual(['1007', '1006', '1005', '1004', '1008', '1001', '1002', '1003']);
    expect(ids(await page(0, 50, false))).toEqual(['1003', '1002', '1001', '1008', '1004', '1005', '1006', '1007']);
    // Offset 2 skips 1007 and 1006, and limit 3 takes the next three reservations. Counting rows
    // instead would shift the page, because 1002 alone fills four rows.
    expect(ids(await page(2, 3))).toEqual(['1005', '1004', '1008']);
    const active = (await page(0, 50)).filter((r) => r.reserveID === '1002');
    expect(active.map((r) => [r.propertyName, r.propertyValue, r.propertyType, r.propertyIsDestination])).toEqual([
      ['Destination', 'Augsburg', 'text', 'true'],
      ['Reason', 'Delivery', 'enum', 'false'],
      ['Load weight (kg)', '350', 'number', 'false'],
      ['Round trip', 'true', 'bool', 'false'],
    ]);
    expect(active[0]).toMatchObject({ name: 'VW Transporter', objectID: '111', sysName: 'Central Depot', userID: '1', startTime: iso(at(-60)) });
    expect(Number(active[0].distanceM)).toBeGreaterThan(0);
  });
});

describe('creating a reservation of an object', () => {
  it('creates it at once, with its properties, in every view', async () => {
    // The text holds propertyId:value entries separated by semicolons. The values are expected
    // back in the order 1, 2, 5, 4, 3, as they are sent here.
    const row = await create(createParams(1, at(30), at(90), { objectID: 122 }, { properties: '1:Garching;2:Training;5:2;4:false;3:Fuel card B' }));
    expect(row).toMatchObject({ SUCCESS: 'true', RESULT: '0' });
    const id = row.reservationID;
    expect(Number(id)).toBeGreaterThan(4001);
    const rows = await reservation(Number(id));
    expect(rows.map((r) => r.propertyValue)).toEqual(['Garching', 'Training', '2', 'false', 'Fuel card B']);
    expect(rows[0]).toMatchObject({ name: 'Key set B', state: 'PENDING', startTime: iso(at(30)), endTime: iso(at(90)) });
    // Read with ben's credentials, to show that another user sees the object as taken and by whom.
    const catalogue = (await t.call('getUserReservableObjectGroupsObjects', { userID: 2, version: 4 }, BEN)).rows!;
    expect(catalogue.find((r) => r.RESERVEID === id)).toMatchObject({ OBJECTID: '122', USERID: '1' });
  });

  it('keeps escaped characters of property values', async () => {
    // The separators inside the value are sent escaped: %3B is a semicolon, %3A a colon and %25 a
    // percent sign. Unescaped, the semicolon would end the entry. The & and < also have to survive
    // the XML of the answer.
    const row = await create(createParams(1, at(30), at(90), { objectID: 122 }, { properties: '1:a%3Bb%3A50%25 & <c>;2:Other' }));
    expect((await reservation(Number(row.reservationID)))[0].propertyValue).toBe('a;b:50% & <c>');
  });

  it('moves a start in the past to now when asked to', async () => {
    // The odd 12.345 seconds show that the start becomes the exact current time, not a rounded
    // minute. As the start belongs to the frame, the reservation is ACTIVE at once.
    t.clock.now = at(0) + 12_345;
    const row = await create(createParams(1, at(-10), at(60), { objectID: 122 }));
    expect((await reservation(Number(row.reservationID)))[0]).toMatchObject({ startTime: iso(at(0) + 12_345), state: 'ACTIVE' });
  });

  // The collisions come from seeded frames. Object 101 is ben's from +120 to +240, so +200 to +300
  // overlaps it by 40 minutes. The frame +60 to +90 on 201 lies inside anna's 1001, which runs
  // from +2 to +120 on a different car.
  it.each([
    { what: 'an end equal to the start', params: createParams(1, at(30), at(30), { objectID: 122 }), result: R.INVALID_TIME },
    { what: 'an end before the start', params: createParams(1, at(30), at(20), { objectID: 122 }), result: R.INVALID_TIME },
    { what: 'an unreadable time', params: { ...createParams(1, at(30), at(60), { objectID: 122 }), startDate: 'tomorrow' }, result: R.INVALID_PARAMETERS },
    { what: 'no mandatory reason', params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1:Garching' }), result: R.INVALID_PARAMETERS },
    { what: 'a blank destination', params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1: ;2:Other' }), result: R.INVALID_PARAMETERS },
    { what: 'a reason that is no option', params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1:Garching;2:Holiday' }), result: R.INVALID_PARAMETERS },
    { what: 'a number that is none', params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1:Garching;2:Other;5:many' }), result: R.INVALID_PARAMETERS },
    { what: 'the destination named twice', params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1:Garching;2:Other;1:Erding' }), result: R.INVALID_PARAMETERS },
    { what: 'an optional property named twice', params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1:Garching;2:Other;5:2;5:2' }), result: R.INVALID_PARAMETERS },
    { what: "a property of another group (vans' load)", params: createParams(1, at(30), at(60), { objectID: 122 }, { properties: '1:Garching;2:Other;7:10' }), result: R.INVALID_PARAMETERS },
    { what: 'an unknown object', params: createParams(1, at(30), at(60), { objectID: 999 }), result: R.OBJECT_DOES_NOT_EXIST },
    { what: 'an object reserved in part of the frame', params: createParams(1, at(200), at(300), { objectID: 101 }), result: R.OBJECT_ALREADY_RESERVED },
    // anna holds 1001 (compact car 101 in system 1); 201 is a compact car in system 2.
    { what: 'a second compact car at the same time', params: createParams(1, at(60), at(90), { objectID: 201 }), result: R.SINGLE_RESERVE_GROUP_COLLISION },
  ])('refuses $what', async ({ params, result }) => {
    // toEqual fixes the whole row, so a refusal has these three columns and no more.
    expect(await create(params)).toEqual({ SUCCESS: 'false', RESULT: String(result), reservationID: '-1' });
    // Anna starts with eight seeded reservations. The same number afterwards shows that the
    // refused creation stored nothing.
    expect((await t.admin<unknown[]>('GET', '/reservations?user=anna')).json).toHaveLength(8);
  });

  it('refuses a group the user may not reserve', async () => {
    // User id and credentials both name ben, so the refusal concerns the group of object 401 and
    // not a mismatch of users.
    expect(await create(createParams(2, at(30), at(60), { objectID: 401 }), BEN)).toMatchObject({ SUCCESS: 'false', RESULT: String(R.USER_MAY_NOT_RESERVE_OBJECT) });
  });

  it('allows frames that only touch, and several reservations in a multireserve group', async () => {
    // 101 is anna's until +120 and ben's from +120 to +240.
    expect((await create(createParams(2, at(240), at(300), { objectID: 101 }), BEN)).SUCCESS).toBe('true');
    // Ends at +2, exactly when anna's 1001 starts. The end is not part of a frame, so the two do
    // not overlap.
    expect((await create(createParams(1, at(0), at(2), { objectID: 102 }))).SUCCESS).toBe('true');
    // This frame and the next are the same, and both lie inside anna's 1001. Overlapping
    // reservations of one user are therefore accepted here, unlike the second compact car refused
    // above.
    expect((await create(createParams(1, at(30), at(60), { objectID: 122 }))).SUCCESS).toBe('true');
    expect((await create(createParams(1, at(30), at(60), { objectID: 411 }))).SUCCESS).toBe('true');
  });

  it('lets exactly one of 40 simultaneous creations of one object and frame succeed', async () => {
    // Built by hand and sent with plain fetch, so the answers below are searched as raw XML text
    // and not as parsed rows.
    const url = `${t.url}/kenvar4.svc/setUltoReservationExt${query(createParams(1, at(400), at(460), { objectID: 313 }))}`;
    // All 40 requests are started before any answer is awaited. Awaiting them one by one would
    // never put two creations in flight together.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => fetch(url, { headers: { Authorization: basic(ANNA) } }).then((r) => r.text())),
    );
    const successes = answers.filter((a) => a.includes('<SUCCESS>true</SUCCESS>'));
    expect(successes).toHaveLength(1);
    // One success and 39 refusals make up all 40 answers, so no request may end in a server error
    // or with another result code.
    expect(answers.filter((a) => a.includes(`<RESULT>${R.OBJECT_ALREADY_RESERVED}</RESULT>`))).toHaveLength(39);
    // The answers alone would not reveal a second stored reservation, so the catalogue is read as
    // well.
    const holders = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!.filter((r) => r.OBJECTID === '313');
    expect(holders).toHaveLength(1);
  });
});

describe('group mode', () => {
  it('assigns the free object with the lowest id of the group in that system', async () => {
    const target = { objectGroupID: 50, systemID: 3 };
    const ids = [];
    // Awaited one after the other, because each creation must see the objects taken before it.
    // Sent together, the order of the assigned objects would not be certain.
    for (let i = 0; i < 3; i++) ids.push((await create(createParams(1, at(30), at(60), target))).reservationID);
    const objects = await Promise.all(ids.map(async (id) => (await reservation(Number(id)))[0].objectID));
    expect(objects).toEqual(['311', '312', '313']);
    // With 311, 312 and 313 taken, the group has nothing left in this frame, so the fourth attempt
    // is refused.
    expect(await create(createParams(1, at(30), at(60), target))).toMatchObject({ SUCCESS: 'false', RESULT: String(R.OBJECT_ALREADY_RESERVED) });
    // Compact cars: 201 and 202 in system 2; the system decides, not the group id alone.
    const compact = await create(createParams(2, at(600), at(660), { objectGroupID: 10, systemID: 2 }), BEN);
    expect((await reservation(Number(compact.reservationID), BEN))[0].objectID).toBe('201');
  });

  // Group 50 is used with success in system 3 above. A known system that lacks the group gives a
  // different result from a system that does not exist.
  it.each([
    { what: 'a system without the group', target: { objectGroupID: 50, systemID: 1 }, result: R.OBJECT_DOES_NOT_EXIST },
    { what: 'an unknown system', target: { objectGroupID: 50, systemID: 9 }, result: R.SYSTEM_DOES_NOT_EXIST },
  ])('refuses $what', async ({ target, result }) => {
    expect((await create(createParams(1, at(30), at(60), target))).RESULT).toBe(String(result));
  });

  // The user id is chosen by comparing references, so pass the ANNA constant itself. An equal copy
  // of the pair would be sent as user 2. A selection holds groupID$systemID entries separated by
  // semicolons.
  const check = (selection: string, start = at(30), end = at(60), credentials: readonly [string, string] = ANNA) =>
    t
      .call('checkUltoReservation', { startDateTz: iso(start), endDateTz: iso(end), userID: credentials === ANNA ? 1 : 2, objectGroupIDSystemID: selection }, credentials)
      .then((a) => a.rows!);

  // All cases use the default frame +30 to +60, in which group 50 has three free objects in system
  // 3: three entries pass and four fail. For 10$2 the obstacle is anna's own 1001 in system 1, and
  // then overbooking is not offered.
  it.each([
    { what: 'a group with free objects', selection: '50$3', row: { RESULT: R.OK, SUCCESS: 'true', OVERBOOKINGAVAILABLE: 'false' } },
    // Electric cars in system 3: 301 (ben) and 302 (carla) are both taken.
    { what: 'a group with nothing free', selection: '30$3', row: { RESULT: R.OBJECT_ALREADY_RESERVED, SUCCESS: 'false', OVERBOOKINGAVAILABLE: 'true' } },
    { what: 'the user already holding a compact car', selection: '10$2', row: { RESULT: R.SINGLE_RESERVE_GROUP_COLLISION, SUCCESS: 'false', OVERBOOKINGAVAILABLE: 'false' } },
    { what: 'more objects than are free', selection: '50$3;50$3;50$3;50$3', row: { RESULT: R.NOT_ENOUGH_OBJECTS_AVAILABLE, SUCCESS: 'false' } },
    { what: 'as many objects as are free', selection: '50$3;50$3;50$3', row: { RESULT: R.OK, SUCCESS: 'true' } },
    { what: 'a system without the group', selection: '50$1', row: { RESULT: R.OBJECT_DOES_NOT_EXIST, SUCCESS: 'false' } },
  ])('checks $what', async ({ selection, row }) => {
    const rows = await check(selection);
    // Repeated entries are merged, so '50$3;50$3;50$3' is answered by a single row.
    expect(rows).toHaveLength(1);
    // RESULT stands after the spread so that its text form replaces the number from the table. For
    // '50$3;50$3', splitting at '$' gives '3;50' as second part, and splitting that at ';' leaves
    // the system '3'.
    expect(rows[0]).toMatchObject({ ...row, RESULT: String(row.RESULT), OBJECTGROUPID: selection.split('$')[0], SYSTEMID: selection.split('$')[1].split(';')[0] });
  });

  it('answers one row per entry, in order, and none without a system for a bare group id', async () => {
    // The rows follow the order of the selection, not the ids. The bare 10 names no system, so its
    // SYSTEMID column is absent and reads as undefined.
    const rows = await check('50$3;30$3;10');
    expect(rows.map((r) => [r.OBJECTGROUPID, r.SYSTEMID, r.SUCCESS])).toEqual([
      ['50', '3', 'true'],
      ['30', '3', 'false'],
      ['10', undefined, 'false'],
    ]);
  });

  it('checks an end not after the start as an invalid time, and a past start as now', async () => {
    expect((await check('50$3', at(60), at(60)))[0].RESULT).toBe(String(R.INVALID_TIME));
    // With the clock at +45, a start of 0 counts as +45. An end at +30 then lies before the start,
    // while an end at +50 leaves a valid frame of five minutes.
    t.clock.now = at(45);
    expect((await check('50$3', at(0), at(30)))[0].RESULT).toBe(String(R.INVALID_TIME));
    expect((await check('50$3', at(0), at(50)))[0].RESULT).toBe(String(R.OK));
  });

  it('offers no overbooking when the organisation does not allow it', async () => {
    // The same selection offers overbooking in the table above, so only this parameter makes the
    // difference. Later tests need overbooking again and rely on the reset to undo the patch.
    await t.admin('PATCH', '/parameters', { overbookingEnabled: false });
    expect((await check('30$3'))[0].OVERBOOKINGAVAILABLE).toBe('false');
  });
});

describe('overbooking requests', () => {
  it('creates a pending request without an object, which an administrator grants', async () => {
    // Both electric cars of system 3 are taken in this frame. With requestOverbooking the creation
    // succeeds all the same, but as a request.
    const row = await create(createParams(1, at(30), at(60), { objectGroupID: 30, systemID: 3 }, { requestOverbooking: true }));
    expect(row.SUCCESS).toBe('true');
    const id = Number(row.reservationID);
    const read = (await reservation(id))[0];
    // Until it is granted, the request shows the name of the group in place of an object's, and
    // the object id 0.
    expect(read).toMatchObject({ state: 'REQUEST_PENDING', name: 'Electric cars', objectID: '0', sysName: 'East Yard' });
    expect(decodeFlags(read.flags)).toEqual([2, 3]);
    const catalogue = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!;
    // The catalogue lists reservations by object, and a request holds none yet.
    expect(catalogue.some((r) => r.RESERVEID === String(id))).toBe(false);

    // Ben gives 301 back; the grant takes the lowest free object.
    expect((await t.call('setUltoReservationExt', { reservationID: 2005, action: 'DELETE' }, BEN)).rows![0].SUCCESS).toBe('true');
    const grant = await t.admin<{ reservation: { objectId: number; state: string; flags: number[] } }>('POST', `/requests/${id}/grant`, {});
    expect(grant.status).toBe(200);
    // The grant replaces the request flags 2 and 3 with flag 4 and assigns 301, although the body
    // named no object.
    expect(grant.json.reservation).toMatchObject({ objectId: 301, state: 'PENDING', flags: [4] });
    const granted = (await reservation(id))[0];
    // 'EA==' is the single byte 0x10 in base64, the mask in which only bit 4 is set.
    expect(granted).toMatchObject({ state: 'PENDING', name: 'Tesla Model 3', objectID: '301', flags: 'EA==' });
  });

  it('cannot grant a request while nothing is free, and a denied request reads as deleted', async () => {
    // Both electric cars of system 3 are taken now.
    const id = Number((await create(createParams(1, at(30), at(60), { objectGroupID: 30, systemID: 3 }, { requestOverbooking: true }))).reservationID);
    // The failed grant must leave the request pending, since the denial right after it still
    // succeeds.
    expect((await t.admin('POST', `/requests/${id}/grant`, {})).status).toBe(409);
    expect((await t.admin('POST', `/requests/${id}/deny`, {})).status).toBe(200);
    const denied = (await reservation(id))[0];
    expect(denied.state).toBe('DELETED');
    expect(decodeFlags(denied.flags)).toEqual([5]);
    // A request can be decided only once, so a second denial is a conflict.
    expect((await t.admin('POST', `/requests/${id}/deny`, {})).status).toBe(409);
  });

  it('does not grant a second reservation of a single-reservation group at the same time', async () => {
    // This grant names its object, while an empty body leaves the choice to the server. Afterwards
    // anna holds a car of group 30, which rules out granting her another in an overlapping frame.
    expect((await t.admin('POST', '/requests/1005/grant', { objectId: 302 })).status).toBe(200);
    const id = Number((await create(createParams(1, at(2880), at(3060), { objectGroupID: 30, systemID: 3 }, { requestOverbooking: true }))).reservationID);
    expect((await t.admin('POST', `/requests/${id}/grant`, {})).status).toBe(409);
  });

  it('is refused when the organisation allows no overbooking', async () => {
    await t.admin('PATCH', '/parameters', { overbookingEnabled: false });
    const row = await create(createParams(1, at(30), at(60), { objectGroupID: 30, systemID: 3 }, { requestOverbooking: true }));
    // The same parameters succeed at the start of this block while overbooking is enabled.
    expect(row.SUCCESS).toBe('false');
  });
});

describe('changing and deleting', () => {
  it("collides with ben's reservation that follows anna's on the same object", async () => {
    // 1001: anna, 101, +2..+120; 2001: ben, 101, +120..+240.
    const frame = (end: number) => ({ reservationID: 1001, startDateTz: iso(at(2)), endDateTz: iso(at(end)) });
    expect((await t.call('checkUltoReservation', frame(150))).rows).toEqual([{ RESULT: String(R.OBJECT_ALREADY_RESERVED), SUCCESS: 'false' }]);
    // Up to +120 is the frame 1001 already has. It passes because a reservation does not collide
    // with itself and only touches ben's, while an end at +150 would reach 30 minutes into it.
    expect((await t.call('checkUltoReservation', frame(120))).rows).toEqual([{ RESULT: '0', SUCCESS: 'true' }]);
    expect(await change(1001, at(2), at(150))).toMatchObject({ SUCCESS: 'false', RESULT: String(R.OBJECT_ALREADY_RESERVED) });
    expect(await change(1001, at(10), at(110))).toMatchObject({ SUCCESS: 'true' });
    expect((await reservation(1001))[0]).toMatchObject({ startTime: iso(at(10)), endTime: iso(at(110)) });
  });

  it('keeps the start of a reservation that has started', async () => {
    // The start at +30 is ignored because the reservation began at -60, and only the end moves to
    // +200. Had the new start been taken, the state would read PENDING.
    expect(await change(1002, at(30), at(200))).toMatchObject({ SUCCESS: 'true' });
    expect((await reservation(1002))[0]).toMatchObject({ startTime: iso(at(-60)), endTime: iso(at(200)), state: 'ACTIVE' });
  });

  it.each([
    { what: 'a done reservation', id: 1003, result: R.RESERVATION_TERMINATED },
    { what: 'a deleted reservation', id: 1004, result: R.RESERVATION_TERMINATED },
    { what: 'a denied request', id: 1007, result: R.RESERVATION_TERMINATED },
    { what: 'an unknown reservation', id: 9999, result: R.RESERVATION_DOES_NOT_EXIST },
  ])('refuses to change or delete $what', async ({ id, result }) => {
    // The check and the change must give the same result code, so that a client learns of the
    // refusal before it sends the change.
    expect((await t.call('checkUltoReservation', { reservationID: id, startDateTz: iso(at(30)), endDateTz: iso(at(60)) })).rows![0].RESULT).toBe(String(result));
    expect(await change(id, at(30), at(60))).toMatchObject({ SUCCESS: 'false', RESULT: String(result) });
    expect((await t.call('setUltoReservationExt', { reservationID: id, action: 'DELETE' })).rows![0]).toMatchObject({ SUCCESS: 'false' });
  });

  it('needs ALLOWEDIT, and ALLOWEDITOVERBOOKING for a pending request', async () => {
    await t.admin('PATCH', '/parameters', { allowEditOverbooking: false });
    expect((await change(1005, at(2880), at(3000))).RESULT).toBe(String(R.USER_MAY_NOT_EDIT_RESERVATION));
    expect((await t.call('setUltoReservationExt', { reservationID: 1005, action: 'DELETE' })).rows![0].SUCCESS).toBe('false');
    // 1008 is an ordinary pending reservation, so it can still be changed while edits of requests
    // are switched off.
    expect((await change(1008, at(300), at(400))).SUCCESS).toBe('true');
    await t.admin('PATCH', '/parameters', { allowEditOverbooking: true });
    expect((await change(1005, at(2880), at(3000))).SUCCESS).toBe('true');
    await t.admin('PATCH', '/parameters', { allowEdit: false });
    // The roles are now reversed: with allowEdit off, the ordinary reservation can be neither
    // changed nor deleted.
    expect((await change(1008, at(300), at(420))).RESULT).toBe(String(R.USER_MAY_NOT_EDIT_RESERVATION));
    expect((await t.call('setUltoReservationExt', { reservationID: 1008, action: 'DELETE' })).rows![0].SUCCESS).toBe('false');
  });

  it('deletes, keeps the reservation readable as deleted, and frees the object', async () => {
    expect((await t.call('setUltoReservationExt', { reservationID: 1001, action: 'DELETE' })).rows![0]).toMatchObject({ SUCCESS: 'true' });
    // Deleting keeps the record and changes its state, so the id can still be read afterwards.
    expect((await reservation(1001))[0].state).toBe('DELETED');
    const catalogue = (await t.call('getUserReservableObjectGroupsObjects', { userID: 1, version: 4 })).rows!;
    expect(catalogue.some((r) => r.RESERVEID === '1001')).toBe(false);
    // No longer holding a compact car, anna may take one in the other system.
    expect((await create(createParams(1, at(60), at(90), { objectID: 201 }))).SUCCESS).toBe('true');
  });

  it('refuses an unknown action', async () => {
    // 1001 can be changed and deleted in the tests above, so the unknown action is the only reason
    // for the refusal.
    expect((await t.call('setUltoReservationExt', { reservationID: 1001, action: 'MOVE' })).rows![0].RESULT).toBe(String(R.INVALID_PARAMETERS));
  });
});
