import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import type { AdminReservation } from '../kenvar-server/src/admin';
import type { ReservationParameters } from '../kenvar-server/src/parameters';
import type { SentNotice } from '../kenvar-server/src/push';

/**
 * Playwright fixtures for tests of the built app against the reference Kenvar server.
 *
 * Each worker starts its own server on a free loopback port with an in-memory database, the
 * demo seed and the built app (dist/app/browser). Each test that asks for `server` gets the
 * data reset to the seed first, so tests never see each other's changes. `baseURL` points at
 * the app, so `page.goto('/')` opens it.
 */

const ROOT = resolve(__dirname, '..');

export type { AdminReservation, ReservationParameters, SentNotice };

export interface ServerInfo {
  hostGuid: string;
  version: string;
  now: string;
  startingSoonMinutes: number;
  seed: boolean;
}

export interface AppTokenBinding {
  token: string;
  topic: number;
  userId: number;
  username: string;
}

export interface ErrorReport {
  id: number;
  userId: number;
  username: string | null;
  receivedAt: string;
  message: string;
  truncated: boolean;
}

export interface NoticeRequest {
  /** User name or id. */
  user: string | number;
  /** Notification subject, 5 (free text) when left out. */
  subject?: number;
  /** A reservation of that user; fills in its id, times, name and system. */
  reservationId?: number;
  title?: string;
  body?: string;
  /** Deliver as if the user had tapped the notification in the system's notification area. */
  tap?: boolean;
  /** Send it as from another Kenvar host. */
  hostGuid?: string;
}

export interface RequestDecision {
  reservation: AdminReservation;
  notice: SentNotice;
}

/** Typed client of the server's admin API. Every method throws on a status other than 2xx. */
export class AdminClient {
  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.origin}/admin/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`admin ${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  info(): Promise<ServerInfo> {
    return this.call('GET', '/info');
  }
  /** Replaces the data with the seed, with the seed's times counted from now. */
  reset(): Promise<{ ok: true; loadedAt: string }> {
    return this.call('POST', '/reset', {});
  }
  getParameters(): Promise<ReservationParameters> {
    return this.call('GET', '/parameters');
  }
  /** Changes some parameters, e.g. `{ modeGroupSelection: true }` for group mode. */
  setParameters(patch: Partial<ReservationParameters>): Promise<ReservationParameters> {
    return this.call('PATCH', '/parameters', patch);
  }
  users(): Promise<{ id: number; username: string; surname: string; firstname: string }[]> {
    return this.call('GET', '/users');
  }
  setPassword(user: string | number, password: string): Promise<{ ok: true }> {
    return this.call('PUT', `/users/${encodeURIComponent(String(user))}/password`, { password });
  }
  reservations(user?: string | number): Promise<AdminReservation[]> {
    return this.call('GET', `/reservations${user !== undefined ? `?user=${encodeURIComponent(String(user))}` : ''}`);
  }
  reservation(id: number): Promise<AdminReservation> {
    return this.call('GET', `/reservations/${id}`);
  }
  /** Overbooking requests that wait for a decision. */
  requests(): Promise<AdminReservation[]> {
    return this.call('GET', '/requests');
  }
  /** Grants a request, assigning the given object or the lowest free one; notifies the user. */
  grantRequest(id: number, objectId?: number): Promise<RequestDecision> {
    return this.call('POST', `/requests/${id}/grant`, objectId !== undefined ? { objectId } : {});
  }
  denyRequest(id: number): Promise<RequestDecision> {
    return this.call('POST', `/requests/${id}/deny`, {});
  }
  /** Sends a push notification to the tokens bound to the user. */
  notify(notice: NoticeRequest): Promise<SentNotice> {
    return this.call('POST', '/notifications', notice);
  }
  /** Ends every open push stream, as a restart of the relay would. */
  dropPushStreams(): Promise<{ dropped: number }> {
    return this.call('POST', '/push/drop', {});
  }
  appTokens(): Promise<AppTokenBinding[]> {
    return this.call('GET', '/app-tokens');
  }
  errorReports(): Promise<ErrorReport[]> {
    return this.call('GET', '/error-reports');
  }
  /** Runs the notification scheduler as at the given instant (now when left out). */
  runScheduler(at?: Date | string | number): Promise<{ at: string; sent: SentNotice[] }> {
    const instant = at === undefined ? undefined : new Date(at).toISOString();
    return this.call('POST', '/scheduler/run', instant !== undefined ? { at: instant } : {});
  }
}

export interface KenvarTestServer {
  /** Origin serving the app, with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** What a user types into the app's connection setting. */
  serviceUrl: string;
  admin: AdminClient;
}

interface RunningServer {
  origin: string;
  adminToken: string;
}

function startServer(): Promise<{ child: ChildProcess; server: RunningServer }> {
  const adminToken = randomBytes(24).toString('base64url');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'kenvar-server/src/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--seed',
      'kenvar-server/seed/demo.json',
      '--app',
      'dist/app/browser',
      // Tests drive the scheduler through the admin API, so nothing arrives unasked.
      '--scheduler-interval',
      '0',
    ],
    { cwd: ROOT, env: { ...process.env, KENVAR_ADMIN_TOKEN: adminToken }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the Kenvar server did not start within 30 s:\n${output}`));
    }, 30_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise({ child, server: { origin: match[1], adminToken } });
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the Kenvar server exited with ${code}:\n${output}`));
    });
  });
}

export const test = base.extend<{ server: KenvarTestServer }, { kenvarServer: RunningServer }>({
  kenvarServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { child, server } = await startServer();
      try {
        await use(server);
      } finally {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      }
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ kenvarServer }, use) => {
    await use(`${kenvarServer.origin}/`);
  },

  server: async ({ kenvarServer }, use) => {
    const admin = new AdminClient(kenvarServer.origin, kenvarServer.adminToken);
    await admin.reset();
    await use({ url: `${kenvarServer.origin}/`, serviceUrl: `${kenvarServer.origin}/`, admin });
  },
});

export { expect };
