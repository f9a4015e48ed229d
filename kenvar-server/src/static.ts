import { createReadStream, promises as fs } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * The page policy of the app: no inline or foreign script; styles inline too (Ionic and
 * Angular insert them); requests to any server, since its address is the user's to choose;
 * map tiles; the QR decoder's worker and the service worker; the app's manifest; and no framing
 * by other pages. `index.html` carries the same policy, less `frame-ancestors`, for hosts that
 * send no header.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https://tile.openstreetmap.org https://*.tile.openstreetmap.org",
  "connect-src 'self' https: http:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

async function regularFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a request path to a file inside the app folder, or undefined when the path is malformed
 * or would lead outside it (through "..", an encoded separator or a NUL byte).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return undefined;
  const base = resolve(root);
  const target = resolve(base, join(...(segments.length ? segments : ['.'])));
  if (target !== base && !target.startsWith(base + sep)) return undefined;
  return target;
}

/**
 * Serves the built app: the file when it exists, else the index page so that the app's own
 * routes load; a missing file with an extension (a script, an image) is a plain 404.
 */
export async function serveApp(root: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const urlPath = request.url.split('?')[0];
  const index = join(resolve(root), 'index.html');
  if (!(await regularFile(index))) {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('app not built: run "npm run build" (or "npm start") and reload this page\n');
  }
  const target = resolveInside(root, urlPath);
  if (target === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
  let file = target;
  if (!(await regularFile(file))) {
    const last = urlPath.split('/').pop() ?? '';
    if (extname(last) !== '' && extname(last) !== '.html') return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
    file = index;
  }
  // A link inside the folder must not lead out of it either.
  const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
  if (!realFile.startsWith(realRoot + sep)) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n');
  const stat = await fs.stat(realFile);
  reply.header('Cache-Control', 'no-cache');
  reply.header('Content-Length', stat.size);
  reply.type(contentTypeOf(file));
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(realFile));
}

/** Serves the built app at every path that no other plugin owns, under the page policy. */
export function appPlugin(root: string | undefined) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Content-Type-Options', 'nosniff');
    });
    app.all('/*', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(405).header('Allow', 'GET, HEAD').send();
      if (!root) return reply.code(404).type('text/plain; charset=utf-8').send('no app is served here\n');
      return serveApp(root, request, reply);
    });
  };
}
