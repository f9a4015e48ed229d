import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { NotificationSubject, TOPIC_ULTO_RESERVE } from './codes';
import { allowCrossOrigin } from './http';
import * as appTokens from './data/app-tokens';
import { getGroupName, getObjectName, getSystemName } from './data/catalogue';
import type { DB, ReservationRow } from './data/db';

/**
 * Stand-in for the push service in browsers. A client takes a token from `/push/token`,
 * listens on `/push/events?token=…` and registers the token with "setAppToken". Payloads for a
 * token that has no open stream are kept (a few, for a while) and handed over when one opens.
 */

export interface DeliveredPayload {
  [key: string]: string | boolean;
  tap: boolean;
}

type Listener = (payload: DeliveredPayload) => void;

const TOKEN_FORM = /^[A-Za-z0-9_:.-]{16,512}$/;
const MAX_QUEUED = 20;
const QUEUE_TTL_MS = 10 * 60 * 1000;

export function isWellFormedToken(token: unknown): token is string {
  return typeof token === 'string' && TOKEN_FORM.test(token);
}

export class PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly queued = new Map<string, { payload: DeliveredPayload; at: number }[]>();
  private readonly streamEnds = new Set<() => void>();

  issueToken(): string {
    return randomBytes(24).toString('base64url');
  }

  /** Adds a listener for a token; queued payloads are handed over at once. */
  subscribe(token: string, listener: Listener, now: number): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(listener);
    const waiting = this.queued.get(token) ?? [];
    this.queued.delete(token);
    for (const item of waiting) if (now - item.at < QUEUE_TTL_MS) listener(item.payload);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Returns the number of open streams that received the payload (0 when it was queued). */
  deliver(token: string, payload: DeliveredPayload, now: number): number {
    const set = this.listeners.get(token);
    if (set && set.size > 0) {
      for (const listener of [...set]) listener(payload);
      return set.size;
    }
    const queue = this.queued.get(token) ?? [];
    queue.push({ payload, at: now });
    while (queue.length > MAX_QUEUED) queue.shift();
    this.queued.set(token, queue);
    return 0;
  }

  listenerCount(token: string): number {
    return this.listeners.get(token)?.size ?? 0;
  }

  clearQueues(): void {
    this.queued.clear();
  }

  /**
   * Forgets what waits for a token: it no longer belongs to the user those payloads were for
   * (unbound at a logout or an opt-out, or bound to someone else).
   */
  forget(token: string): void {
    this.queued.delete(token);
  }

  /** Keeps the way to end an open stream; returns what forgets it again. */
  trackStream(end: () => void): () => void {
    this.streamEnds.add(end);
    return () => this.streamEnds.delete(end);
  }

  /**
   * Ends every open stream, as a restart of the relay would; clients reconnect, and payloads
   * sent meanwhile wait for them. Answers how many streams were ended.
   */
  dropStreams(): number {
    const ends = [...this.streamEnds];
    this.streamEnds.clear();
    for (const end of ends) end();
    return ends.length;
  }
}

const TITLES: Record<number, string> = {
  [NotificationSubject.OBJECT_NOT_AVAILABLE_FOR_PENDING_RESERVATION]: 'No object available',
  [NotificationSubject.OBJECT_AVAILABLE_AGAIN_FOR_PENDING_RESERVATION]: 'Object available again',
  [NotificationSubject.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION]: 'Reservation is over',
  [NotificationSubject.RESERVATION_STARTING_SOON]: 'Reservation about to begin',
  [NotificationSubject.REQUEST_GRANTED]: 'Request granted',
  [NotificationSubject.REQUEST_DENIED]: 'Request denied',
};

const BODIES: Record<number, string> = {
  [NotificationSubject.OBJECT_NOT_AVAILABLE_FOR_PENDING_RESERVATION]: 'There is no object available for your reservation',
  [NotificationSubject.OBJECT_AVAILABLE_AGAIN_FOR_PENDING_RESERVATION]: 'There now is an object available again for your reservation',
  [NotificationSubject.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION]: 'Your reservation is over. Please bring back the object',
  [NotificationSubject.RESERVATION_STARTING_SOON]: 'Your reservation is about to begin',
  [NotificationSubject.REQUEST_GRANTED]: "Your request has been granted, here's your reservation:",
  [NotificationSubject.REQUEST_DENIED]: 'Your request has been denied',
};

