import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, secretsEqual } from './auth';
import { NotificationSubject, SERVER_VERSION } from './codes';
import { flagsFromMask } from './dataset';
import type { DB } from './db';
import { applyParameters, loadParameters, saveParameters } from './parameters';
import { notifyUser, type PushRelay, type SentNotice } from './push';
import { decideRequest, getReservation, getUser, getUserByName, stateOf, type ReservationRow, type UserRow } from './reservations';

export interface AdminContext {
  db: DB;
  relay: PushRelay;
  hostGuid: string;
  adminToken: string;
  startingSoonMinutes: number;
  now(): number;
  hasSeed(): boolean;
  resetToSeed(): number;
  runScheduler(at: number): SentNotice[];
  credentialsChanged(): void;
}

/** A reservation as the admin API shows it. */
export interface AdminReservation {
  id: number;
  userId: number;
  username: string;
  objectId: number | null;
  objectName: string | null;
  groupId: number;
  systemId: number | null;
  start: string;
  end: string;
  state: string;
  deleted: boolean;
  request: ReservationRow['request'];
  flags: number[];
  distanceMeters: number | null;
  durationSeconds: number | null;
  properties: { propertyId: number; name: string; value: string }[];
}

function toAdminReservation(db: DB, r: ReservationRow, now: number): AdminReservation {
  const user = getUser(db, r.user_id);
  const object = r.object_id !== null ? (db.prepare('SELECT name FROM objects WHERE id = ?').get(r.object_id) as { name: string } | undefined) : undefined;
  const properties = db
    .prepare(
      `SELECT rp.property_id AS propertyId, p.name, rp.value FROM reservation_properties rp
         JOIN properties p ON p.id = rp.property_id WHERE rp.reservation_id = ? ORDER BY rp.position`,
    )
    .all(r.id) as AdminReservation['properties'];
  return {
    id: r.id,
    userId: r.user_id,
    username: user?.username ?? '',
    objectId: r.object_id,
    objectName: object?.name ?? null,
    groupId: r.group_id,
    systemId: r.system_id,
    start: new Date(r.start_ms).toISOString(),
    end: new Date(r.end_ms).toISOString(),
    state: stateOf(r, now),
    deleted: r.deleted === 1,
    request: r.request,
    flags: flagsFromMask(r.flags),
    distanceMeters: r.distance_m,
    durationSeconds: r.duration_s,
    properties,
  };
}

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

function bad(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error });
}

function findUser(db: DB, ref: unknown): UserRow | undefined {
  if (typeof ref === 'number') return getUser(db, ref);
  if (typeof ref === 'string') return /^\d+$/.test(ref) ? getUser(db, Number(ref)) : getUserByName(db, ref);
  return undefined;
}

