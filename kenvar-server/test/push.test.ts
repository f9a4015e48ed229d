/*
 * Runs a real test server over HTTP and checks how push payloads travel from a notice, a scheduler
 * run or a decision on a request to the event stream of an app token. One server and its host GUID
 * are shared by the tests, while the clock and the data are put back before each one. The usual
 * path is to fetch a token, bind it to a user with a registration call, open its stream, trigger
 * something through the admin interface and wait for the payloads. Binding and listening are
 * independent, so tests swap their order on purpose to see what is kept for a token and what is
 * discarded. Scheduler times are minutes counted from T0, so results do not depend on the real
 * time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationSubject as S } from '../src/codes';
import { BEN, createParams, iso, MINUTE, startTestServer, T0, type TestServer } from './helpers';

type Payload = Record<string, string | boolean>;

let t: TestServer;
let hostGuid: string;
/**
 * Streams opened by listen, kept here so that a test failing halfway still gets its connections
 * closed.
 */
const streams: { close(): void }[] = [];

beforeAll(async () => {
  t = await startTestServer();
  // Read once for the whole run, which works because a reset leaves the GUID unchanged; the first
  // test checks that.
  hostGuid = (await t.admin<{ hostGuid: string }>('GET', '/info')).json.hostGuid;
});
afterAll(() => t.close());
beforeEach(async () => {
  t.clock.now = T0;
  await t.admin('POST', '/reset');
});
afterEach(() => {
  // splice(0) empties the array as it hands over the entries, so no stream is carried into the
  // next test's cleanup.
  for (const s of streams.splice(0)) s.close();
});

