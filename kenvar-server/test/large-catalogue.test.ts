/*
 * Checks that a catalogue built in pieces has the same text as one written at once, and that
 * building large ones does not hold up other requests. The first group starts a server on a
 * generated seed and compares the joined pieces and the HTTP answer with `plainCatalogue`, a
 * second and simpler way to the same rows. The second group uses a larger seed and measures how
 * long a login takes while four catalogues are being read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cataloguePieces, OBJECTS_PER_PIECE } from '../src/catalogue-answer';
import type { DB, UserRow } from '../src/data/db';
import { getUser } from '../src/data/users';
import { writeDataSet, type Row } from '../src/dataset';
import { largeSeed } from '../seed/large';
import { ANNA, basic, BEN, MINUTE, startTestServer, type TestServer } from './helpers';

const catalogue = (userId: number) => `/kenvar4.svc/getUserReservableObjectGroupsObjects?userID=${userId}&version=4`;

/**
 * The catalogue written the plain way, from every object and every current reservation at
 * once: what the answer must be, byte for byte.
 */
function plainCatalogue(db: DB, user: UserRow, now: number): string {
  // Typing the columns as `never` lets them be assigned to any field of a row without casts.
  const objects = db
    .prepare(
      `SELECT o.*, s.name AS system_name, s.latitude, s.longitude, g.name AS group_name, g.multireserve
         FROM objects o JOIN systems s ON s.id = o.system_id JOIN object_groups g ON g.id = o.group_id ORDER BY s.id, g.id, o.id`,
    )
    .all() as Record<string, never>[];
  // A reservation that ends exactly at `now` counts as ended, because the comparison is strict.
  // The order by start and id survives the `filter` per object below.
  const holdings = db
    .prepare(
      `SELECT r.*, u.surname, u.firstname, u.name_only FROM reservations r JOIN users u ON u.id = r.user_id
        WHERE r.end_ms > ? AND r.object_id IS NOT NULL AND r.deleted = 0 ORDER BY r.start_ms, r.id`,
    )
    .all(now) as Record<string, never>[];
  const allowed: number[] | null = user.allowed_groups === null ? null : JSON.parse(user.allowed_groups);
  const rows: Row[] = [];
  for (const o of objects) {
    // Null allows every group. An empty list is truthy and contains nothing, so it skips every
    // object.
    if (allowed && !allowed.includes(o.group_id)) continue;
    const head: Row = {
      SYSTEMID: o.system_id, SYSNAME: o.system_name, LOCATIONLATITUDE: o.latitude, LOCATIONLONGITUDE: o.longitude,
      OBJECTGROUPID: o.group_id, GROUPNAME: o.group_name, MULTIRESERVE: o.multireserve === 1, OBJECTID: o.id, OBJECTNAME: o.name,
      INFOFIELD1: o.info1 ?? 'null', INFOFIELD2: o.info2 ?? 'null', INFOFIELD3: o.info3 ?? 'null', INFOFIELD4: o.info4 ?? 'null',
    };
    const own = holdings.filter((r) => r.object_id === o.id);
    // An object without current reservations still gets one row, with the object's columns alone.
    if (own.length === 0) rows.push(head);
    for (const r of own) {
      // A holder with `name_only` is shown to others by RESNAME alone, but sees the full columns
      // on a reservation of their own.
      const named = r.name_only === 1 && r.user_id !== user.id;
      rows.push({
        ...head,
        RESERVEID: r.id,
        USERID: named ? undefined : r.user_id,
        SURNAME: named ? undefined : r.surname,
        FIRSTNAME: named ? undefined : r.firstname,
        RESNAME: named ? `${r.surname}, ${r.firstname}` : undefined,
        RESSTARTDATE: new Date(r.start_ms).toISOString(),
        RESENDDATE: new Date(r.end_ms).toISOString(),
      });
    }
  }
  return writeDataSet(rows);
}

