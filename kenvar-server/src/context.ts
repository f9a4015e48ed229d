import type { FastifyInstance } from 'fastify';
import type { CredentialCache, FairGate, LoginLimits } from './auth';
import type { DB } from './data/db';
import type { PushRelay, SentNotice } from './push';

/** What the server's plugins share; the root instance decorates itself with it. */
export interface KenvarContext {
  db: DB;
  now(): number;
  hostGuid: string;
  relay: PushRelay;
  credentials: CredentialCache;
  failedLogins: LoginLimits;
  scryptGate: FairGate;
  limits: ServiceLimits;
  adminToken: string;
  startingSoonMinutes: number;
  keepAliveSeconds: number;
  hasSeed(): boolean;
  /** Replaces all data with the seed, times counted from now; answers that instant. */
  resetToSeed(): number;
  runScheduler(at: number): SentNotice[];
}

/** Bounds on what one user may claim or send. */
export interface ServiceLimits {
  /** The longest reservation that may be created, or a reservation changed to. */
  maxReservationMs: number;
  /** Error reports kept per user; older ones are dropped. */
  errorReportsPerUser: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    kenvar: KenvarContext;
  }
}

export type KenvarPlugin = (app: FastifyInstance) => Promise<void>;
