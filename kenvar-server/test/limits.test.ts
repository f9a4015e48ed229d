/*
 * Checks the limits the server sets on its callers: failed logins per user name and per address, a
 * fair share of the password checks, the times and texts a reservation may have, strict integers
 * in the query, and the number and depth of error reports. Most tests share one server and move
 * its clock by hand, so that budgets refill without waiting; `beforeEach` puts clock and data
 * back. Tests that need other settings, other users or a shared database file start servers of
 * their own. Only the `timed` measurements and a few short pauses use real time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FairGate, hashPassword } from '../src/auth';
import { readSeedFile } from '../src/seed';
import { ReservationResult as R } from '../src/codes';
import { ADMIN_TOKEN, ANNA, BEN, basic, createParams, DEMO_SEED, iso, MINUTE, startTestServer, T0, type Params, type TestServer } from './helpers';

const DAY = 24 * 60 * MINUTE;
/**
 * Minutes from T0, negative for the past: `at(-10)` is 08:50 UTC on the day of T0.
 */
const at = (minutes: number) => T0 + minutes * MINUTE;

let dir: string;
let t: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kenvar-limits-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'app', 'main.js'), 'console.log(1)');
  t = await startTestServer({ app: join(dir, 'app') });
});
// The server is closed before its app folder goes. The database file of a later test lies in the
// same folder and is removed with it.
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The clock goes back first, so that the reset runs at T0, from which the expected times are
  // counted. The tests also count on the reset to clear spent budgets: the first one uses up Ben's
  // name, and the second needs him to log in at T0 + 3 s.
  t.clock.now = T0;
  await t.admin('POST', '/reset');
});

/** A login sent from a chosen loopback address. */
function loginFrom(localAddress: string, credentials: readonly [string, string]): Promise<string> {
  // `fetch` cannot choose the address a request comes from, so this uses node:http with
  // `localAddress`. Where the system does not offer the second loopback address, the connection
  // fails and the promise rejects.
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, localAddress, path: '/kenvar4.svc/loginGetMyUserId?version=2', headers: { Authorization: basic(credentials) } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  // Real time is measured here, because the server's clock stands still unless a test moves it.
  const started = performance.now();
  const value = await work();
  return { value, ms: performance.now() - started };
}

