/*
 * Runs the server over a small app folder written for these tests and checks what a browser meets:
 * the files with their types, caching and policy headers, the page that answers for routes inside
 * the app, the paths that must not lead into or out of the folder, and the addresses and
 * cross-origin headers of the service. Folder and server are made once and shared, which works
 * because no test here changes them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/static';
import { ANNA, basic, startTestServer, type TestServer } from './helpers';

let dir: string;
let app: string;
let t: TestServer;

beforeAll(async () => {
  // The server gets only the subfolder "browser". Its parent is there to hold a file that lies
  // outside the app but is one step up from it.
  dir = mkdtempSync(join(tmpdir(), 'kenvar-app-'));
  app = join(dir, 'browser');
  mkdirSync(join(app, 'locale'), { recursive: true });
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'main-ABC.js'), 'console.log(1)');
  writeFileSync(join(app, 'locale', 'en.json'), '{"APP_NAME":"Rovanta"}');
  writeFileSync(join(app, 'ngsw-worker.js'), 'self.onfetch = null');
  writeFileSync(join(app, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(app, 'manifest.webmanifest'), '{"name":"Rovanta"}');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  // The link lies inside the app folder and points out of it, so comparing the requested path with
  // the folder is not enough; the real location of the file counts.
  symlinkSync(join(dir, 'secret.txt'), join(app, 'link.txt'));
  t = await startTestServer({ app });
});
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the folder when that is deleted.
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(t.url);
  return new Promise((resolve, reject) => {
    // fetch would resolve the dots before sending: "/../secret.txt" and "/%2e%2e/secret.txt" both
    // become "/secret.txt". request sends the path untouched.
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('hosting the app', () => {
  // "/reservations/17" names no file and gets the page, so reloading a route of the app works. The
  // query plays no part in finding a file, as ngsw.json shows.
  it.each([
    { path: '/', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { path: '/main-ABC.js', type: 'text/javascript', body: 'console.log(1)' },
    { path: '/locale/en.json', type: 'application/json', body: '{"APP_NAME":"Rovanta"}' },
    { path: '/reservations/17?x=1', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { path: '/index.html', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { path: '/ngsw-worker.js', type: 'text/javascript', body: 'self.onfetch = null' },
    { path: '/ngsw.json?ngsw-cache-bust=0.5', type: 'application/json', body: '{"configVersion":1}' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', body: '{"name":"Rovanta"}' },
  ])('serves $path as $type, revalidated on every use', async ({ path, type, body }) => {
    const res = await fetch(`${t.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    // The service worker finds a new version only if neither the page, the worker nor its
    // manifest of files comes from a cache without asking.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(body);
  });

  it('sends the page policy and nosniff with every file of the app', async () => {
    // The list includes a route and a missing file, because the headers must also be on the
    // fallback page and on the 404 answer.
    for (const path of ['/', '/main-ABC.js', '/reservations/17', '/missing.js']) {
      const res = await fetch(`${t.url}${path}`);
      expect(res.headers.get('content-security-policy'), path).toBe(CONTENT_SECURITY_POLICY);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
    // Keys each directive by its first word, so "script-src 'self'" is found under script-src
    // whatever its position in the policy.
    const policy = new Map(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d]));
    expect(policy.get('script-src')).toBe("script-src 'self'");
    expect(policy.get('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(policy.get('worker-src')).toContain("'self'");
    expect(policy.get('manifest-src')).toBe("manifest-src 'self'");
    // The service answers are data, not pages.
    const login = await fetch(`${t.url}/kenvar4.svc/loginGetMyUserId?version=2`, { headers: { Authorization: basic(ANNA) } });
    expect(login.headers.get('content-security-policy')).toBeNull();
  });

  it('carries the same policy in the page itself, but for what only a header can say', () => {
    // This is the app's real page, not the one written above. Policy and page are kept in two
    // places, and this test is what holds them together: a directive changed in one must be
    // changed in the other, in the same order.
    const page = readFileSync(new URL('../../src/index.html', import.meta.url), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1];
    // Browsers ignore frame-ancestors in a meta element, so it is left out of the page's copy.
    const headerOnly = ['frame-ancestors'];
    expect(meta).toBe(CONTENT_SECURITY_POLICY.split('; ').filter((d) => !headerOnly.includes(d.split(' ')[0])).join('; '));
  });

  // Unlike a route, these must not fall back to the page: the browser would get HTML with status
  // 200 where it asked for a script or for JSON.
  it.each(['/missing.js', '/locale/de.json'])('answers 404 for the missing file %s', async (path) => {
    expect((await fetch(`${t.url}${path}`)).status).toBe(404);
  });

  // The paths climb out with plain dots, encoded dots, an encoded slash and an encoded backslash.
  // From /locale it takes two steps up to reach the parent folder.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/locale/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/link.txt'])(
    'never serves a file outside the app folder for %s',
    async (path) => {
      const res = await rawGet(path);
      // The status is left open; only the body matters. An error text that repeated the requested
      // path would fail here as well.
      expect(res.body).not.toContain('secret');
    },
  );

  it('keeps service, push and admin paths out of the app', async () => {
    for (const path of ['/push/nothing', '/admin/', '/admin/api/unknown']) {
      const res = await fetch(`${t.url}${path}`);
      expect(res.status, path).toBe(404);
      expect(await res.text()).not.toContain('<!doctype');
    }
    expect((await fetch(`${t.url}/kenvar4.svc/noSuchOperation`)).status).toBe(404);
  });

  it('says that the app is not built when its folder is missing', async () => {
    // Needs a server of its own, as the app folder is fixed when a server is created.
    const bare = await startTestServer({ app: join(dir, 'nothing-here') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('app not built');
      // A missing app folder must not stop the service itself from answering.
      expect((await bare.call('loginGetMyUserId', { version: 2 })).rows?.[0].USERID).toBe('1');
    } finally {
      await bare.close();
    }
  });
});

describe('the service address', () => {
  // Any path may stand before the service name, and its letter case does not matter.
  it.each(['/kenvar4.svc/', '/any/prefix/kenvar4.svc/', '/Kenvar4.SVC/'])('answers under %s', async (prefix) => {
    const res = await fetch(`${t.url}${prefix}loginGetMyUserId?version=2`, { headers: { Authorization: basic(ANNA) } });
    expect(await res.text()).toContain('<USERID>1</USERID>');
  });

  it('allows cross-origin calls, with a preflight for Authorization and X-Requested-With', async () => {
    // A browser sends the preflight without the Authorization header, so it has to be answered
    // before credentials are checked.
    const preflight = await fetch(`${t.url}/kenvar4.svc/getUltoReservation?reserveID=1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-requested-with' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Authorization must be listed by name, because a "*" in this header does not cover it.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Requested-With/);
    const answer = await fetch(`${t.url}/kenvar4.svc/loginGetMyUserId?version=2`, { headers: { Origin: 'http://localhost:4200', Authorization: basic(ANNA) } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${t.url}/push/token`, { headers: { Origin: 'http://localhost:4200' } })).headers.get('access-control-allow-origin')).toBe('*');
    // The admin API is not for browsers of other origins.
    expect((await fetch(`${t.url}/admin/api/info`, { headers: { Origin: 'http://localhost:4200' } })).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes query values exactly as sent, the first of a repeated key', async () => {
    // These characters have a meaning in a query string. Encoded they arrive as
    // a%20b%26c%3Dd%2Be%25 and must be decoded exactly once, with the plus sign staying a plus.
    const hint = 'a b&c=d+e%';
    const res = await fetch(`${t.url}/kenvar4.svc/getReservationPropertyValues?reservePropertyID=6&hint=${encodeURIComponent(hint)}&hint=x&offset=0&limit=5`, {
      headers: { Authorization: basic(ANNA) },
    });
    expect(await res.text()).toBe('<NewDataSet></NewDataSet>');
    const matching = await fetch(`${t.url}/kenvar4.svc/getReservationPropertyValues?reservePropertyID=6&hint=${encodeURIComponent('Customer Care Au')}&hint=x&offset=0&limit=5`, {
      headers: { Authorization: basic(ANNA) },
    });
    // The value found contains no x, so it can only come from the first hint; had the second one
    // won, this row would be missing.
    expect(await matching.text()).toContain('<VALUE>1552 Customer Care Au</VALUE>');
  });
});