describe('a catalogue of many pieces', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Objects with and without reservations, some ended, some deleted, and groups split
    // across pieces.
    const seed = largeSeed(OBJECTS_PER_PIECE * 7 + 13, 3);
    // Objects whose id is divisible by 5 lose their reservations and so become the free ones.
    seed.reservations = seed.reservations.filter((r) => r.objectId! % 5 !== 0);
    for (const r of seed.reservations) if (r.id % 11 === 0) r.deleted = true;
    t = await startTestServer({ seed });
    // A week on, the first reservations of many objects have ended.
    t.clock.now += 7 * 24 * 60 * MINUTE;
  });
  afterAll(() => t?.close());

  it.each([
    ['anna', 1, ANNA],
    ['ben, who may not reserve every group', 2, BEN],
  ] as const)('is written for %s byte for byte as the plain text of all its rows', async (_name, userId, credentials) => {
    const user = getUser(t.server.db, userId)!;
    const expected = plainCatalogue(t.server.db, user, t.clock.now);
    const pieces = [...cataloguePieces(t.server.db, user, t.clock.now)];
    // This keeps the comparison meaningful: a catalogue written as one piece would equal the plain
    // text without testing any seam between pieces.
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join('')).toBe(expected);
    const res = await fetch(`${t.url}${catalogue(userId)}`, { headers: { Authorization: basic(credentials) } });
    expect(res.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    expect(await res.text()).toBe(expected);
  });

  it('answers an empty catalogue as a data set without rows', async () => {
    t.server.db.prepare("UPDATE users SET allowed_groups = '[]' WHERE id = 2").run();
    try {
      const res = await fetch(`${t.url}${catalogue(2)}`, { headers: { Authorization: basic(BEN) } });
      expect(await res.text()).toBe('<NewDataSet></NewDataSet>');
    } finally {
      // The server is shared by the tests of this group, so Ben gets the groups 1 to 19 even when
      // the expectation above fails.
      t.server.db.prepare('UPDATE users SET allowed_groups = ? WHERE id = 2').run(JSON.stringify(Array.from({ length: 19 }, (_, i) => i + 1)));
    }
  });
});

describe('a server building large catalogues', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ seed: largeSeed(5000, 10) });
  }, 60_000);
  afterAll(() => t?.close());

  /** Reads one catalogue to its end; resolves to its size, calling `progress` on every chunk. */
  async function readCatalogue(progress: () => void = () => {}): Promise<number> {
    const res = await fetch(`${t.url}${catalogue(1)}`, { headers: { Authorization: basic(ANNA) } });
    let bytes = 0;
    // `fetch` has already undone any content encoding, so the sum is the size of the plain text.
    // Reading chunk by chunk lets `progress` run while the answer is still arriving.
    for await (const chunk of res.body!) {
      bytes += (chunk as Uint8Array).length;
      progress();
    }
    return bytes;
  }

  it('lets another user log in while four large catalogues are being built', async () => {
    // Ben logs in once before, so that his login below waits for the server, not for a
    // password check.
    await t.call('loginGetMyUserId', { version: 4 }, BEN);
    let start = performance.now();
    // One catalogue read alone gives the measure for the login below, so the limit follows the
    // speed of the machine.
    const size = await readCatalogue();
    const oneCatalogue = performance.now() - start;

    const finished: string[] = [];
    let firstChunk!: () => void;
    // The executor runs at once, so `firstChunk` is set before any read begins. The first chunk of
    // any of the four reads resolves the promise, and later calls do nothing.
    const started = new Promise<void>((resolve) => (firstChunk = resolve));
    const reads = Array.from({ length: 4 }, async (_, i) => {
      const bytes = await readCatalogue(() => firstChunk());
      finished.push(`catalogue ${i}`);
      return bytes;
    });
    // The login must not be sent before a catalogue is on its way, or it would have nothing to
    // compete with.
    await started;
    start = performance.now();
    const login = await t.call('loginGetMyUserId', { version: 4 }, BEN);
    const wait = performance.now() - start;
    finished.push('login');
    expect(login.rows![0].USERID).toBe('2');
    // Equal sizes show that no catalogue was cut short for the sake of the login. The reads are
    // awaited only now, so that `finished` shows the true order.
    expect(await Promise.all(reads)).toEqual([size, size, size, size]);
    // The login is not held up behind the catalogues: it answers before any of them is
    // complete, in less than half the time that one catalogue takes on its own.
    expect(finished[0]).toBe('login');
    expect(wait).toBeLessThan(oneCatalogue / 2);
    // A small catalogue could be complete before the login was even sent, so the seed has to stay
    // large.
    expect(size).toBeGreaterThan(10_000_000);
  }, 60_000);
});
