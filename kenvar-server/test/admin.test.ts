/*
 * Exercises the admin API over HTTP against a seeded test server: who is let in, which bodies are
 * refused, and what a reset restores. Changes are mostly made through the admin side and then
 * looked at through the operations users call, so the tests cover the effect as well as the status
 * code. Reservation ids, user ids and times in the expectations come from the seed and from the
 * test clock, so a change to the seed data can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { basic, ANNA, createParams, MINUTE, T0, type TestServer, useSeededServer } from './helpers';

const server = useSeededServer();
let t: TestServer;
// The server is fetched anew before each test, so no test may keep `t` from an earlier one.
beforeEach(() => {
  t = server();
});

describe('admin API access', () => {
  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'no token', headers: {} },
    { what: 'a wrong token', headers: { Authorization: 'Bearer test-admin-tokeN' } },
    { what: 'a user login', headers: { Authorization: basic(ANNA) } },
  ])('refuses $what', async ({ headers }) => {
    // One reading path, one that would wipe data and one that shows user reports: each must be
    // closed to the caller.
    for (const [method, path] of [
      ['GET', '/parameters'],
      ['POST', '/reset'],
      ['GET', '/error-reports'],
    ]) {
      // Plain `fetch` sends exactly the headers of the case, with nothing added for the admin.
      const res = await fetch(`${t.url}/admin/api${path}`, { method, headers });
      // The message names the request, since three of them share this one check.
      expect(res.status, `${method} ${path}`).toBe(401);
    }
  });

  it('answers 404 for an unknown admin path, not the app', async () => {
    // The app's plugin answers paths nobody else owns, so this guards against an admin typo being
    // given the index page.
    expect((await t.admin('GET', '/nothing')).status).toBe(404);
  });
});

describe('parameters', () => {
  it('switches to group mode and back', async () => {
    const changed = await t.admin<Record<string, unknown>>('PATCH', '/parameters', { modeGroupSelection: true, dayTimeStart: '07:30' });
    // `dayTimeEnd` was not in the patch; seeing it here shows that a patch leaves the other
    // parameters alone.
    expect(changed.json).toMatchObject({ modeGroupSelection: true, dayTimeStart: '07:30', dayTimeEnd: '18:00' });
    // The same change as a user's app sees it: the answer is XML, so the boolean arrives as the
    // text "true".
    expect((await t.call('getReservationParameters')).rows![0]).toMatchObject({ MODEGROUPSELECTION: 'true', DAYTIMESTART: '07:30' });
    await t.admin('POST', '/reset');
    expect((await t.call('getReservationParameters')).rows![0].MODEGROUPSELECTION).toBe('false');
  });

  // A text for a boolean, an hour past the end of the day, and a parameter that does not exist.
  it.each([{ modeGroupSelection: 'yes' }, { dayTimeEnd: '24:00' }, { colour: 'red' }])('refuses %o', async (patch) => {
    expect((await t.admin('PATCH', '/parameters', patch)).status).toBe(400);
  });
});

describe('admin bodies', () => {
  // Bodies are taken as sent: a text is no number, a number no text, and nothing is dropped.
  it.each([
    { path: '/users/anna/password', method: 'PUT', body: { password: '' } },
    { path: '/users/anna/password', method: 'PUT', body: { password: 1234 } },
    { path: '/users/anna/password', method: 'PUT', body: undefined },
    { path: '/requests/1005/grant', method: 'POST', body: { objectId: '302' } },
    { path: '/notifications', method: 'POST', body: { user: 'anna', tap: 'true' } },
    { path: '/notifications', method: 'POST', body: { user: 'anna', subject: '5' } },
    { path: '/notifications', method: 'POST', body: { body: 'to nobody' } },
    { path: '/parameters', method: 'PATCH', body: { allowEdit: 1 } },
    { path: '/scheduler/run', method: 'POST', body: { at: 1_900_000_000_000 } },
  ])('refuses $method $path with $body', async ({ path, method, body }) => {
    const res = await t.admin<{ error: string }>(method, path, body);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    // A refusal must also leave no trace: the request is still waiting for its grant, and the
    // login still answers with user id 1 after the refused password changes.
    expect((await t.admin<{ state: string }>('GET', '/reservations/1005')).json.state).toBe('REQUEST_PENDING');
    expect((await t.call('loginGetMyUserId', { version: 2 })).rows?.[0].USERID).toBe('1');
  });

  it('takes a grant without a body and a notice to a user id', async () => {
    // The path is the one refused above with `objectId: '302'`: the body may be left out, but a
    // body that is sent gets checked.
    expect((await t.admin('POST', '/requests/1005/grant')).status).toBe(200);
    expect((await t.admin<{ tokens: number }>('POST', '/notifications', { user: 1, body: 'x' })).json.tokens).toBe(0);
  });
});

describe('reset to the seed', () => {
  it('brings back deleted data, drops new data and restarts the times from now', async () => {
    await t.call('setUltoReservationExt', { reservationID: 1001, action: 'DELETE' });
    const created = await t.call('setUltoReservationExt', createParams(1, T0 + 30 * MINUTE, T0 + 60 * MINUTE, { objectID: 122 }));
    const newId = created.rows![0].reservationID;
    // An hour passes before the reset, so that times counted from the reset differ from those
    // counted from the first start. The second creation below, at T0 + 90 minutes, still lies
    // ahead of this clock.
    t.clock.now = T0 + 60 * MINUTE;
    expect((await t.admin('POST', '/reset')).status).toBe(200);
    // The seed starts this reservation two minutes after loading: reset at T0 + 60 gives T0 + 62.
    // Had the old times come back, it would start at T0 + 2, already past.
    expect((await t.call('getUltoReservation', { reserveID: 1001 })).rows![0]).toMatchObject({ state: 'PENDING', startTime: new Date(T0 + 62 * MINUTE).toISOString() });
    expect((await t.call('getUltoReservation', { reserveID: Number(newId) })).rows).toEqual([]);
    // New ids start after the seed's again.
    const again = await t.call('setUltoReservationExt', createParams(1, T0 + 90 * MINUTE, T0 + 100 * MINUTE, { objectID: 122 }));
    expect(again.rows![0].reservationID).toBe(newId);
    t.clock.now = T0;
  });
});

describe('error reports', () => {
  // A string body goes out untouched and anything else as JSON, so a caller can also send text
  // that is not valid JSON.
  const post = (body: unknown, contentType = 'application/json') =>
    fetch(`${t.url}/kenvar4.svc/logError`, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: basic(ANNA), 'X-Requested-With': '' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('keeps the message of a report with the user, and at most 64 KiB of it', async () => {
    // The message is itself JSON text. Being a string, it is stored as it stands and not parsed,
    // which the exact comparison below relies on.
    const event = JSON.stringify({ userID: 1, event: 'ERROR', app: 'reserve', what: { msg: 'reserve preSubmitCheck FAILED' } });
    expect(await (await post({ message: event })).text()).toBe('<NewDataSet><Table><SUCCESS>true</SUCCESS></Table></NewDataSet>');
    // Each "é" takes two bytes in UTF-8, so the limit of 65 536 bytes keeps 32 768 of them.
    // Counting characters instead would let all 40 000 through.
    const long = 'é'.repeat(40_000); // 80 000 bytes
    await post({ message: long });
    const reports = (await t.admin<{ username: string; message: string; truncated: boolean }[]>('GET', '/error-reports')).json;
    // Reports are expected in the order they were sent, and only the long one is marked as cut.
    expect(reports.map((r) => [r.username, r.truncated])).toEqual([
      ['anna', false],
      ['anna', true],
    ]);
    expect(reports[0].message).toBe(event);
    expect(Buffer.byteLength(reports[1].message)).toBe(65_536);
    expect(reports[1].message).toBe('é'.repeat(32_768));
  });

  it('takes only POST', async () => {
    const res = await fetch(`${t.url}/kenvar4.svc/logError?message=x`, { headers: { Authorization: basic(ANNA) } });
    expect(res.status).toBe(405);
    // The message in the query must not have been stored on the way to the 405.
    expect((await t.admin<unknown[]>('GET', '/error-reports')).json).toEqual([]);
  });
});
