/*
 * Drives the service over HTTP to pin down who may do what: which credentials log in, what a
 * refused call answers, and how far one user's reservations stay closed to another. The tests
 * share one server, whose data goes back to the seed before each of them, so a changed password
 * does not reach the next test. Refused credentials still come back with status 200 and show only
 * in the body: a bare -1 from the login operation, a text with "Access denied" from the others.
 * Where a call must change nothing, the test reads the data again afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ANNA, BEN, basic, createParams, iso, MINUTE, T0, type TestServer, useSeededServer } from './helpers';

const server = useSeededServer();
let t: TestServer;
// The server starts in a beforeAll hook, so the getter works only inside hooks and tests. The
// it.each tables are built earlier, while the file loads, and must get by with constants such as
// T0.
beforeEach(() => {
  t = server();
});

describe('loginGetMyUserId', () => {
  it('answers the user id and the server version for good credentials', async () => {
    const answer = await t.call('loginGetMyUserId', { version: 2 });
    expect(answer.status).toBe(200);
    // Every column arrives as text, because readRows takes what stands between the tags; ids are
    // compared as '1', not 1.
    expect(answer.rows).toEqual([{ USERID: '1', APPVERSION: '4.7.0' }]);
  });

  it.each([
    { what: 'a wrong password', header: basic(['anna', 'ben-demo']) },
    { what: 'an unknown user', header: basic(['nobody', 'anna-demo']) },
    { what: 'a user without a password', header: basic(['carla', '']) },
    { what: 'no colon', header: `Basic ${Buffer.from('anna').toString('base64')}` },
    { what: 'another scheme', header: 'Bearer anna-demo' },
    { what: 'no header', header: undefined },
  ])('answers the bare text -1 for $what', async ({ header }) => {
    // A plain fetch, since call can only build a header from a user and password pair. A missing
    // header is left out of the object altogether; passed as undefined it would be sent as the
    // text "undefined".
    const res = await fetch(`${t.url}/kenvar4.svc/loginGetMyUserId?version=2`, { headers: header ? { Authorization: header } : {} });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('-1');
  });

  it('reads user name and password as UTF-8 and checks the new password after a change', async () => {
    // Besides letters outside ASCII the password holds a colon, the separator basic() puts after
    // the user name. The server must therefore split at the first colon only: "anna:Grüße:✓ 密码" is
    // user anna and everything after it.
    const password = 'Grüße:✓ 密码';
    expect((await t.admin('PUT', '/users/anna/password', { password })).status).toBe(200);
    expect((await t.call('loginGetMyUserId', { version: 2 }, ['anna', password])).rows?.[0].USERID).toBe('1');
    // The old password was remembered as valid before; the change must end that.
    expect((await t.call('loginGetMyUserId', { version: 2 }, ANNA)).body).toBe('-1');
  });
});

describe('access to the other operations', () => {
  // The DELETE aims at 1001, the reservation the test reads back, so a call that went through
  // despite the wrong password would show there.
  const operations: [string, Record<string, string | number>][] = [
    ['getReservationParameters', {}],
    ['getUserReservableObjectGroupsObjects', { userID: 1, version: 4 }],
    ['getReservationProperties', {}],
    ['checkUltoReservation', { reservationID: 1001, startDateTz: iso(T0), endDateTz: iso(T0 + 60 * MINUTE) }],
    ['setUltoReservationExt', { reservationID: 1001, action: 'DELETE' }],
    ['getReservationPropertyValues', { reservePropertyID: 6, hint: '', offset: 0, limit: 50 }],
    ['getUltoReservation', { reserveID: 1001 }],
    ['getUltoReservationDistance', { reserveID: 1001 }],
    ['setAppToken', { token: 'token-0123456789abcdef', topic: 1 }],
  ];

  it.each(operations)('%s answers "Access denied" for wrong credentials and changes nothing', async (operation, params) => {
    const answer = await t.call(operation, params, ['anna', 'wrong']);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Access denied');
    expect(answer.body).not.toContain('NewDataSet');
    expect((await t.call('getUltoReservation', { reserveID: 1001 })).rows?.[0].state).toBe('PENDING');
  });

  // The password is right in these cases and only the userID is off: 2 belongs to ben, and "x" is
  // no number at all, which must lead to a refusal too and not count as an absent parameter.
  it.each([
    ['getUserReservableObjectGroupsObjects', { userID: 2, version: 4 }],
    ['getUltoReservation', { userID: 2, newestFirst: true, offset: 0, limit: 50 }],
    ['setUltoReservationExt', createParams(2, T0 + 60 * MINUTE, T0 + 120 * MINUTE, { objectID: 122 })],
    ['checkUltoReservation', { startDateTz: iso(T0), endDateTz: iso(T0 + 60 * MINUTE), userID: 'x', objectGroupIDSystemID: '50$3' }],
  ] as const)('%s refuses a userID that is not the logged-in user', async (operation, params) => {
    const answer = await t.call(operation, params, ANNA);
    expect(answer.body).toContain('Access denied');
    expect(answer.body).not.toContain('NewDataSet');
  });

  it('checks no password for an unknown operation or the wrong method, and takes HEAD as GET', async () => {
    const send = (operation: string, method: string) =>
      fetch(`${t.url}/kenvar4.svc/${operation}`, { method, headers: { Authorization: basic(['ben', 'wrong']) } });
    for (let i = 0; i < 3; i++) {
      // Answering 404 or 405 despite the wrong password shows that operation and method are
      // decided before the credentials are looked at.
      expect((await send('noSuchOperation', 'GET')).status).toBe(404);
      const wrongMethod = await send('getReservationParameters', 'POST');
      expect([wrongMethod.status, wrongMethod.headers.get('allow')]).toEqual([405, 'GET']);
    }
    // None of the six took from ben's budget of five failures: the right password still passes.
    expect((await t.call('loginGetMyUserId', { version: 2 }, BEN)).rows?.[0].USERID).toBe('2');
    // A HEAD answer has no body to compare, so status and content type stand in for the GET
    // answer.
    const head = await fetch(`${t.url}/kenvar4.svc/getReservationParameters`, { method: 'HEAD', headers: { Authorization: basic(ANNA) } });
    expect([head.status, head.headers.get('content-type')]).toEqual([200, 'text/xml; charset=utf-8']);
  });

  it('logError needs credentials too', async () => {
    const res = await fetch(`${t.url}/kenvar4.svc/logError`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: basic(['anna', 'nope']) },
      body: JSON.stringify({ message: '{}' }),
    });
    expect(await res.text()).toContain('Access denied');
    // The refusal must also keep the report from being stored; the admin list, read with its own
    // token, shows that.
    expect((await t.admin<unknown[]>('GET', '/error-reports')).json).toEqual([]);
  });
});

describe("another user's reservation", () => {
  // 2001 is ben's.
  it('reads as a data set without rows', async () => {
    expect((await t.call('getUltoReservation', { reserveID: 2001 })).body).toBe('<NewDataSet></NewDataSet>');
    expect((await t.call('getUltoReservationDistance', { reserveID: 2001 })).body).toBe('<NewDataSet></NewDataSet>');
    // ben's own read proves that 2001 exists, so the empty sets above come from the ownership rule
    // and not from a wrong id.
    expect((await t.call('getUltoReservation', { reserveID: 2001 }, BEN)).rows?.[0].reserveID).toBe('2001');
  });

  it('cannot be checked, changed or deleted', async () => {
    // The new start lies 130 minutes after T0, the stored one 120, so a change that got through
    // would show in the startTime compared at the end.
    const frame = { startDateTz: iso(T0 + 130 * MINUTE), endDateTz: iso(T0 + 200 * MINUTE) };
    expect((await t.call('checkUltoReservation', { reservationID: 2001, ...frame })).rows).toEqual([{ RESULT: '3', SUCCESS: 'false' }]);
    const change = await t.call('setUltoReservationExt', {
      reservationID: 2001,
      startDate: frame.startDateTz,
      endDate: frame.endDateTz,
      action: 'ADD',
      adjustStartDateNow: true,
    });
    expect(change.rows?.[0].SUCCESS).toBe('false');
    const del = await t.call('setUltoReservationExt', { reservationID: 2001, action: 'DELETE' });
    expect(del.rows?.[0].SUCCESS).toBe('false');
    const ben = (await t.call('getUltoReservation', { reserveID: 2001 }, BEN)).rows![0];
    expect(ben.state).toBe('PENDING');
    expect(ben.startTime).toBe(iso(T0 + 120 * MINUTE));
  });
});
