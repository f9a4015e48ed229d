/*
 * Serves an administrator's JSON interface to the reservation server: it reads and changes
 * parameters, passwords and requests, sends notices, and triggers the scheduler or a reset to the
 * seed. A request passes the token hook, then gets an empty body if it brought none, then is
 * checked against the route's schema where there is one, and only then reaches its handler.
 * Handlers work on the database and the kenvar object that the Fastify instance carries, and leave
 * the reservation rules to the imported functions. Reservation rows leave through one converter,
 * and refusals made by handlers share one error shape.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, secretsEqual } from './auth';
import { NotificationSubject, SERVER_VERSION } from './codes';
import { flagsFromMask } from './dataset';
import {
  getObjectName,
  listAppTokens,
  listErrorReports,
  listReservations,
  listUsers,
  pendingRequests,
  setPasswordHash,
  storedProperties,
  type DB,
  type ReservationRow,
  type UserRow,
} from './db';
import { applyParameters, loadParameters, PARAMETERS_PATCH_SCHEMA, saveParameters } from './parameters';
import { notifyUser } from './push';
import { decideRequest, getReservation, getUser, getUserByName, stateOf } from './reservations';

/** A reservation as the admin API shows it. */
export interface AdminReservation {
  id: number;
  userId: number;
  username: string;
  /**
   * Null when the row names no object, in which case objectName is null too.
   */
  objectId: number | null;
  objectName: string | null;
  groupId: number;
  systemId: number | null;
  /**
   * Start and end are ISO 8601 strings in UTC, made from the epoch milliseconds of the row.
   */
  start: string;
  end: string;
  /**
   * Worked out from the row and the caller's clock, so the same row can show another state later.
   */
  state: string;
  deleted: boolean;
  request: ReservationRow['request'];
  flags: number[];
  distanceMeters: number | null;
  durationSeconds: number | null;
  properties: { propertyId: number; name: string; value: string }[];
}

/**
 * Takes the time from the caller so that all rows of one list are judged at the same instant. A
 * missing user gives an empty name and a missing object name gives null, so one incomplete row
 * does not spoil the list.
 */
function toAdminReservation(db: DB, r: ReservationRow, now: number): AdminReservation {
  return {
    id: r.id,
    userId: r.user_id,
    username: getUser(db, r.user_id)?.username ?? '',
    objectId: r.object_id,
    objectName: (r.object_id !== null ? getObjectName(db, r.object_id) : undefined) ?? null,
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
    properties: storedProperties(db, r.id),
  };
}

/**
 * Returns the reply it has sent, so that an async handler can end with "return bad(...)" and
 * Fastify does not send a second answer.
 */
function bad(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error });
}

/**
 * Accepts an id or a name. A string of digits counts as an id, so 42 and "42" find the same user,
 * and a user whose name is all digits can't be reached by that name.
 */
function findUser(db: DB, ref: unknown): UserRow | undefined {
  if (typeof ref === 'number') return getUser(db, ref);
  if (typeof ref === 'string') return /^\d+$/.test(ref) ? getUser(db, Number(ref)) : getUserByName(db, ref);
  return undefined;
}

/**
 * Number alone would also take "", "1e3" or "-1"; the pattern lets through digits only. Callers
 * answer undefined with 404, like an id that does not exist.
 */
function parseId(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

// Body schemas; a request without a body is checked as an empty object.
const PASSWORD_BODY = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', minLength: 1 } },
} as const;
/**
 * Nothing is required here, so a decision can be posted without a body and objectId is then
 * undefined.
 */
const DECISION_BODY = { type: 'object', properties: { objectId: { type: 'integer' } } } as const;
const NOTICE_BODY = {
  type: 'object',
  required: ['user'],
  properties: {
    user: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    subject: { type: 'integer' },
    reservationId: { type: 'integer' },
    title: { type: 'string' },
    body: { type: 'string' },
    tap: { type: 'boolean' },
    hostGuid: { type: 'string', minLength: 1 },
  },
} as const;
const SCHEDULER_BODY = { type: 'object', properties: { at: { type: 'string' } } } as const;

/**
 * Mirrors NOTICE_BODY by hand: the schema checks the request and this type serves the compiler, so
 * a field must be changed in both.
 */