async function newToken(): Promise<string> {
  const res = await fetch(`${t.url}/push/token`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** Listens on the event stream of a token and collects the payloads it receives. */
async function listen(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${t.url}/push/events?token=${encodeURIComponent(token)}`, { signal: controller.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const payloads: Payload[] = [];
  let text = '';
  const reader = res.body!.getReader();
  const done = (async () => {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With stream: true the decoder holds back a multi-byte character cut in two by a chunk
        // boundary until the rest arrives.
        text += decoder.decode(value, { stream: true });
        let end;
        // A blank line ends an event, and a chunk may hold several events or part of one. With
        // 'data: {"a":"1"}\n\ndata: {' in text, one payload is pushed and 'data: {' stays for the
        // next chunk. Lines without the 'data: ' prefix are ignored.
        while ((end = text.indexOf('\n\n')) >= 0) {
          for (const line of text.slice(0, end).split('\n')) if (line.startsWith('data: ')) payloads.push(JSON.parse(line.slice(6)));
          text = text.slice(end + 2);
        }
      }
    } catch {
      // aborted
    }
  })();
  const stream = {
    payloads,
    // Polls every 10 ms, at most 200 times, so it gives up after about two seconds. It does not
    // throw then but returns what has arrived, leaving the failure to the caller's expectation.
    // The result is the live array: it can hold more than count entries and can still grow.
    async next(count: number): Promise<Payload[]> {
      for (let i = 0; i < 200 && payloads.length < count; i++) await new Promise((r) => setTimeout(r, 10));
      return payloads;
    },
    close() {
      // Aborting rejects the pending read, which ends the background loop through its catch. The
      // loop is not awaited.
      controller.abort();
      void done;
    },
  };
  streams.push(stream);
  return stream;
}

/**
 * Binds the token to the user of the credentials, anna by default. Passing undefined leaves the
 * token key out of the call altogether, which is how a user unbinds.
 */
async function register(token: string | undefined, credentials: readonly [string, string] = ['anna', 'anna-demo']) {
  return (await t.call('setAppToken', token === undefined ? { topic: 1 } : { token, topic: 1 }, credentials)).rows!;
}

/**
 * Runs the scheduler as if it were the given number of minutes after T0 and returns the notices it
 * sent in that run.
 */
async function runScheduler(minutes: number) {
  return (await t.admin<{ sent: { subject: number; reservationId: number; userId: number }[] }>('POST', '/scheduler/run', { at: iso(T0 + minutes * MINUTE) })).json.sent;
}

describe('push tokens and registration', () => {
  it('hands out distinct tokens and binds them with the host GUID of the database', async () => {
    const [a, b] = [await newToken(), await newToken()];
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(await register(a)).toEqual([{ SUCCESS: 'true', HOSTGUID: hostGuid }]);
    expect(hostGuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await t.admin('POST', '/reset');
    // The token from before the reset can be bound again, and the list checked next holds exactly
    // this one binding.
    expect((await register(a))[0].HOSTGUID).toBe(hostGuid);
    expect((await t.admin<{ username: string; token: string }[]>('GET', '/app-tokens')).json).toEqual([expect.objectContaining({ username: 'anna', token: a, topic: 1 })]);
  });

  it.each([
    { what: 'a malformed token', params: { token: 'short', topic: 1 } },
    { what: 'no topic', params: { token: 'token-0123456789abcdef' } },
  ])('refuses $what', async ({ params }) => {
    // A refusal is an ordinary result row with SUCCESS 'false', and it carries no HOSTGUID.
    expect((await t.call('setAppToken', params)).rows).toEqual([{ SUCCESS: 'false' }]);
  });
});

describe('notifications', () => {
  it('delivers an administrator notice to the bound token, only while it is bound', async () => {
    const token = await newToken();
    const stream = await listen(token);
    await register(token);
    const notice = { user: 'anna', subject: S.CUSTOM_TEXT_MESSAGE, reservationId: 1001, title: 'Key box', body: 'Use box 3 & 4 <today>', tap: true };
    expect((await t.admin<{ delivered: number }>('POST', '/notifications', notice)).json.delivered).toBe(1);
    await register(undefined); // unbind
    expect((await t.admin<{ tokens: number }>('POST', '/notifications', { ...notice, body: 'not for you' })).json.tokens).toBe(0);
    await register(token);
    await t.admin('POST', '/notifications', { user: 'anna', body: 'third' });
    // The third notice was sent after the one for the unbound user, so once it has arrived a
    // length of 2 shows that the middle one was not delivered on this stream.
    const [first, second] = await stream.next(2);
    expect(stream.payloads).toHaveLength(2);
    // An exact match: apart from tap, values travel as strings, the subject and reservation id
    // included, and the body keeps its & and < > unescaped. The dates and name come from
    // reservation 1001, as the notice gave only its id.
    expect(first).toEqual({
      ulto_topic: '1',
      ulto_host_guid: hostGuid,
      ulto_reserve_subject: '5',
      ulto_reserve_reservation_id: '1001',
      ulto_reserve_start_date: iso(T0 + 2 * MINUTE),
      ulto_reserve_end_date: iso(T0 + 120 * MINUTE),
      ulto_reserve_name: 'VW Golf',
      ulto_reserve_system: 'Central Depot',
      title: 'Key box',
      body: 'Use box 3 & 4 <today>',
      tap: true,
    });
    // This notice left tap out, and the payload says false rather than omitting the key.
    expect(second).toMatchObject({ body: 'third', tap: false, ulto_topic: '1', ulto_host_guid: hostGuid });
  });

  it('keeps a payload for a token without an open stream until one opens', async () => {
    const token = await newToken();
    await register(token);
    // delivered counts open streams reached, so 0 here means the payload is waiting, not that the
    // notice was refused.
    expect((await t.admin<{ delivered: number }>('POST', '/notifications', { user: 'anna', body: 'while away' })).json.delivered).toBe(0);
    const stream = await listen(token);
    expect((await stream.next(1))[0]).toMatchObject({ body: 'while away' });
  });

  it('sends a token to the user it was bound to last', async () => {
    const token = await newToken();
    await register(token);
    await register(token, BEN);
    expect((await t.admin<{ tokens: number }>('POST', '/notifications', { user: 'anna', body: 'x' })).json.tokens).toBe(0);
    expect((await t.admin<{ tokens: number }>('POST', '/notifications', { user: 'ben', body: 'x' })).json.tokens).toBe(1);
  });

  // In the reply, tokens counts the bound tokens addressed and delivered those reached over an
  // open stream: a bound token with no stream gives 1 and 0.
  const send = async (user: string, body: string) =>
    (await t.admin<{ tokens: number; delivered: number }>('POST', '/notifications', { user, body })).json;

  it.each([
    // A logout: the registration without a token, as an opt-out sends it.
    { what: 'after the registration without a token', handOver: (_token: string) => register(undefined) },
    { what: 'once the token is bound to another user', handOver: (token: string) => register(token, BEN) },
  ])('$what nothing for anna reaches the token, not even what waited for it', async ({ handOver }) => {
    const token = await newToken();
    await register(token);
    expect(await send('anna', 'sent while the app was closed')).toMatchObject({ tokens: 1, delivered: 0 });
    expect(await handOver(token)).toEqual([{ SUCCESS: 'true', HOSTGUID: hostGuid }]);
    expect(await send('anna', 'sent after the logout')).toMatchObject({ tokens: 0 });
    // The phone is ben's now: what comes over its stream is his alone.
    await register(token, BEN);
    // The stream opens only now, so anything still waiting from anna would arrive ahead of 'for
    // ben' and break the exact match below.
    const stream = await listen(token);
    expect(await send('ben', 'for ben')).toMatchObject({ delivered: 1 });
    expect((await stream.next(1)).map((payload) => payload.body)).toEqual(['for ben']);
    expect(await send('anna', 'later, for anna')).toMatchObject({ tokens: 0 });
  });

  it('an opt-out registration of one user leaves another user\'s token alone', async () => {
    const [annas, bens] = [await newToken(), await newToken()];
    await register(annas);
    await register(bens, BEN);
    expect(await send('ben', 'waiting for ben')).toMatchObject({ delivered: 0 });
    // Unbinds anna only. Ben's binding and the payload waiting for it must survive.
    await register(undefined);
    const stream = await listen(bens);
    expect((await stream.next(1)).map((payload) => payload.body)).toEqual(['waiting for ben']);
  });
});

describe('admin push controls', () => {
  it('ends every open stream on a drop; what is sent meanwhile waits for the next stream', async () => {
    const token = await newToken();
    const first = await listen(token);
    await register(token);
    expect((await t.admin<{ dropped: number }>('POST', '/push/drop')).json.dropped).toBe(1);
    expect((await t.admin<{ delivered: number }>('POST', '/notifications', { user: 'anna', body: 'during the drop' })).json.delivered).toBe(0);
    const second = await listen(token);
    expect((await second.next(1)).map((p) => p.body)).toEqual(['during the drop']);
    expect(first.payloads).toEqual([]);
    // Again 1, not 2: the first stream no longer counts as open after the earlier drop.
    expect((await t.admin<{ dropped: number }>('POST', '/push/drop')).json.dropped).toBe(1);
  });

  it('sends a notice as from another host when told to, and refuses an empty host', async () => {
    const token = await newToken();
    const stream = await listen(token);
    await register(token);
    // The override holds for this notice alone; the next one carries the server's own GUID again.
    await t.admin('POST', '/notifications', { user: 'anna', body: 'elsewhere', hostGuid: 'other-host' });
    await t.admin('POST', '/notifications', { user: 'anna', body: 'here' });
    expect((await stream.next(2)).map((p) => [p.body, p.ulto_host_guid])).toEqual([['elsewhere', 'other-host'], ['here', hostGuid]]);
    expect((await t.admin('POST', '/notifications', { user: 'anna', body: 'x', hostGuid: '' })).status).toBe(400);
  });
});

describe('notification scheduler', () => {
  it('announces a start within the window once, and the end of reservations once', async () => {
    const token = await newToken();
    const stream = await listen(token);
    await register(token);
    // 1001 starts at +2 minutes, inside the default 15 minutes.
    expect(await runScheduler(0)).toEqual([expect.objectContaining({ subject: S.RESERVATION_STARTING_SOON, reservationId: 1001, userId: 1 })]);
    // 1001 is still a minute from its start and within the window, so only the memory of the
    // earlier notice keeps this run empty.
    expect(await runScheduler(1)).toEqual([]);
    // Ended by +180: anna's 1001 (+120) and 1002 (+180); nothing for deleted 1004 or request 1005.
    expect((await runScheduler(180)).map((n) => [n.subject, n.reservationId])).toEqual([
      [S.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, 1001],
      [S.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, 1002],
    ]);
    expect(await runScheduler(181)).toEqual([]);
    const received = await stream.next(3);
    expect(received.map((p) => [p.ulto_reserve_subject, p.ulto_reserve_reservation_id])).toEqual([
      ['4', '1001'],
      ['3', '1001'],
      ['3', '1002'],
    ]);
    expect(received[0]).toMatchObject({ ulto_topic: '1', ulto_host_guid: hostGuid, ulto_reserve_name: 'VW Golf', title: 'Reservation about to begin' });
  });

  it('keeps a notice due until the user has a bound token', async () => {
    // Ben has no token: his 2002 (ends +90) waits, and goes out once he registers one.
    expect((await runScheduler(100)).filter((n) => n.userId === 2)).toEqual([]);
    const token = await newToken();
    const stream = await listen(token);
    await register(token, BEN);
    expect((await runScheduler(101)).map((n) => [n.userId, n.subject, n.reservationId])).toEqual([[2, S.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, 2002]]);
    expect((await stream.next(1))[0]).toMatchObject({ ulto_reserve_reservation_id: '2002', ulto_reserve_subject: '3' });
    // A start notice that came too late for any token is not sent after the start.
    expect((await runScheduler(121)).some((n) => n.reservationId === 2001)).toBe(false);
  });

  it('announces the start again after the start was moved, and never a deleted reservation', async () => {
    await register(await newToken());
    await runScheduler(0);
    // Moves the already announced 1001 from +2 to +30 minutes. With the 15 minute window its
    // notice falls due again at +15: the run at +10 is too early, the one at +16 sends it.
    await t.call('setUltoReservationExt', { reservationID: 1001, startDate: iso(T0 + 30 * MINUTE), endDate: iso(T0 + 110 * MINUTE), action: 'ADD', adjustStartDateNow: true });
    const annas = async (minutes: number) => (await runScheduler(minutes)).filter((n) => n.userId === 1).map((n) => [n.subject, n.reservationId]);
    expect(await annas(10)).toEqual([]);
    expect(await annas(16)).toEqual([[S.RESERVATION_STARTING_SOON, 1001]]);
    await t.call('setUltoReservationExt', { reservationID: 1008, action: 'DELETE' });
    // 1008 (+300) is gone; 1001 and 1002 have ended.
    expect(await annas(290)).toEqual([
      [S.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, 1001],
      [S.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, 1002],
    ]);
  });

  it('uses the configured window', async () => {
    await register(await newToken());
    // A start at +14 lies inside the default window of 15 minutes but outside the 5 minutes of the
    // second server, whereas 1001 at +2 fits both.
    const params = createParams(1, T0 + 14 * MINUTE, T0 + 60 * MINUTE, { objectID: 122 });
    const id = Number((await t.call('setUltoReservationExt', params)).rows![0].reservationID);
    expect((await runScheduler(0)).map((n) => n.reservationId)).toEqual([1001, id]);
    const narrow = await startTestServer({ startingSoonMinutes: 5 });
    try {
      // The token comes from the shared server, yet the second one accepts and binds it; without a
      // bound token no notice would go out there.
      await narrow.call('setAppToken', { token: await newToken(), topic: 1 });
      await narrow.call('setUltoReservationExt', params);
      expect(narrow.server.runScheduler(T0).map((n) => n.reservationId)).toEqual([1001]);
    } finally {
      await narrow.close();
    }
  });

  it('notifies the requester when a request is granted or denied', async () => {
    const token = await newToken();
    const stream = await listen(token);
    await register(token);
    await t.admin('POST', '/requests/1005/grant', { objectId: 302 });
    // Asking for an object group with requestOverbooking yields a request that can be denied, and
    // its id is known only from the reply.
    const request = Number(
      (await t.call('setUltoReservationExt', createParams(1, T0 + 30 * MINUTE, T0 + 60 * MINUTE, { objectGroupID: 30, systemID: 3 }, { requestOverbooking: true })))
        .rows![0].reservationID,
    );
    await t.admin('POST', `/requests/${request}/deny`, {});
    // No scheduler run is involved: the grant and the denial send their notices themselves. The
    // granted one names the object chosen by the grant, while the denied one, which never got an
    // object, carries 'Electric cars'.
    const [granted, denied] = await stream.next(2);
    expect(granted).toMatchObject({ ulto_reserve_subject: String(S.REQUEST_GRANTED), ulto_reserve_reservation_id: '1005', ulto_reserve_name: 'Hyundai Kona Electric' });
    expect(denied).toMatchObject({ ulto_reserve_subject: String(S.REQUEST_DENIED), ulto_reserve_reservation_id: String(request), ulto_reserve_name: 'Electric cars' });
  });
});