describe('password guessing', () => {
  const login = (credentials: readonly [string, string]) =>
    fetch(`${t.url}/kenvar4.svc/loginGetMyUserId?version=2`, { headers: { Authorization: basic(credentials) } }).then((r) => r.text());

  /**
   * Sends `count` wrong logins for a user name at once from another process, as an attacker
   * would; resolves once they are on their way, with the answers to come. A "#" in the name is
   * replaced by the number of the attempt, which makes each attempt a new name.
   */
  function flood(username: string, count: number): Promise<{ answers: Promise<string[]>; answered: () => number }> {
    // The server runs in the test's own process, so sending hundreds of requests from here would
    // slow the event loop that is being timed. The script writes "sent", then a dot for each
    // answer, and at the end a line with all answers as JSON. Under `-e` the first argument is
    // `process.argv[1]`, as there is no script path.
    const script = `
      const url = process.argv[1], header = (i) => 'Basic ' + Buffer.from(process.argv[2].replace('#', i) + ':guess-' + i).toString('base64');
      let answered = 0;
      const all = Array.from({ length: Number(process.argv[3]) }, (_, i) =>
        fetch(url, { headers: { Authorization: header(i) } }).then((r) => r.text()).then((t) => { process.stdout.write('.'); return t; }));
      process.stdout.write('sent\\n');
      Promise.all(all).then((answers) => process.stdout.write('\\n' + JSON.stringify(answers) + '\\n'));`;
    const child = spawn(process.execPath, ['-e', script, `${t.url}/kenvar4.svc/loginGetMyUserId?version=2`, username, String(count)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    return new Promise((resolveSent) => {
      const answers = new Promise<string[]>((resolveAnswers, reject) => {
        child.stdout.on('data', (chunk) => {
          output += chunk;
          // Output may arrive in any cuts, so the collected text is tested and not the single
          // chunk. Resolving again on later chunks has no effect, and `answered` counts the dots
          // received up to the moment it is called.
          if (output.startsWith('sent\n')) resolveSent({ answers, answered: () => (output.match(/\./g) ?? []).length });
        });
        child.on('exit', () => {
          // The last line is the JSON array only when every request was answered. After any other
          // end, the output becomes the error message.
          const last = output.trim().split('\n').pop() ?? '';
          if (last.startsWith('[')) resolveAnswers(JSON.parse(last) as string[]);
          else reject(new Error(output));
        });
      });
    });
  }

  it('keeps logins of others and the app fast during 500 wrong logins for one name, and limits that name', async () => {
    const { answers, answered } = await flood('ben', 500);
    // Waits for 20 answers, for at most 500 rounds of 2 ms or more, so that the timed requests
    // fall into the middle of the flood. If they do not come, the loop gives up and the check of
    // `answeredBefore` fails.
    for (let i = 0; i < 500 && answered() < 20; i++) await new Promise((r) => setTimeout(r, 2));
    const answeredBefore = answered();
    const [anna, file] = await Promise.all([
      timed(() => login(ANNA)),
      timed(() => fetch(`${t.url}/main.js`).then((r) => r.text())),
    ]);
    const guesses = await answers;

    expect(anna.value).toContain('<USERID>1</USERID>');
    expect(anna.ms).toBeLessThan(200);
    expect(file.value).toBe('console.log(1)');
    expect(file.ms).toBeLessThan(200);
    // Sent while the flood was being answered.
    expect(answeredBefore).toBeGreaterThanOrEqual(20);
    // Fewer than 500 answers at this point show that the flood was still running when the timed
    // requests were sent.
    expect(answeredBefore).toBeLessThan(500);
    expect(guesses).toHaveLength(500);
    // A wrong password and a refusal by the limit look the same to the client.
    expect(new Set(guesses)).toEqual(new Set(['-1']));
    // The right password does not help from the flooded address, for no operation, but does
    // from another one.
    expect(await login(BEN)).toBe('-1');
    // Where the login answers -1, the other operations answer "Access denied".
    expect((await t.call('getReservationParameters', {}, BEN)).body).toBe('Access denied');
    expect(await loginFrom('127.0.0.2', BEN)).toContain('<USERID>2</USERID>');
  });

  it('keeps the password checks of other addresses free during 200 invented names from one address, and limits that address', async () => {
    // Anna logged in from the flooding address before it began.
    expect(await login(ANNA)).toContain('<USERID>1</USERID>');
    // The names run from invented-0 to invented-199. None comes twice, so only the budget of the
    // address can stop them.
    const { answers, answered } = await flood('invented-#', 200);
    for (let i = 0; i < 500 && answered() < 20; i++) await new Promise((r) => setTimeout(r, 2));
    const answeredBefore = answered();
    const ben = await timed(() => loginFrom('127.0.0.2', BEN));
    const guesses = await answers;

    expect(ben.value).toContain('<USERID>2</USERID>');
    expect(ben.ms).toBeLessThan(200);
    expect(answeredBefore).toBeLessThan(200);
    expect(new Set(guesses)).toEqual(new Set(['-1']));
    // The address has spent its budget: a remembered login needs no check and passes, a check
    // of the right password does not run until the budget refills.
    expect(await login(ANNA)).toContain('<USERID>1</USERID>');
    await t.admin('PUT', '/users/ben/password', { password: 'ben-demo' }); // empties the credential cache
    // The password is the right one, but with the cache empty it needs a check, and the address
    // has none left.
    expect(await login(BEN)).toBe('-1');
    expect(await loginFrom('127.0.0.2', BEN)).toContain('<USERID>2</USERID>');
    // Three seconds give the address one check back, while a name needs twelve.
    t.clock.now = T0 + 3_000;
    expect(await login(BEN)).toContain('<USERID>2</USERID>');
  });

  it('keeps a logged-in user in while others fail under her name from her address, and keeps them limited', async () => {
    expect(await login(ANNA)).toContain('<USERID>1</USERID>');
    // Five failures use up the budget of the name at this address.
    for (let i = 0; i < 5; i++) expect(await login(['anna', `wrong-${i}`])).toBe('-1');
    // Her app goes on: the credentials it sends passed a moment ago.
    expect(await login(ANNA)).toContain('<USERID>1</USERID>');
    expect((await t.call('getReservationParameters', {}, ANNA)).rows).toBeDefined();
    // One wrong try every 12 s, for longer than a remembered login lasts unused, refuses none
    // of her requests, while each try is still answered as wrong.
    const refused: string[] = [];
    // 30 rounds of 12 s make six minutes. Each round gives the name one attempt back, and the
    // wrong try spends it at once, so Anna's own requests pass only through her remembered login.
    for (let i = 0; i < 30; i++) {
      t.clock.now = T0 + (i + 1) * 12_000;
      expect(await login(['anna', `again-${i}`])).toBe('-1');
      const answer = await t.call('getUltoReservation', { userID: 1, newestFirst: true, offset: 0, limit: 50 }, ANNA);
      // Refusals are collected rather than asserted one by one, so that a failure shows every
      // round concerned.
      if (answer.rows === undefined) refused.push(`request ${i}: ${answer.body}`);
    }
    expect(refused).toEqual([]);
    // Without a remembered login the name stays limited at that address, the right password too.
    await t.admin('PUT', '/users/anna/password', { password: 'anna-demo' }); // empties the credential cache
    // The last wrong try, at T0 + 360 s, took the attempt refilled then, so none is left for the
    // right password.
    expect(await login(ANNA)).toBe('-1');
    expect(await loginFrom('127.0.0.2', ANNA)).toContain('<USERID>1</USERID>');
  });

  it('ends even a remembered login of a name flooded with guesses while it is limited, until it calms down', async () => {
    expect(await login(ANNA)).toContain('<USERID>1</USERID>');
    // Five failed checks, then guesses the limit refuses without one: each is still compared
    // with the remembered login, so their number is bounded too.
    const guesses = await Promise.all(Array.from({ length: 60 }, (_, i) => login(['anna', `guess-${i}`])));
    expect(new Set(guesses)).toEqual(new Set(['-1']));
    expect(await login(ANNA)).toBe('-1');
    expect((await t.call('getReservationParameters', {}, ANNA)).body).toBe('Access denied');
    expect(await loginFrom('127.0.0.2', ANNA)).toContain('<USERID>1</USERID>');
    // After 12 s the name has one attempt again, and the right password may use it.
    t.clock.now = T0 + 12_000;
    expect(await login(ANNA)).toContain('<USERID>1</USERID>');
  });

  it('counts the failures of every name from an address against its budget, and only failures', async () => {
    // With a budget of 3 for the address, the failures of nobody, ben and anna use it up, and
    // Ben's right password is then refused. No name fails more than once, so the limit per name
    // plays no part. Three seconds later one check is free again.
    const narrow = await startTestServer({ failedLoginAddressBurst: 3 });
    const from = (credentials: readonly [string, string]) => narrow.call('loginGetMyUserId', { version: 2 }, credentials).then((a) => a.body);
    try {
      expect(await from(['nobody', 'x'])).toBe('-1');
      expect(await from(['ben', 'wrong'])).toBe('-1');
      // A success spends nothing: the third failure is still checked, and the fourth is not.
      expect(await from(ANNA)).toContain('<USERID>1</USERID>');
      expect(await from(['anna', 'wrong'])).toBe('-1');
      expect(await from(BEN)).toBe('-1');
      narrow.clock.now = T0 + 3_000;
      expect(await from(BEN)).toContain('<USERID>2</USERID>');
    } finally {
      await narrow.close();
    }
  });

  it('counts only failures, and gives one more attempt per refill period', async () => {
    // Four failures leave one attempt of the five.
    for (let i = 0; i < 4; i++) expect(await login(['ben', 'wrong'])).toBe('-1');
    // Successes spend nothing: the fifth failure is still checked.
    for (let i = 0; i < 3; i++) {
      // Setting the same password again makes the next login a real check. A remembered login
      // would pass without one and would show nothing about what a success costs.
      await t.admin('PUT', '/users/ben/password', { password: 'ben-demo' }); // empties the credential cache
      expect(await login(BEN)).toContain('<USERID>2</USERID>');
    }
    expect(await login(['ben', 'wrong'])).toBe('-1');
    await t.admin('PUT', '/users/ben/password', { password: 'ben-demo' });
    // The fifth failure has spent the budget, so even the right password is turned away until 12 s
    // have passed.
    expect(await login(BEN)).toBe('-1');
    t.clock.now = T0 + 12_000;
    expect(await login(BEN)).toContain('<USERID>2</USERID>');
  });
});

describe('colleagues behind one office gateway', () => {
  const COLLEAGUES = 50;
  const colleague = (i: number) => [`colleague-${i}`, 'office-secret'] as const;
  let office: TestServer;
  beforeAll(async () => {
    const seed = readSeedFile(DEMO_SEED);
    // One hash for all of them: each login is still a check of its own.
    const passwordHash = hashPassword('office-secret');
    // The ids 100 + i tie each colleague to a place in the list, which `expected` relies on.
    const users = Array.from({ length: COLLEAGUES }, (_, i) => ({ id: 100 + i, username: colleague(i)[0], surname: `Colleague ${i}`, firstname: 'A', passwordHash }));
    office = await startTestServer({ seed: { ...seed, users: [...seed.users, ...users] } });
  });
  afterAll(() => office.close());
  beforeEach(async () => {
    office.clock.now = T0;
    await office.admin('POST', '/reset');
  });

  const login = (credentials: readonly [string, string]) => office.call('loginGetMyUserId', { version: 2 }, credentials).then((a) => a.body);
  // An answer without a USERID stays as it is, so a failure shows "-1" at the place of the
  // colleague who was refused.
  const userIds = (answers: string[]) => answers.map((answer) => /<USERID>(\d+)<\/USERID>/.exec(answer)?.[1] ?? answer);
  const expected = (count: number) => Array.from({ length: count }, (_, i) => String(100 + i));

  it(`lets ${COLLEAGUES} right passwords sent at once from one address all in`, async () => {
    // `Promise.all` keeps the order of the promises, whichever login finishes first, so answer i
    // belongs to colleague i.
    const answers = await Promise.all(Array.from({ length: COLLEAGUES }, (_, i) => login(colleague(i))));
    expect(userIds(answers)).toEqual(expected(COLLEAGUES));
  });

  it('lets 30 colleagues who each mistyped once within 1.5 s in with their right passwords', async () => {
    const mistyped: Promise<string>[] = [];
    for (let i = 0; i < 30; i++) {
      // Steps of 50 ms put the last mistake at T0 + 1450 ms. Each name fails once, far from its
      // own limit, but all 30 failures count against the one address, which must still have room
      // for the right passwords.
      office.clock.now = T0 + i * 50;
      mistyped.push(login([colleague(i)[0], 'office-secert']));
      // A short real pause lets the request reach the server before the clock moves on.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(new Set(await Promise.all(mistyped))).toEqual(new Set(['-1']));
    office.clock.now = T0 + 1_500;
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => login(colleague(i))));
    expect(userIds(answers)).toEqual(expected(30));
  });
});

describe('the gate of the password checks', () => {
  /**
   * Runs the steps on a gate: a name queues a task with its first letter as the group (the
   * address) and its second as the member (the user name); "-name" ends it.
   */
  async function started(limit: number, steps: string[]): Promise<string[]> {
    // `running` only grows: it lists the tasks in the order they started, including those that
    // have ended. Each task stays open until its function in `ends` is called, so a step "-a1" is
    // valid only after a1 has started.
    const gate = new FairGate(limit);
    const running: string[] = [];
    const ends = new Map<string, () => void>();
    for (const step of steps) {
      if (step.startsWith('-')) ends.get(step.slice(1))!();
      else void gate.run(step[0], step[1], () => new Promise<void>((end) => (running.push(step), ends.set(step, end))));
      // The gate starts waiting tasks through promises. A few turns of the microtask queue let it
      // settle before the next step, without a timer.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
    return running;
  }

  // With 2 slots, a1 starts and a2 waits although a slot is free, because group a would then hold
  // both; b1 takes it. With 3 slots, a may hold two. A single slot goes to one group after all, in
  // the order of the queue. In names of two characters the digit is the member, so a1 and a2 are
  // different members; ax1 and ax2 are two tasks of the same one.
  it.each([
    { limit: 2, steps: ['a1', 'a2', 'a3', 'b1'], expected: ['a1', 'b1'] },
    { limit: 2, steps: ['a1', 'a2', 'a3', 'b1', '-b1'], expected: ['a1', 'b1'] },
    { limit: 2, steps: ['a1', 'a2', 'b1', '-a1', 'c1'], expected: ['a1', 'b1', 'a2'] },
    { limit: 2, steps: ['a1', 'a2', 'b1', '-a1', '-b1', 'c1'], expected: ['a1', 'b1', 'a2', 'c1'] },
    { limit: 3, steps: ['a1', 'a2', 'a3', 'b1'], expected: ['a1', 'a2', 'b1'] },
    { limit: 1, steps: ['a1', 'a2', 'b1', '-a1'], expected: ['a1', 'a2'] },
    { limit: 1, steps: ['a1', 'a2', 'b1', '-a1', '-a2'], expected: ['a1', 'a2', 'b1'] },
    // Within a group, the members take turns: y's first run comes before x's third.
    { limit: 2, steps: ['ax1', 'ax2', 'ax3', 'ay1', '-ax1', '-ax2'], expected: ['ax1', 'ax2', 'ay1'] },
    // With two slots for the group, one is left to its other members, and one to other groups.
    { limit: 3, steps: ['ax1', 'ax2', 'ay1', 'az1', 'b1'], expected: ['ax1', 'ay1', 'b1'] },
    { limit: 3, steps: ['ax1', 'ax2', 'ay1', 'b1', '-ax1'], expected: ['ax1', 'ay1', 'b1', 'ax2'] },
  ])('with $limit slot(s), $steps starts $expected: one group never holds every slot', async ({ limit, steps, expected }) => {
    expect(await started(limit, steps)).toEqual(expected);
  });
});

describe('a password changed by another process', () => {
  it('ends the remembered login of the old password', async () => {
    // Two servers on one database file stand for two processes: each remembers logins for itself,
    // and only the file is shared.
    const file = join(dir, 'shared.db');
    const first = await startTestServer({ db: file });
    const second = await startTestServer({ db: file });
    try {
      expect((await first.call('loginGetMyUserId', { version: 2 })).rows?.[0].USERID).toBe('1');
      const res = await fetch(`${second.url}/admin/api/users/anna/password`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'new-secret' }),
      });
      expect(res.status).toBe(200);
      // The first server accepted this password a moment ago and must notice a change that it did
      // not make itself.
      expect((await first.call('loginGetMyUserId', { version: 2 })).body).toBe('-1');
      expect((await first.call('getReservationParameters')).body).toBe('Access denied');
      // The new password works at once, so the refusals above came from the changed password and
      // not from a limit on the name.
      expect((await first.call('loginGetMyUserId', { version: 2 }, ['anna', 'new-secret'])).rows?.[0].USERID).toBe('1');
    } finally {
      await first.close();
      await second.close();
    }
  });
});