interface NoticeBody {
  user: string | number;
  subject?: number;
  reservationId?: number;
  title?: string;
  body?: string;
  tap?: boolean;
  /** Sends it as from another Kenvar host, whose notices a phone registered here must ignore. */
  hostGuid?: string;
}

/** The routes of the admin API, guarded by the bearer token. */
async function adminApi(api: FastifyInstance): Promise<void> {
  const { db, kenvar } = api;

  // Runs before the body is parsed, so a request without the right token is refused without its
  // body being read.
  api.addHook('onRequest', async (request, reply) => {
    // Set before the token check so that the 401 carries it too.
    reply.header('Cache-Control', 'no-store');
    const header = request.headers.authorization ?? '';
    // The scheme is matched in any case, as HTTP allows, and the token is one run of characters
    // without spaces.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match || !secretsEqual(match[1], kenvar.adminToken)) {
      // Returning the reply ends the request here; returning undefined below lets it go on to the
      // next step.
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'admin token required' });
    }
    return undefined;
  });

  // Comes after parsing and before the schema check. With {} in place, routes with optional fields
  // accept a missing body, handlers can read request.body.at without a guard, and the password
  // route still answers 400 for its missing field.
  api.addHook('preValidation', async (request) => {
    request.body ??= {};
  });

  // Schema failures become 400 and other 4xx errors keep their status and message. Anything else,
  // including an error without a status, becomes 500: the details go to stderr and the client
  // reads just "internal error".
  api.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return bad(reply, 400, error.message);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) process.stderr.write(`error in ${request.method} ${request.url}: ${String(error.stack ?? error)}\n`);
    return bad(reply, status, status === 500 ? 'internal error' : error.message);
  });

  api.get('/info', async () => ({
    hostGuid: kenvar.hostGuid,
    version: SERVER_VERSION,
    now: new Date(kenvar.now()).toISOString(),
    startingSoonMinutes: kenvar.startingSoonMinutes,
    seed: kenvar.hasSeed(),
  }));

  api.get('/parameters', async () => loadParameters(db));

  api.patch('/parameters', { schema: { body: PARAMETERS_PATCH_SCHEMA } }, async (request, reply) => {
    // The result is either the complete new parameters or a string that says why the patch was
    // refused. The check for a string must come before saving, so that a refused patch leaves the
    // stored parameters as they were.
    const next = applyParameters(loadParameters(db), request.body);
    if (typeof next === 'string') return bad(reply, 400, next);
    saveParameters(db, next);
    return next;
  });

  api.get('/users', async () => listUsers(db));

  api.put<{ Params: { user: string }; Body: { password: string } }>('/users/:user/password', { schema: { body: PASSWORD_BODY } }, async (request, reply) => {
    const user = findUser(db, request.params.user);
    if (!user) return bad(reply, 404, 'no such user');
    setPasswordHash(db, user.id, hashPassword(request.body.password));
    // Clears the remembered logins of all users, not just this one, so that the old password can't
    // be accepted from memory.
    kenvar.credentials.clear();
    return { ok: true };
  });

  api.get<{ Querystring: { user?: string } }>('/reservations', async (request, reply) => {
    // Stays undefined when the query names no user, and the list is then not narrowed to one. An
    // unknown user gives 404 instead of an empty list, which tells a mistyped name from a user
    // without reservations.
    let userId: number | undefined;
    if (request.query.user !== undefined) {
      const user = findUser(db, request.query.user);
      if (!user) return bad(reply, 404, 'no such user');
      userId = user.id;
    }
    const now = kenvar.now();
    return listReservations(db, userId).map((r) => toAdminReservation(db, r, now));
  });

  api.get<{ Params: { id: string } }>('/reservations/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    // A malformed id never reaches the database and ends in the same 404 as an unknown one.
    const r = id === undefined ? undefined : getReservation(db, id);
    if (!r) return bad(reply, 404, 'no such reservation');
    return toAdminReservation(db, r, kenvar.now());
  });

  api.get('/requests', async () => {
    const now = kenvar.now();
    return pendingRequests(db).map((r) => toAdminReservation(db, r, now));
  });

  // Registers two routes with the same handler; the decision in the path also picks the subject of
  // the notice.
  for (const decision of ['grant', 'deny'] as const) {
    api.post<{ Params: { id: string }; Body: { objectId?: number } }>(
      `/requests/:id/${decision}`,
      { schema: { body: DECISION_BODY } },
      async (request, reply) => {
        const id = parseId(request.params.id);
        if (id === undefined) return bad(reply, 404, 'no such reservation');
        const outcome = decideRequest(db, id, decision, request.body.objectId);
        // Tells 404 from 409 by the exact error text, so rewording that text in decideRequest
        // would turn the 404 into a 409.
        if (!outcome.ok || !outcome.reservation) return bad(reply, outcome.error === 'no such reservation' ? 404 : 409, outcome.error ?? 'failed');
        const now = kenvar.now();
        const subject = decision === 'grant' ? NotificationSubject.REQUEST_GRANTED : NotificationSubject.REQUEST_DENIED;
        // Reached only once the decision has succeeded, so a refused one notifies nobody.
        const notice = notifyUser(db, {
          relay: kenvar.relay,
          hostGuid: kenvar.hostGuid,
          userId: outcome.reservation.user_id,
          notice: { subject, reservation: outcome.reservation },
          now,
        });
        return { reservation: toAdminReservation(db, outcome.reservation, now), notice };
      },
    );
  }

  api.post<{ Body: NoticeBody }>('/notifications', { schema: { body: NOTICE_BODY } }, async (request, reply) => {
    const body = request.body;
    const user = findUser(db, body.user);
    if (!user) return bad(reply, 404, 'no such user');
    let reservation: ReservationRow | undefined;
    if (body.reservationId !== undefined) {
      reservation = getReservation(db, body.reservationId);
      // A reservation of another user gets the same 404 as one that does not exist, so a notice
      // can't be tied to somebody else's reservation.
      if (!reservation || reservation.user_id !== user.id) return bad(reply, 404, 'no such reservation of that user');
    }
    // Without a subject the notice is a custom text message, for which title and body can be
    // given.
    const subject = body.subject ?? NotificationSubject.CUSTOM_TEXT_MESSAGE;
    const hostGuid = body.hostGuid ?? kenvar.hostGuid;
    return notifyUser(db, {
      relay: kenvar.relay,
      hostGuid,
      userId: user.id,
      notice: { subject, reservation, title: body.title, body: body.body, tap: body.tap },
      now: kenvar.now(),
    });
  });

  api.post('/push/drop', async () => ({ dropped: kenvar.relay.dropStreams() }));

  api.get('/app-tokens', async () => listAppTokens(db));

  api.get('/error-reports', async () =>
    listErrorReports(db).map((e) => ({
      id: e.id,
      userId: e.userId,
      username: e.username,
      receivedAt: new Date(e.received_ms).toISOString(),
      message: e.message,
      truncated: e.truncated === 1,
    })),
  );

  api.post('/reset', async (_request, reply) => {
    // Checked first because a reset needs a seed to load; without one the answer is 409 and
    // nothing is changed.
    if (!kenvar.hasSeed()) return bad(reply, 409, 'the server was started without a seed');
    const loadedAt = kenvar.resetToSeed();
    return { ok: true, loadedAt: new Date(loadedAt).toISOString() };
  });

  api.post<{ Body: { at?: string } }>('/scheduler/run', { schema: { body: SCHEDULER_BODY } }, async (request, reply) => {
    const at = request.body.at;
    // Date.parse returns NaN for text it can't read. That must be caught before toISOString below,
    // which throws a RangeError on an invalid date.
    const instant = at === undefined ? kenvar.now() : Date.parse(at);
    if (Number.isNaN(instant)) return bad(reply, 400, 'at must be an ISO 8601 instant');
    // The instant is handed to this one run and echoed in the answer, so a caller who sent no time
    // learns which one was used.
    return { at: new Date(instant).toISOString(), sent: kenvar.runScheduler(instant) };
  });
}

/**
 * The admin API under /admin/api/ (JSON in and out). Other paths under /admin are unknown,
 * never pages of the app, and need no token to say so.
 */
export async function adminPlugin(app: FastifyInstance): Promise<void> {
  app.all('/', async (_request, reply) => bad(reply, 404, 'not found'));
  // The wildcard yields to the more specific routes under /api and catches what they leave over.
  app.all('/*', async (_request, reply) => bad(reply, 404, 'not found'));
  // Registered as a plugin of its own, which keeps its hooks and error handler to the routes
  // inside it; the two catch-all routes above therefore answer without asking for a token.
  await app.register(adminApi, { prefix: '/api' });
}
