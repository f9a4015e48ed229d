/*
 * Sends malformed values to a seeded server, through t.call for the service operations and t.admin
 * for the JSON admin API, and checks that each is refused with a fixed answer and leaves the data
 * as it was. A refused service call still has HTTP status 200 and carries the refusal in its XML,
 * while the admin API answers 404 with a JSON error. Two further tests show which loose spellings
 * are accepted. t is taken anew before each test, and the expected ids, states and times rest on
 * the seed, so a change to its users or reservations can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createParams, iso, MINUTE, T0, type Params, type TestServer, useSeededServer } from './helpers';

const server = useSeededServer();
let t: TestServer;
beforeEach(() => {
  t = server();
});

const at = (minutes: number) => T0 + minutes * MINUTE;
const REFUSED = '<NewDataSet><Table><SUCCESS>false</SUCCESS><RESULT>13</RESULT></Table></NewDataSet>';
const REFUSED_CREATION = '<NewDataSet><Table><SUCCESS>false</SUCCESS><RESULT>13</RESULT><reservationID>-1</reservationID></Table></NewDataSet>';
/**
 * A complete creation from 30 to 90 minutes after T0. extra is spread last, so a row replaces just
 * the field it tests and the rest stays as in the accepted case below.
 */
const create = (extra: Params) => ({ ...createParams(1, at(30), at(90), { objectID: 122 }), ...extra });
/**
 * An extra of undefined also wins over the default, which is how the row without an action is
 * made.
 */
const change = (extra: Params) => ({ reservationID: 1001, startDate: iso(at(10)), endDate: iso(at(100)), action: 'ADD', adjustStartDateNow: true, ...extra });

describe('dates, booleans and actions of the query', () => {
  it.each<{ what: string; operation: string; params: Params; answer: string }>([
    { what: 'a creation starting "tomorrow"', operation: 'setUltoReservationExt', params: create({ startDate: 'tomorrow' }), answer: REFUSED_CREATION },
    { what: 'a creation ending at a local time', operation: 'setUltoReservationExt', params: create({ endDate: '2031-03-04T10:30:00' }), answer: REFUSED_CREATION },
    { what: 'a creation with adjustStartDateNow "yes"', operation: 'setUltoReservationExt', params: create({ adjustStartDateNow: 'yes' }), answer: REFUSED_CREATION },
    { what: 'a creation with requestOverbooking ""', operation: 'setUltoReservationExt', params: create({ requestOverbooking: '' }), answer: REFUSED_CREATION },
    { what: 'a change to a start without its T', operation: 'setUltoReservationExt', params: change({ startDate: '2031-03-04 09:10:00Z' }), answer: REFUSED },
    { what: 'a change with adjustStartDateNow "1"', operation: 'setUltoReservationExt', params: change({ adjustStartDateNow: 1 }), answer: REFUSED },
    { what: 'the action "MOVE"', operation: 'setUltoReservationExt', params: change({ action: 'MOVE' }), answer: REFUSED },
    { what: 'no action', operation: 'setUltoReservationExt', params: change({ action: undefined }), answer: REFUSED },
    { what: 'a deletion with an end "never"', operation: 'setUltoReservationExt', params: { reservationID: 1001, action: 'DELETE', endDate: 'never' }, answer: REFUSED },
    {
      what: 'a check of a change ending "later"',
      operation: 'checkUltoReservation',
      params: { reservationID: 1001, startDateTz: iso(at(10)), endDateTz: 'later' },
      answer: REFUSED,
    },
    {
      what: 'a group check starting on 4 March',
      operation: 'checkUltoReservation',
      params: { startDateTz: '2031-03-04', endDateTz: iso(at(60)), userID: 1, objectGroupIDSystemID: '50$3' },
      answer: REFUSED,
    },
    { what: 'a list with newestFirst "no"', operation: 'getUltoReservation', params: { userID: 1, newestFirst: 'no', offset: 0, limit: 50 }, answer: REFUSED },
  ])('refuses $what as INVALID_PARAMETERS and changes nothing', async ({ operation, params, answer }) => {
    const res = await t.call(operation, params);
    expect(res.status).toBe(200);
    expect(res.body).toBe(answer);
    // Reservation 1001 is the target of the change and deletion rows. It must keep its span from
    // at(2) to at(120) and not take the at(10) to at(100) that change asks for.
    expect((await t.call('getUltoReservation', { reserveID: 1001 })).rows![0]).toMatchObject({ state: 'PENDING', startTime: iso(at(2)), endTime: iso(at(120)) });
    // The count catches what the look at 1001 cannot: a reservation added for anna although the
    // creation was answered with a refusal.
    expect((await t.admin<unknown[]>('GET', '/reservations?user=anna')).json).toHaveLength(8);
  });

  it('takes booleans, actions and dates in any letter case and with blanks around them', async () => {
    // The values are loose in different ways: a blank before add, one after TRUE, mixed case in
    // False, and a start with a leading blank and a lower-case t.
    const created = (await t.call('setUltoReservationExt', create({ action: ' add', adjustStartDateNow: 'TRUE ', requestOverbooking: 'False', startDate: ` ${iso(at(30)).replace('T', 't')}` }))).rows![0];
    expect(created).toMatchObject({ SUCCESS: 'true', RESULT: '0' });
    // Reading the start back in its usual form shows that the odd spelling was understood as the
    // same moment, not merely let through.
    expect((await t.call('getUltoReservation', { reserveID: Number(created.reservationID) })).rows![0].startTime).toBe(iso(at(30)));
    expect((await t.call('setUltoReservationExt', { reservationID: created.reservationID, action: 'Delete' })).rows![0]).toMatchObject({ SUCCESS: 'true' });
  });
});

describe('admin paths and queries', () => {
  // An id has to match as a whole: 1005x begins with the id of a pending request, so reading only
  // its leading digits would grant 1005. The check of its state after each row would notice that.
  it.each([
    { method: 'GET', path: '/reservations/abc', error: 'no such reservation' },
    { method: 'GET', path: '/reservations/-1001', error: 'no such reservation' },
    { method: 'POST', path: '/requests/1005x/grant', error: 'no such reservation' },
    { method: 'POST', path: '/requests/9999/deny', error: 'no such reservation' },
    { method: 'PUT', path: '/users/nobody/password', error: 'no such user' },
    { method: 'GET', path: '/reservations?user=nobody', error: 'no such user' },
  ])('answers $method $path with 404', async ({ method, path, error }) => {
    const res = await t.admin<{ error: string }>(method, path, method === 'PUT' ? { password: 'x' } : undefined);
    expect(res).toEqual({ status: 404, json: { error } });
    expect((await t.admin<{ state: string }>('GET', '/reservations/1005')).json.state).toBe('REQUEST_PENDING');
  });

  it('finds a user in the path or query by id as by name', async () => {
    expect((await t.admin<unknown[]>('GET', '/reservations?user=1')).json).toEqual((await t.admin<unknown[]>('GET', '/reservations?user=anna')).json);
    // The password is set by id and the login then uses the name, so both must lead to the same
    // user.
    expect((await t.admin('PUT', '/users/2/password', { password: 'ben-new' })).status).toBe(200);
    expect((await t.call('loginGetMyUserId', { version: 2 }, ['ben', 'ben-new'])).rows?.[0].USERID).toBe('2');
  });
});