describe('what a reservation may claim', () => {
  const create = async (params: Params) => (await t.call('setUltoReservationExt', params)).rows![0];
  // A valid creation for Anna on object 122, from 09:30 to 10:30, with single parameters replaced.
  // A parameter set to undefined is left out of the request, because `query` drops it.
  const key = (extra: Partial<Params> = {}, start = at(30), end = at(90)) => ({ ...createParams(1, start, end, { objectID: 122 }), ...extra });

  // The table is built while the tests are collected, before `beforeAll` runs. It may use T0 and
  // `at`, but not the server `t`.
  it.each([
    { what: 'a start 10 minutes ago, not to be moved', params: key({ adjustStartDateNow: false }, at(-10)), result: R.INVALID_TIME },
    { what: 'a start in the year 2000', params: key({ adjustStartDateNow: false, startDate: '2000-01-01T08:00:00.000Z' }), result: R.INVALID_TIME },
    { what: 'an end on 9999-12-31', params: key({ endDate: '9999-12-31T23:59:59.000Z' }), result: R.INVALID_TIME },
    { what: 'an end beyond three years', params: key({}, T0 + 3 * 366 * DAY, T0 + 3 * 366 * DAY + 60 * MINUTE), result: R.INVALID_TIME },
    { what: 'a frame a minute longer than 31 days', params: key({}, at(30), at(30) + 31 * DAY + MINUTE), result: R.INVALID_TIME },
    { what: 'reservationID 0', params: key({ reservationID: 0 }), result: R.INVALID_PARAMETERS },
    { what: 'no reservationID', params: key({ reservationID: undefined }), result: R.INVALID_PARAMETERS },
    // Only the text -1 creates; nothing else that might be read as -1 does.
    ...['NaN', '-1.0', ' -1', '-1 ', '+-1', '-1abc', '-01', '-1e0', ''].map((text) => ({
      what: `reservationID "${text}"`,
      params: key({ reservationID: text }),
      result: R.INVALID_PARAMETERS,
    })),
    { what: 'an objectID that is no integer', params: key({ objectID: '122abc' }), result: R.INVALID_PARAMETERS },
    { what: 'a systemID that is no integer', params: { ...createParams(1, at(30), at(90), { objectGroupID: 50, systemID: 3 }), systemID: '3.0' }, result: R.INVALID_PARAMETERS },
    { what: 'a destination of 1001 characters', params: key({ properties: `1:${'x'.repeat(1001)};2:Other` }), result: R.INVALID_PARAMETERS },
  ])('refuses to create $what', async ({ params, result }) => {
    expect(await create(params)).toEqual({ SUCCESS: 'false', RESULT: String(result), reservationID: '-1' });
    // Anna has eight reservations in the seed, so a ninth would mean that the refused one was
    // stored after all.
    expect((await t.admin<unknown[]>('GET', '/reservations?user=anna')).json).toHaveLength(8);
  });

  // The accepted side of the limits above: exactly 31 days pass where one minute more is refused.
  // 1000 times é is 2000 bytes in UTF-8, so the limit on the text counts characters and not bytes.
  it.each([
    { what: 'a start 4 minutes ago, kept', params: key({ adjustStartDateNow: false }, at(-4)), start: at(-4) },
    { what: 'a start in 2000 moved to now', params: key({ startDate: '2000-01-01T08:00:00.000Z' }, at(30), at(60)), start: T0 },
    { what: 'exactly 31 days', params: key({}, at(30), at(30) + 31 * DAY), start: at(30) },
    { what: 'a destination of 1000 characters', params: key({ properties: `1:${'é'.repeat(1000)};2:Other` }), start: at(30) },
  ])('creates $what', async ({ params, start }) => {
    const row = await create(params);
    expect(row.SUCCESS).toBe('true');
    expect((await t.call('getUltoReservation', { reserveID: Number(row.reservationID) })).rows![0].startTime).toBe(iso(start));
  });

  it('refuses an over-long change with a code that leaves the edit form usable', async () => {
    // The check and the change name their times differently: `startDateTz` and `endDateTz` here,
    // `startDate` and `endDate` below.
    const frame = (id: number, start: number, end: number) => ({ reservationID: id, startDateTz: iso(start), endDateTz: iso(end) });
    // The action is ADD for a change as well; a reservationID other than -1 makes it one.
    const change = (id: number, start: number, end: number) =>
      t.call('setUltoReservationExt', { reservationID: id, startDate: iso(start), endDate: iso(end), action: 'ADD', adjustStartDateNow: true }).then((a) => a.rows![0]);
    const refused = { RESULT: String(R.OK_WARNING), SUCCESS: 'false' };
    // The check must agree with the change that follows, so that the form does not offer a frame
    // that saving would refuse.
    expect((await t.call('checkUltoReservation', frame(1008, at(300), at(300) + 40 * DAY))).rows).toEqual([refused]);
    expect(await change(1008, at(300), at(300) + 40 * DAY)).toMatchObject(refused);
    // 1002 is active since -60: its own start is sent, and the length counts from it.
    expect((await t.call('checkUltoReservation', frame(1002, at(-60), at(600)))).rows).toEqual([{ RESULT: '0', SUCCESS: 'true' }]);
    expect(await change(1002, at(-60), at(-60) + 31 * DAY + MINUTE)).toMatchObject(refused);
    // Counted from its start at 08:00, the reservation may last 31 days to the minute, although an
    // hour of it has already passed.
    expect((await change(1002, at(-60), at(-60) + 31 * DAY)).SUCCESS).toBe('true');
  });

  it('answers the group check for an over-long frame as a creation would', async () => {
    // "50$3" names group 50 in system 3.
    const rows = (await t.call('checkUltoReservation', { startDateTz: iso(at(30)), endDateTz: iso(at(30) + 40 * DAY), userID: 1, objectGroupIDSystemID: '50$3' })).rows!;
    expect(rows).toEqual([expect.objectContaining({ RESULT: String(R.INVALID_TIME), SUCCESS: 'false', OBJECTGROUPID: '50' })]);
  });

  it('takes the longest reservation from the settings', async () => {
    // One day and one minute is well within the 31 days of the shared server, so only the setting
    // can cause this refusal.
    const short = await startTestServer({ maxReservationDays: 1 });
    try {
      const rows = (await short.call('setUltoReservationExt', createParams(1, at(30), at(30) + DAY + MINUTE, { objectID: 122 }))).rows!;
      expect(rows[0].RESULT).toBe(String(R.INVALID_TIME));
    } finally {
      await short.close();
    }
  });
});