export interface NoticeInput {
  subject: number;
  reservation?: ReservationRow;
  title?: string;
  body?: string;
}

/** Name and system shown for a reservation: its object, or the wanted group of a request. */
export function reservationLabels(db: DB, r: ReservationRow): { name: string; system: string } {
  const object = r.object_id !== null ? getObjectName(db, r.object_id) : undefined;
  const system = r.system_id !== null ? getSystemName(db, r.system_id) : undefined;
  return { name: object ?? getGroupName(db, r.group_id) ?? '', system: system ?? '' };
}

/** Builds the payload of a notice: a flat record of texts. */
export function buildPayload(db: DB, hostGuid: string, input: NoticeInput): Record<string, string> {
  const payload: Record<string, string> = {
    ulto_topic: String(TOPIC_ULTO_RESERVE),
    ulto_host_guid: hostGuid,
    ulto_reserve_subject: String(input.subject),
  };
  const r = input.reservation;
  if (r) {
    const labels = reservationLabels(db, r);
    payload.ulto_reserve_reservation_id = String(r.id);
    payload.ulto_reserve_start_date = new Date(r.start_ms).toISOString();
    payload.ulto_reserve_end_date = new Date(r.end_ms).toISOString();
    payload.ulto_reserve_name = labels.name;
    payload.ulto_reserve_system = labels.system;
  }
  const title = input.title ?? TITLES[input.subject];
  const body = input.body ?? BODIES[input.subject];
  if (title !== undefined) payload.title = title;
  if (body !== undefined) payload.body = body;
  return payload;
}

export function boundTokens(db: DB, userId: number, topic = TOPIC_ULTO_RESERVE): string[] {
  return appTokens.boundTokens(db, userId, topic);
}

export interface SentNotice {
  userId: number;
  subject: number;
  reservationId?: number;
  tokens: number;
  delivered: number;
  payload: Record<string, string>;
}

/** Where a notice goes and when it is sent. */
export interface NoticeDelivery {
  relay: PushRelay;
  /** The host the notice says it comes from. */
  hostGuid: string;
  userId: number;
  notice: NoticeInput & { tap?: boolean };
  now: number;
}

/** Sends a notice to every token bound to the user now; nothing is sent when none is bound. */
export function notifyUser(db: DB, { relay, hostGuid, userId, notice, now }: NoticeDelivery): SentNotice {
  const payload = buildPayload(db, hostGuid, notice);
  const tokens = boundTokens(db, userId);
  let delivered = 0;
  for (const token of tokens) delivered += relay.deliver(token, { ...payload, tap: notice.tap ?? false }, now);
  return { userId, subject: notice.subject, reservationId: notice.reservation?.id, tokens: tokens.length, delivered, payload };
}

/**
 * The push relay's routes under /push: a new token, and the event stream of a token. Open
 * streams are ended when the server closes.
 */
export async function pushPlugin(app: FastifyInstance): Promise<void> {
  const { relay, now, keepAliveSeconds } = app.kenvar;

  app.addHook('onRequest', allowCrossOrigin);

  app.get('/token', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { token: relay.issueToken() };
  });

  app.get<{ Querystring: { token?: string } }>('/events', (request, reply) => {
    const token = request.query.token;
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
    const unsubscribe = relay.subscribe(token, (payload) => res.write(`data: ${JSON.stringify(payload)}\n\n`), now());
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveSeconds * 1000);
    let closed = false;
    const cleanup = () => {
      if (closed) return;
      closed = true;
      clearInterval(keepAlive);
      unsubscribe();
      untrack();
    };
    // Unsubscribed at once when ended from here, so that what is sent next waits for the client
    // instead of going to a stream that is closing.
    const untrack = relay.trackStream(() => {
      cleanup();
      res.end();
    });
    request.raw.on('close', cleanup);
    res.on('close', cleanup);
  });

  // Any other path here is unknown, never a page of the app.
  app.all('/', async (_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.all('/*', async (_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.addHook('preClose', async () => {
    relay.dropStreams();
  });
}
