import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseBasicAuth, verifyPassword } from './auth';
import { allowCrossOrigin } from './http';
import type { UserRow } from './data/db';
import { getUser, getUserByName } from './data/users';
import { queryInt, querySchema, type Query } from './query';
import {
  ACCESS_DENIED,
  invalidParametersAnswer,
  LOGIN_OPERATION,
  LOGIN_QUERY,
  loginAnswer,
  OPERATIONS,
  text,
  type Answer,
  type OperationSpec,
  type ServiceContext,
} from './service';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose credentials a service request carries; null when they do not pass. */
    user: UserRow | null;
  }
  interface FastifyContextConfig {
    /** The service operation that a route answers. */
    operation?: string;
  }
}

/** Paths of the service: any prefix, then "kenvar4.svc", then the operation. */
export const SERVICE_PATH = /(?:^|\/)kenvar4\.svc\/([^/]+)$/i;

/** Where the service plugin is mounted; every service path is routed there. */
export const SERVICE_PREFIX = '/kenvar4.svc';

/**
 * The URL under which a request is routed: a service path with any prefix or letter case goes
 * to the service's own prefix, everything else stays as it is.
 */
export function routedUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const match = SERVICE_PATH.exec(path);
  if (!match) return url;
  return `${SERVICE_PREFIX}/${match[1]}${q < 0 ? '' : url.slice(q)}`;
}

const plain = (reply: FastifyReply, code: number, body: string) => reply.code(code).type('text/plain; charset=utf-8').send(body);

/** Every route of the service: the login and the operations after it. */
const ROUTES: Record<string, Pick<OperationSpec, 'method' | 'query'>> = {
  [LOGIN_OPERATION]: { method: 'GET', query: LOGIN_QUERY },
  ...OPERATIONS,
};

/** The method a request counts as: HEAD is a GET without the body. */
const methodOf = (request: FastifyRequest) => (request.method === 'HEAD' ? 'GET' : request.method);

/** The service route of a request that will run its operation; undefined for 404 and 405. */
function operationOf(request: FastifyRequest): string | undefined {
  const operation = request.routeOptions.config.operation;
  return operation !== undefined && ROUTES[operation].method === methodOf(request) ? operation : undefined;
}

/**
 * The Kenvar service: HTTP Basic login in an onRequest hook, which puts the user on the
 * request, then one route per operation, each with the schema of its query.
 */
export async function servicePlugin(app: FastifyInstance): Promise<void> {
  const { kenvar, db } = app;
  const ctx: ServiceContext = { db, now: kenvar.now, hostGuid: kenvar.hostGuid, limits: kenvar.limits, relay: kenvar.relay };

  /**
   * The user of a request, or undefined. Credentials that passed scrypt recently (with the
   * password hash still the one in the database) pass at once, also while their name or the
   * client address is limited. Otherwise the password is checked, unless the failed-login
   * budgets of the user name at that address or of the address are spent: then the attempt is
   * refused like a wrong password, and scrypt does not run. Only a check that fails spends them.
   */
  async function authenticate(request: FastifyRequest): Promise<UserRow | undefined> {
    const creds = parseBasicAuth(request.headers.authorization);
    if (!creds) return undefined;
    const limits = kenvar.failedLogins;
    const attempt = { username: creds.username, address: request.ip };
    const cached = kenvar.credentials.lookup(creds, kenvar.now());
    if (cached !== undefined) {
      const user = getUser(db, cached.userId);
      if (user && user.password_hash === cached.passwordHash) return limits.acceptsRemembered(attempt, kenvar.now()) ? user : undefined;
      kenvar.credentials.forget(creds);
    }
    const refuse = () => {
      limits.refused(attempt, kenvar.now());
      return undefined;
    };
    if (!limits.mayCheck(attempt, kenvar.now())) return refuse();
    const login = await kenvar.credentials.checkOnce(creds, request.ip, kenvar.now, () =>
      kenvar.scryptGate.run(attempt.address, attempt.username, async () => {
        // Asked again as the check starts: a check that waited its turn behind failures of the
        // same name or address sees them.
        if (!limits.mayCheck(attempt, kenvar.now())) return refuse();
        const user = getUserByName(db, creds.username);
        const ok = await verifyPassword(creds.password, user?.password_hash);
        if (ok && user && user.password_hash) return { userId: user.id, passwordHash: user.password_hash };
        limits.failed(attempt, kenvar.now());
        return undefined;
      }));
    return login && getUser(db, login.userId);
  }

  const send = (reply: FastifyReply, answer: Answer) => reply.code(200).type(answer.contentType).send(answer.body);

  app.decorateRequest('user', null);
  app.addHook('onRequest', allowCrossOrigin);
  // Only a request that will run its operation is authenticated: an unknown operation or the
  // wrong method costs no password check.
  app.addHook('onRequest', async (request) => {
    if (operationOf(request) !== undefined) request.user = (await authenticate(request)) ?? null;
  });

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    reply.header('Cache-Control', 'no-store');
    const operation = operationOf(request);
    if (operation === undefined) {
      const method = ROUTES[request.routeOptions.config.operation!].method;
      return plain(reply.header('Allow', method), 405, 'method not allowed\n');
    }
    const { user } = request;
    const query = request.query as Query;
    if (operation === LOGIN_OPERATION) {
      if (user && request.validationError) return send(reply, invalidParametersAnswer(operation, query));
      return send(reply, loginAnswer(user ?? undefined));
    }
    if (!user) return send(reply, text(ACCESS_DENIED));
    // A request on behalf of another user is refused like wrong credentials.
    if (query.userID !== undefined && queryInt(query.userID) !== user.id) return send(reply, text(ACCESS_DENIED));
    // The protocol tells a bad parameter by its own answer (status 200), not by a 400.
    if (request.validationError) return send(reply, invalidParametersAnswer(operation, query));
    return send(reply, OPERATIONS[operation].run(ctx, user, query, request.body));
  }

  for (const [operation, { query }] of Object.entries(ROUTES)) {
    app.all(`/${operation}`, { config: { operation }, schema: { querystring: querySchema(query) }, attachValidation: true }, answer);
  }
  app.all('/:operation', async (_request, reply) => plain(reply.header('Cache-Control', 'no-store'), 404, 'unknown operation\n'));
}
