import { afterAll, beforeAll, beforeEach } from 'vitest';
import { fileURLToPath } from 'node:url';
import { createKenvarServer, type KenvarServer, type KenvarServerOptions } from '../src/server';
import type { Seed } from '../src/seed';

export const DEMO_SEED = fileURLToPath(new URL('../seed/demo.json', import.meta.url));
/** The instant at which test servers load their seed (a Tuesday morning). */
export const T0 = Date.parse('2031-03-04T09:00:00.000Z');
export const MINUTE = 60_000;
export const ADMIN_TOKEN = 'test-admin-token';

export type Credentials = readonly [string, string] | null;
export const ANNA = ['anna', 'anna-demo'] as const;
export const BEN = ['ben', 'ben-demo'] as const;

export type Params = Record<string, string | number | boolean | undefined>;

export interface Answer {
  status: number;
  body: string;
  /** The rows of a DataSet answer; undefined when the answer is not one. */
  rows: Record<string, string>[] | undefined;
}

export interface TestServer {
  server: KenvarServer;
  url: string;
  clock: { now: number };
  call(operation: string, params?: Params, credentials?: Credentials): Promise<Answer>;
  admin<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; json: T }>;
  close(): Promise<void>;
}

/** The query as the app builds it: keys in order, names and values as URI components. */
export function query(params: Params = {}): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export function basic([user, password]: readonly [string, string]): string {
  return `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const DATASET = /^<NewDataSet>(?:<Table>(?:<([A-Za-z_]\w*)>[^<]*<\/\1>)*<\/Table>)*<\/NewDataSet>$/;

/**
 * Reads a DataSet answer, insisting on the plain form the app's reader needs: no declaration,
 * no attributes, no self-closing or nested columns. Throws when the text has another form.
 */
export function readRows(body: string): Record<string, string>[] {
  if (!DATASET.test(body)) throw new Error(`not a plain DataSet: ${body.slice(0, 300)}`);
  const rows: Record<string, string>[] = [];
  for (const [, table] of body.matchAll(/<Table>(.*?)<\/Table>/g)) {
    const row: Record<string, string> = {};
    for (const [, name, value] of table.matchAll(/<([A-Za-z_]\w*)>([^<]*)<\/\1>/g)) {
      if (name in row) throw new Error(`column ${name} repeated in a row`);
      row[name] = value.replace(/&(amp|lt|gt|quot|apos);/g, (_m, e: string) => ENTITIES[e]);
    }
    rows.push(row);
  }
  return rows;
}

export type TestServerOptions = Omit<Partial<KenvarServerOptions>, 'now' | 'seed'> & { seed?: Seed | string; now?: number };

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { now, seed, ...rest } = options;
  const clock = { now: now ?? T0 };
  const server = createKenvarServer({
    db: ':memory:',
    adminToken: ADMIN_TOKEN,
    schedulerIntervalSeconds: 0,
    ...rest,
    seed: seed ?? DEMO_SEED,
    now: () => clock.now,
  });
  const { url } = await server.listen(0, '127.0.0.1');
  return {
    server,
    url,
    clock,
    async call(operation, params = {}, credentials = ANNA) {
      const headers: Record<string, string> = { 'X-Requested-With': '' };
      if (credentials) headers.Authorization = basic(credentials);
      const res = await fetch(`${url}/kenvar4.svc/${operation}${query(params)}`, { headers });
      const body = await res.text();
      return { status: res.status, body, rows: body.includes('NewDataSet') ? readRows(body) : undefined };
    },
    async admin(method, path, body) {
      const res = await fetch(`${url}/admin/api${path}`, {
        method,
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
        body: body !== undefined ? JSON.stringify(body) : undefined,
      });
      const text = await res.text();
      return { status: res.status, json: text ? JSON.parse(text) : undefined };
    },
    close: () => server.close(),
  };
}

export const iso = (ms: number) => new Date(ms).toISOString();

/** Parameters of a creation in object mode, in the order the app sends them. */
export function createParams(userId: number, start: number, end: number, target: { objectID: number } | { objectGroupID: number; systemID: number }, extra: { properties?: string; requestOverbooking?: boolean } = {}): Params {
  return {
    reservationID: -1,
    userID: userId,
    startDate: iso(start),
    endDate: iso(end),
    action: 'ADD',
    properties: extra.properties ?? '1:Munich Airport;2:Customer visit',
    adjustStartDateNow: true,
    requestOverbooking: extra.requestOverbooking ?? false,
    ...target,
  };
}

/**
 * One server for the test file, with the data back at the seed before every test. Read the
 * server through the returned getter: it exists only once the file's tests have started.
 */
export function useSeededServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await server!.admin('POST', '/reset');
  });
  return () => server!;
}