describe('integers of the query', () => {
  const refused = { SUCCESS: 'false', RESULT: String(R.INVALID_PARAMETERS) };

  // Most of these texts would pass a loose conversion: `Number` reads "1001.0" as 1001, "0x3E9"
  // also as 1001 (768 + 224 + 9), "1e3" as 1000 and an empty text as 0, while `parseInt` reads
  // "1001x" as 1001.
  it.each([
    { what: 'reserveID "1001.0"', operation: 'getUltoReservation', params: { reserveID: '1001.0' } },
    { what: 'offset ""', operation: 'getUltoReservation', params: { userID: 1, newestFirst: true, offset: '', limit: 50 } },
    { what: 'limit "all"', operation: 'getUltoReservation', params: { userID: 1, newestFirst: true, offset: 0, limit: 'all' } },
    { what: 'reserveID "NaN"', operation: 'getUltoReservationDistance', params: { reserveID: 'NaN' } },
    { what: 'reservePropertyID "6x"', operation: 'getReservationPropertyValues', params: { reservePropertyID: '6x', hint: '', offset: 0, limit: 50 } },
    { what: 'limit "1e3"', operation: 'getReservationPropertyValues', params: { reservePropertyID: 6, hint: '', offset: 0, limit: '1e3' } },
    { what: 'version "4.0"', operation: 'getUserReservableObjectGroupsObjects', params: { userID: 1, version: '4.0' } },
    { what: 'reservationID "1001 "', operation: 'checkUltoReservation', params: { reservationID: '1001 ', startDateTz: iso(at(10)), endDateTz: iso(at(100)) } },
    { what: 'reservationID "1001x"', operation: 'setUltoReservationExt', params: { reservationID: '1001x', action: 'DELETE' } },
    {
      what: 'reservationID "0x3E9"',
      operation: 'setUltoReservationExt',
      params: { reservationID: '0x3E9', startDate: iso(at(10)), endDate: iso(at(100)), action: 'ADD', adjustStartDateNow: true },
    },
    { what: 'topic "one"', operation: 'setAppToken', params: { token: 'token-0123456789abcdef', topic: 'one' } },
    { what: 'version "two"', operation: 'loginGetMyUserId', params: { version: 'two' } },
  ])('$operation refuses $what as INVALID_PARAMETERS and changes nothing', async ({ operation, params }) => {
    const answer = await t.call(operation, params);
    // A refusal is still an answer with status 200; it is the row that tells the client.
    expect(answer.status).toBe(200);
    expect(answer.rows).toEqual([expect.objectContaining(refused)]);
    // A loose reading of "1001x" would have deleted reservation 1001, and one of "0x3E9" would
    // have moved its start from `at(2)` to `at(10)`.
    expect((await t.call('getUltoReservation', { reserveID: 1001 })).rows![0]).toMatchObject({ state: 'PENDING', startTime: iso(at(2)) });
    expect((await t.admin<unknown[]>('GET', '/app-tokens')).json).toEqual([]);
  });

  it('answers wrong credentials and another user\'s id before looking at the other parameters', async () => {
    expect((await t.call('loginGetMyUserId', { version: 'two' }, ['anna', 'wrong'])).body).toBe('-1');
    expect((await t.call('getUltoReservation', { reserveID: 'x' }, ['anna', 'wrong'])).body).toBe('Access denied');
    // The user id "1.0" does not count as Anna's own, so the answer is "Access denied" and not
    // INVALID_PARAMETERS.
    expect((await t.call('getUltoReservation', { userID: '1.0', newestFirst: true, offset: 0, limit: 50 })).body).toBe('Access denied');
  });

  it('keeps the meaning of absent parameters', async () => {
    expect((await t.call('loginGetMyUserId')).rows).toEqual([{ USERID: '1', APPVERSION: '4.7.0' }]);
    // The Set counts reservations rather than rows.
    expect(new Set((await t.call('getUltoReservation', { userID: 1 })).rows!.map((r) => r.reserveID)).size).toBe(8);
    // Without a limit, a page has 50 values.
    expect((await t.call('getReservationPropertyValues', { reservePropertyID: 6 })).rows).toHaveLength(50);
    expect((await t.call('getUltoReservationDistance')).body).toBe('<NewDataSet></NewDataSet>');
  });
});