function parseId(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The admin API under /admin/api/, guarded by a bearer token. */
export function registerAdminApi(app: FastifyInstance, ctx: AdminContext): void {
  const { db } = ctx;

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const header = request.headers.authorization ?? '';
        const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
        if (!match || !secretsEqual(match[1], ctx.adminToken)) {
          return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'admin token required' });
        }
      });

      api.get('/info', async () => ({
        hostGuid: ctx.hostGuid,
        version: SERVER_VERSION,
        now: new Date(ctx.now()).toISOString(),
        startingSoonMinutes: ctx.startingSoonMinutes,
        seed: ctx.hasSeed(),
      }));

      api.get('/parameters', async () => loadParameters(db));

      api.patch('/parameters', async (request, reply) => {
        const next = applyParameters(loadParameters(db), request.body);
        if (typeof next === 'string') return bad(reply, 400, next);
        saveParameters(db, next);
        return next;
      });

      api.get('/users', async () =>
        (db.prepare('SELECT id, username, surname, firstname FROM users ORDER BY id').all() as Pick<UserRow, 'id' | 'username' | 'surname' | 'firstname'>[]),
      );

      api.put<{ Params: { user: string } }>('/users/:user/password', async (request, reply) => {
        const user = findUser(db, request.params.user);
        if (!user) return bad(reply, 404, 'no such user');
        const password = bodyOf(request).password;
        if (typeof password !== 'string' || password === '') return bad(reply, 400, 'password must be a non-empty text');
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
        ctx.credentialsChanged();
        return { ok: true };
      });

      api.get<{ Querystring: { user?: string } }>('/reservations', async (request, reply) => {
        let rows: ReservationRow[];
        if (request.query.user !== undefined) {
          const user = findUser(db, request.query.user);
          if (!user) return bad(reply, 404, 'no such user');
          rows = db.prepare('SELECT * FROM reservations WHERE user_id = ? ORDER BY id').all(user.id) as ReservationRow[];
        } else {
          rows = db.prepare('SELECT * FROM reservations ORDER BY id').all() as ReservationRow[];
        }
        const now = ctx.now();
        return rows.map((r) => toAdminReservation(db, r, now));
      });

      api.get<{ Params: { id: string } }>('/reservations/:id', async (request, reply) => {
        const id = parseId(request.params.id);
        const r = id === undefined ? undefined : getReservation(db, id);
        if (!r) return bad(reply, 404, 'no such reservation');
        return toAdminReservation(db, r, ctx.now());
      });

      api.get('/requests', async () => {
        const rows = db.prepare("SELECT * FROM reservations WHERE request = 'pending' AND deleted = 0 ORDER BY id").all() as ReservationRow[];
        const now = ctx.now();
        return rows.map((r) => toAdminReservation(db, r, now));
      });

      const decide = (decision: 'grant' | 'deny') => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
        const id = parseId(request.params.id);
        if (id === undefined) return bad(reply, 404, 'no such reservation');
        const objectId = bodyOf(request).objectId;
        if (objectId !== undefined && (typeof objectId !== 'number' || !Number.isInteger(objectId))) return bad(reply, 400, 'objectId must be an integer');
        const outcome = decideRequest(db, id, decision, objectId as number | undefined);
        if (!outcome.ok || !outcome.reservation) return bad(reply, outcome.error === 'no such reservation' ? 404 : 409, outcome.error ?? 'failed');
        const now = ctx.now();
        const subject = decision === 'grant' ? NotificationSubject.REQUEST_GRANTED : NotificationSubject.REQUEST_DENIED;
        const notice = notifyUser(db, ctx.relay, ctx.hostGuid, outcome.reservation.user_id, { subject, reservation: outcome.reservation }, now);
        return { reservation: toAdminReservation(db, outcome.reservation, now), notice };
      };
      api.post('/requests/:id/grant', decide('grant'));
      api.post('/requests/:id/deny', decide('deny'));

      api.post('/notifications', async (request, reply) => {
        const body = bodyOf(request);
        const user = findUser(db, body.user);
        if (!user) return bad(reply, 404, 'no such user');
        const subject = body.subject ?? NotificationSubject.CUSTOM_TEXT_MESSAGE;
        if (typeof subject !== 'number' || !Number.isInteger(subject)) return bad(reply, 400, 'subject must be an integer');
        for (const key of ['title', 'body'] as const) {
          if (body[key] !== undefined && typeof body[key] !== 'string') return bad(reply, 400, `${key} must be a text`);
        }
        if (body.tap !== undefined && typeof body.tap !== 'boolean') return bad(reply, 400, 'tap must be true or false');
        let reservation: ReservationRow | undefined;
        if (body.reservationId !== undefined) {
          reservation = typeof body.reservationId === 'number' ? getReservation(db, body.reservationId) : undefined;
          if (!reservation || reservation.user_id !== user.id) return bad(reply, 404, 'no such reservation of that user');
        }
        return notifyUser(
          db,
          ctx.relay,
          ctx.hostGuid,
          user.id,
          { subject, reservation, title: body.title as string | undefined, body: body.body as string | undefined, tap: body.tap as boolean | undefined },
          ctx.now(),
        );
      });

      api.get('/app-tokens', async () =>
        db
          .prepare('SELECT t.token, t.topic, t.user_id AS userId, u.username FROM app_tokens t JOIN users u ON u.id = t.user_id ORDER BY u.id, t.token')
          .all(),
      );

      api.get('/error-reports', async () =>
        (
          db
            .prepare(
              `SELECT e.id, e.user_id AS userId, u.username, e.received_ms, e.message, e.truncated
                 FROM error_reports e LEFT JOIN users u ON u.id = e.user_id ORDER BY e.id`,
            )
            .all() as { id: number; userId: number; username: string | null; received_ms: number; message: string; truncated: number }[]
        ).map((e) => ({
          id: e.id,
          userId: e.userId,
          username: e.username,
          receivedAt: new Date(e.received_ms).toISOString(),
          message: e.message,
          truncated: e.truncated === 1,
        })),
      );

      api.post('/reset', async (_request, reply) => {
        if (!ctx.hasSeed()) return bad(reply, 409, 'the server was started without a seed');
        const loadedAt = ctx.resetToSeed();
        return { ok: true, loadedAt: new Date(loadedAt).toISOString() };
      });

      api.post('/scheduler/run', async (request, reply) => {
        const at = bodyOf(request).at;
        let instant = ctx.now();
        if (at !== undefined) {
          instant = typeof at === 'string' ? Date.parse(at) : NaN;
          if (Number.isNaN(instant)) return bad(reply, 400, 'at must be an ISO 8601 instant');
        }
        return { at: new Date(instant).toISOString(), sent: ctx.runScheduler(instant) };
      });
    },
    { prefix: '/admin/api' },
  );
}
