/*
 * Checks which answers are sent compressed and that decoding them gives back the same text, for a
 * service operation and for a file of the app. The requests go through `rawGet` on node:http,
 * because `fetch` asks for encodings by itself and decodes the body before a test can see the
 * bytes. One server serves the file, with a small app in a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANNA, basic, startTestServer, type TestServer } from './helpers';

let app: string;
let t: TestServer;
/**
 * 6000 equal letters make a file that shrinks greatly under compression.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(6000))});\n`;

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'kenvar-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'main-ABC.js'), SCRIPT);
  t = await startTestServer({ app });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await t.close();
  rmSync(app, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** A GET with exactly the headers given: no encoding is asked for unless the test asks. */
function rawGet(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(`${t.url}${path}`, { headers }, (res) => {
      // The chunks stay buffers until the end, since turning compressed bytes into text would
      // damage them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const DECODE: Record<string, (bytes: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, identity: (bytes) => bytes };

const CATALOGUE = '/kenvar4.svc/getUserReservableObjectGroupsObjects?userID=1&version=4';
const auth = { Authorization: basic(ANNA) };

describe('compressed answers', () => {
  // Each row holds the client's name, its Accept-Encoding and the encoding expected; undefined
  // sends no such header. The browser gets br although it lists gzip first.
  it.each([
    ['gzip', 'gzip', 'gzip'],
    ['br', 'br', 'br'],
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['an Android phone', 'gzip', 'gzip'],
    ['no encoding', undefined, 'identity'],
    ['identity only', 'identity', 'identity'],
    ['an encoding the server does not offer', 'compress', 'identity'],
  ])('sends a large answer to a client asking for %s in the encoding it accepts', async (_name, accept, expected) => {
    // The same request without Accept-Encoding gives the text that every decoded answer must
    // equal.
    const plain = await rawGet(CATALOGUE, auth);
    const answer = await rawGet(CATALOGUE, accept === undefined ? auth : { ...auth, 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(expected);
    expect(answer.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(DECODE[expected](answer.bytes).toString('utf8')).toBe(plain.bytes.toString('utf8'));
    if (expected !== 'identity') {
      expect(answer.bytes.length).toBeLessThan(plain.bytes.length / 3);
      // Vary tells caches to keep the answers for different Accept-Encoding headers apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  it('keeps a small answer plain even when compression is asked for', async () => {
    const answer = await rawGet('/kenvar4.svc/getReservationParameters', { ...auth, 'Accept-Encoding': 'gzip, br' });
    expect(answer.bytes.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.toString('utf8')).toMatch(/^<NewDataSet><Table><DESTINATIONREQUIRED>/);
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
  });

  it('compresses the files of the app without a stale length', async () => {
    const answer = await rawGet('/main-ABC.js', { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    // `serveApp` sets Content-Length to the size of the file on disk, which is wrong for a
    // compressed body. The header must be gone or give the compressed size; with a larger value
    // the client would wait for bytes that never come.
    expect(answer.headers['content-length'] === undefined || Number(answer.headers['content-length']) === answer.bytes.length).toBe(true);
    expect(gunzipSync(answer.bytes).toString('utf8')).toBe(SCRIPT);
  });
});
