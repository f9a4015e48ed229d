import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { registerAdminApi } from './admin';
import { CredentialCache, parseBasicAuth, verifyPassword } from './auth';
import { getMeta, isEmpty, openDatabase, type DB } from './db';
import { isWellFormedToken, PushRelay, type SentNotice } from './push';
import { getUser, getUserByName, type UserRow } from './reservations';
import { runScheduler } from './scheduler';
import { applySeed, readSeedFile, validateSeed, type Seed } from './seed';
import { ACCESS_DENIED, LOGIN_OPERATION, loginAnswer, OPERATIONS, queryInt, text, type Answer, type Query, type ServiceContext } from './service';
import { serveApp } from './static';

export interface KenvarServerOptions {
  /** Database file, or ":memory:". */
  db: string;
  /** Seed file (or seed data) loaded into an empty database and used by the admin reset. */
  seed?: string | Seed;
  /** Folder of the built web app served at "/". */
  app?: string;
  /** Bearer token of the admin API; a random one is made when absent. */
  adminToken?: string;
  /** How long before its start a reservation is announced as starting soon. */
  startingSoonMinutes?: number;
  /** How often the notification scheduler runs by itself; 0 leaves it to the admin API. */
  schedulerIntervalSeconds?: number;
  /** Interval of keep-alive comments on push streams. */
  keepAliveSeconds?: number;
  /** The server's clock; tests pass a fixed one. */
  now?: () => number;
}

export interface KenvarServer {
  fastify: FastifyInstance;
  db: DB;
  hostGuid: string;
  adminToken: string;
  adminTokenGenerated: boolean;
  relay: PushRelay;
  /** Starts accepting connections; resolves to the origin, e.g. http://127.0.0.1:8100 */
  listen(port: number, host: string): Promise<{ url: string; port: number }>;
  close(): Promise<void>;
  runScheduler(at: number): SentNotice[];
  resetToSeed(): number;
}

/** Paths of the service: any prefix, then "kenvar4.svc", then the operation. */
const SERVICE_PATH = /(?:^|\/)kenvar4\.svc\/([^/]+)$/i;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Requested-With, Content-Type',
  'Access-Control-Max-Age': '600',
};

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/** Query texts as sent; of a repeated key the first value counts. */
function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (!(key in out)) out[key] = value;
  return out;
}