describe('error reports', () => {
  const post = (body: string, credentials: readonly [string, string] = ANNA) =>
    fetch(`${t.url}/kenvar4.svc/logError`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: basic(credentials) }, body });

  it('keeps the newest 100 reports of each user', async () => {
    // Each report is awaited before the next is sent, which fixes their order. Of 105 reports the
    // first five are dropped, so report 6 is the oldest left.
    for (let i = 1; i <= 105; i++) expect((await post(JSON.stringify({ message: `report ${i}` }))).status).toBe(200);
    await post(JSON.stringify({ message: 'ben' }), BEN);
    const reports = (await t.admin<{ username: string; message: string }[]>('GET', '/error-reports')).json;
    const anna = reports.filter((r) => r.username === 'anna').map((r) => r.message);
    expect(anna).toHaveLength(100);
    expect([anna[0], anna[99]]).toEqual(['report 6', 'report 105']);
    // Ben's report is kept apart from Anna's hundred: the limit holds for each user and not for
    // the whole list.
    expect(reports.filter((r) => r.username === 'ben')).toHaveLength(1);
  });

  it('answers a message nested 200 000 levels deep with a clean refusal', async () => {
    // The body is put together as text, so the test never has to build or serialize so deep a
    // value itself.
    const deep = `{"message":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    const res = await post(deep);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<NewDataSet><Table><SUCCESS>false</SUCCESS></Table></NewDataSet>');
    expect((await t.admin<unknown[]>('GET', '/error-reports')).json).toEqual([]);
    // The server goes on working after the refusal, and a message whose text is itself JSON is
    // accepted as a plain string.
    expect((await post(JSON.stringify({ message: '{"event":"ERROR"}' }))).status).toBe(200);
  });
});
