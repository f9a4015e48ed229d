import { randomBytes } from 'node:crypto';
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { adminPlugin } from './admin';
import { CredentialCache, FairGate, LoginLimits } from './auth';
import type { KenvarContext } from './context';
import { pathOf } from './http';
import { getMeta, isEmpty, openDatabase, type DB } from './data/db';
import { PushRelay, pushPlugin, type SentNotice } from './push';
import { runScheduler, schedulerPlugin } from './scheduler';
import { applySeed, readSeedFile, validateSeed, type Seed } from './seed';
import { routedUrl, SERVICE_PREFIX, servicePlugin } from './service-plugin';
import { appPlugin } from './static';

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
  /** Longest reservation that may be created or changed to, in days (default 31). */
  maxReservationDays?: number;
  /** Error reports kept per user, the oldest dropped first (default 100). */
  errorReportsPerUser?: number;
  /** scrypt runs at once, for all logins together (default 3). */
  scryptConcurrency?: number;
  /** Failed logins a user name may have from one address at once (default 5)… */
  failedLoginBurst?: number;
  /** …and the seconds after which it may try once more (default 12). */
  failedLoginRefillSeconds?: number;
  /** Failed logins one client address may have at once, whatever the user names (default 50)… */
  failedLoginAddressBurst?: number;
  /** …and the seconds after which it may try once more (default 3). */
  failedLoginAddressRefillSeconds?: number;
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

/** Smaller answers are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Query texts as sent; of a repeated key the first value counts. */
function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) if (!(key in out)) out[key] = value;
  return out;
}

/**
 * The server: one plugin per concern (the service, the push relay, the admin API, the app and
 * the scheduler), sharing the database and the server's state through decorations of the root
 * instance.
 */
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
  const failedLogins = new LoginLimits(
    { burst: options.failedLoginBurst ?? 5, refillMs: (options.failedLoginRefillSeconds ?? 12) * 1000 },
    { burst: options.failedLoginAddressBurst ?? 50, refillMs: (options.failedLoginAddressRefillSeconds ?? 3) * 1000 },
  );

  const resetToSeed = (): number => {
    if (!seed) throw new Error('no seed');
    const at = now();
    applySeed(db, seed, at);
    credentials.clear();
    failedLogins.clear();
    relay.clearQueues();
    return at;
  };
  const schedule = (at: number) => runScheduler(db, { relay, hostGuid, at, startingSoonMs: startingSoonMinutes * 60_000 });

  const context: KenvarContext = {
    db,
    now,
    hostGuid,
    relay,
    credentials,
    failedLogins,
    scryptGate: new FairGate(options.scryptConcurrency ?? 3),
    limits: {
      maxReservationMs: (options.maxReservationDays ?? 31) * 24 * 60 * 60 * 1000,
      errorReportsPerUser: options.errorReportsPerUser ?? 100,
    },
    adminToken,
    startingSoonMinutes,
    keepAliveSeconds: options.keepAliveSeconds ?? 20,
    hasSeed: () => seed !== undefined,
    resetToSeed,
    runScheduler: schedule,
  };

  const fastify = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Service paths come with any prefix and in any letter case; they are routed to the service.
    rewriteUrl: (request) => routedUrl(request.url ?? '/'),
    routerOptions: { querystringParser: parseQuery },
    // Admin bodies are checked as sent: no type coercion, no members silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  fastify.decorate('db', db);
  fastify.decorate('kenvar', context);

  fastify.setErrorHandler((error: { statusCode?: number; message?: string; stack?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) process.stderr.write(`error in ${request.method} ${pathOf(request)}: ${String(error.stack ?? error)}\n`);
    reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? 'internal error\n' : `${error.message ?? 'bad request'}\n`);
  });

  // Text answers above a kilobyte travel compressed to clients that accept it (browsers and the
  // phones' HTTP stacks decode them by themselves); push streams stay as they are. Request
  // bodies are taken as sent.
  fastify.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    // A quality for answers made on the fly: close to gzip's speed, smaller than its output.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });
  fastify.register(servicePlugin, { prefix: SERVICE_PREFIX });
  fastify.register(pushPlugin, { prefix: '/push' });
  fastify.register(adminPlugin, { prefix: '/admin' });
  fastify.register(appPlugin(options.app));
  fastify.register(schedulerPlugin(options.schedulerIntervalSeconds ?? 30));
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