export function createKenvarServer(options: KenvarServerOptions): KenvarServer {
  const now = options.now ?? (() => Date.now());
  const db = openDatabase(options.db);
  const seed = typeof options.seed === 'string' ? readSeedFile(options.seed) : options.seed ? validateSeed(options.seed) : undefined;
  if (seed && isEmpty(db)) applySeed(db, seed, now());
  const hostGuid = getMeta(db, 'host_guid')!;
  const adminTokenGenerated = !options.adminToken;
  const adminToken = options.adminToken || randomBytes(24).toString('base64url');
  const startingSoonMinutes = options.startingSoonMinutes ?? 15;
  const relay = new PushRelay();
  const credentials = new CredentialCache();
  const streams = new Set<ServerResponse>();
  const ctx: ServiceContext = { db, now, hostGuid };

  const fastify = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseQuery },
  });

  async function authenticate(header: string | undefined): Promise<UserRow | undefined> {
    const creds = parseBasicAuth(header);
    if (!creds) return undefined;
    const cached = credentials.lookup(creds, Date.now());
    if (cached !== undefined) {
      const user = getUser(db, cached);
      if (user) return user;
    }
    const user = getUserByName(db, creds.username);
    const ok = await verifyPassword(creds.password, user?.password_hash);
    if (!ok || !user) return undefined;
    credentials.remember(creds, user.id, Date.now());
    return user;
  }

  const send = (reply: FastifyReply, answer: Answer) => reply.code(200).type(answer.contentType).send(answer.body);

  async function handleService(request: FastifyRequest, reply: FastifyReply, operation: string) {
    reply.header('Cache-Control', 'no-store');
    const spec = OPERATIONS[operation];
    const method = operation === LOGIN_OPERATION ? 'GET' : spec?.method;
    if (!method) return reply.code(404).type('text/plain; charset=utf-8').send('unknown operation\n');
    const sentMethod = request.method === 'HEAD' ? 'GET' : request.method;
    if (sentMethod !== method) return reply.code(405).header('Allow', method).type('text/plain; charset=utf-8').send('method not allowed\n');
    const user = await authenticate(request.headers.authorization);
    if (operation === LOGIN_OPERATION) return send(reply, loginAnswer(user));
    if (!user) return send(reply, text(ACCESS_DENIED));
    const query = request.query as Query;
    // A request on behalf of another user is refused like wrong credentials.
    if (query.userID !== undefined && queryInt(query.userID) !== user.id) return send(reply, text(ACCESS_DENIED));
    return send(reply, spec.run(ctx, user, query, request.body));
  }

  fastify.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (SERVICE_PATH.test(path) || path.startsWith('/push/')) {
      reply.headers(CORS_HEADERS);
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
  });

  fastify.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) process.stderr.write(`error in ${request.method} ${pathOf(request)}: ${String((error as Error).stack ?? error)}\n`);
    reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? 'internal error\n' : `${error.message ?? 'bad request'}\n`);
  });

  fastify.get('/push/token', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { token: relay.issueToken() };
  });

  fastify.get('/push/events', (request, reply) => {
    const token = (request.query as Query).token;
    if (!isWellFormedToken(token)) {
      reply.code(400).send({ error: 'a push token is required' });
      return;
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    streams.add(res);
    const unsubscribe = relay.subscribe(token, (payload) => res.write(`data: ${JSON.stringify(payload)}\n\n`), now());
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), (options.keepAliveSeconds ?? 20) * 1000);
    let closed = false;
    const cleanup = () => {
      if (closed) return;
      closed = true;
      clearInterval(keepAlive);
      unsubscribe();
      streams.delete(res);
    };
    request.raw.on('close', cleanup);
    res.on('close', cleanup);
  });

  const resetToSeed = (): number => {
    if (!seed) throw new Error('no seed');
    const at = now();
    applySeed(db, seed, at);
    credentials.clear();
    relay.clearQueues();
    return at;
  };
  const schedule = (at: number) => runScheduler(db, relay, hostGuid, at, startingSoonMinutes * 60_000);

  registerAdminApi(fastify, {
    db,
    relay,
    hostGuid,
    adminToken,
    startingSoonMinutes,
    now,
    hasSeed: () => seed !== undefined,
    resetToSeed,
    runScheduler: schedule,
    credentialsChanged: () => credentials.clear(),
  });

  fastify.all('/*', async (request, reply) => {
    const path = pathOf(request);
    const service = SERVICE_PATH.exec(path);
    if (service) {
      let operation: string;
      try {
        operation = decodeURIComponent(service[1]);
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('unknown operation\n');
      }
      return handleService(request, reply, operation);
    }
    if (path.startsWith('/push/') || path === '/push' || path.startsWith('/admin/') || path === '/admin') {
      return reply.code(404).send({ error: 'not found' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(405).header('Allow', 'GET, HEAD').send();
    if (!options.app) return reply.code(404).type('text/plain; charset=utf-8').send('no app is served here\n');
    return serveApp(options.app, request, reply);
  });

  let timer: NodeJS.Timeout | undefined;
  const interval = options.schedulerIntervalSeconds ?? 30;
  fastify.addHook('onReady', async () => {
    if (interval > 0) {
      timer = setInterval(() => {
        try {
          schedule(now());
        } catch (err) {
          process.stderr.write(`scheduler: ${String(err)}\n`);
        }
      }, interval * 1000);
      timer.unref();
    }
  });
  fastify.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    for (const res of streams) res.end();
    streams.clear();
  });
  fastify.addHook('onClose', async () => {
    db.close();
  });

  return {
    fastify,
    db,
    hostGuid,
    adminToken,
    adminTokenGenerated,
    relay,
    async listen(port, host) {
      await fastify.listen({ port, host });
      const address = fastify.server.address();
      const realPort = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      return { url: `http://${shownHost}:${realPort}`, port: realPort };
    },
    close: () => fastify.close(),
    runScheduler: schedule,
    resetToSeed,
  };
}
