/**
 * The reference server under a large catalogue: how much smaller the catalogue travels
 * compressed, and how long another user waits for a login while four large catalogues are
 * being built and sent, against the same login on the idle server.
 *
 *   npx tsx bench/server-catalogue.ts
 *
 * The server runs as a process of its own, as in use, seeded with 10 000 objects and 100 000
 * reservations; the clients of this process read every answer to its end. Every figure is a
 * ratio of figures measured in this run; the waits are also given in milliseconds against the
 * goal of 200 ms.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { largeSeed } from '../kenvar-server/seed/large';

const OBJECTS = 10000;
const RESERVATIONS_PER_OBJECT = 10;
const CATALOGUES_AT_ONCE = 4;
const IDLE_LOGINS = 21;
const ANNA = 'Basic ' + Buffer.from('anna:anna-demo').toString('base64');
const BEN = 'Basic ' + Buffer.from('ben:ben-demo').toString('base64');
const CATALOGUE = '/kenvar4.svc/getUserReservableObjectGroupsObjects?userID=1&version=4';
const LOGIN = '/kenvar4.svc/loginGetMyUserId?version=4';

function startServer(seedFile: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'kenvar-server/src/main.ts', '--port', '0', '--db', ':memory:', '--seed', seedFile, '--scheduler-interval', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`server ended (${code}) before listening: ${out}`)));
  });
}

/** One GET read to its end: the bytes as they travelled and the time until the last. */
function get(origin: string, path: string, authorization: string, acceptEncoding?: string): Promise<{ bytes: number; encoding: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Authorization: authorization };
    if (acceptEncoding) headers['Accept-Encoding'] = acceptEncoding;
    const req = request(`${origin}${path}`, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${path}: status ${res.statusCode}`));
        else resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity'), ms: performance.now() - started });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The server's resident memory, now and at its peak, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kenvar-bench-'));
  const seedFile = join(folder, 'large.json');
  writeFileSync(seedFile, JSON.stringify(largeSeed(OBJECTS, RESERVATIONS_PER_OBJECT)));
  const { child, origin } = await startServer(seedFile);
  try {
    // Both users log in once, so that every login measured is a remembered one: the figure is
    // the server's wait, not the password check.
    await get(origin, LOGIN, ANNA);
    await get(origin, LOGIN, BEN);

    const plain = await get(origin, CATALOGUE, ANNA, 'identity');
    const gzip = await get(origin, CATALOGUE, ANNA, 'gzip');
    const brotli = await get(origin, CATALOGUE, ANNA, 'br');
    if (plain.encoding !== 'identity' || gzip.encoding !== 'gzip' || brotli.encoding !== 'br') {
      throw new Error(`encodings: ${plain.encoding}, ${gzip.encoding}, ${brotli.encoding}`);
    }

    const idle: number[] = [];
    for (let i = 0; i < IDLE_LOGINS; i++) idle.push((await get(origin, LOGIN, BEN)).ms);

    // The peak from here on: loading the seed and the reads above do not count.
    writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
    const before = memoryOf(child.pid!);
    let building = true;
    const catalogues = Promise.all(Array.from({ length: CATALOGUES_AT_ONCE }, () => get(origin, CATALOGUE, ANNA, 'br, gzip')));
    void catalogues.finally(() => (building = false));
    // Logins one after the other for as long as the catalogues are on their way.
    const loaded: number[] = [];
    while (building) loaded.push((await get(origin, LOGIN, BEN)).ms);
    const built = await catalogues;
    const after = memoryOf(child.pid!);

    const ratio = (value: number) => `${value.toFixed(2)}x`;
    const fraction = (value: number) => `${value.toFixed(3)}x`;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;
    const idleMs = median(idle);
    const worst = Math.max(...loaded);
    console.log(`server: catalogue (${OBJECTS} objects, ${OBJECTS * RESERVATIONS_PER_OBJECT} reservations) compressed: gzip ${fraction(gzip.bytes / plain.bytes)}, brotli ${fraction(brotli.bytes / plain.bytes)} the plain size (${mb(gzip.bytes)}, ${mb(brotli.bytes)} against ${mb(plain.bytes)})`);
    console.log(
      `server: another user's login while ${CATALOGUES_AT_ONCE} catalogues are built: longest wait ${ratio(worst / idleMs)}, median ${ratio(median(loaded) / idleMs)} the idle server's (${ms(worst)} and ${ms(median(loaded))} against ${ms(idleMs)}; ${loaded.length} logins during ${ms(Math.max(...built.map((b) => b.ms)))}; goal 200 ms)`,
    );
    console.log(`server: memory grew by ${ratio((after.peak - before.rss) / plain.bytes)} the catalogue's plain size while ${CATALOGUES_AT_ONCE} were sent (peak ${mb(after.peak)})`);
  } finally {
    child.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
