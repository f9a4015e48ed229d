import type { FastifyError, FastifyInstance } from 'fastify';
import { secretsEqual } from './auth';
import { adminError } from './admin/errors';
import { pushRoutes } from './admin/push-routes';
import { reservationRoutes } from './admin/reservation-routes';
import { settingRoutes } from './admin/setting-routes';
import { userRoutes } from './admin/user-routes';

export type { AdminReservation } from './admin/views';

/**
 * The admin API under /admin/api/: the bearer token in an onRequest hook, one error form for
 * every route, then the routes of each concern with the schemas of their bodies, paths and
 * queries.
 */
async function adminApi(api: FastifyInstance): Promise<void> {
  const { kenvar } = api;

  api.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match || !secretsEqual(match[1], kenvar.adminToken)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'admin token required' });
    }
    return undefined;
  });

  // A request without a body is checked as an empty object.
  api.addHook('preValidation', async (request) => {
    request.body ??= {};
  });

  api.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // A path whose parameters cannot name anything names nothing that exists.
      const notFound = request.routeOptions.config.notFound;
      if (error.validationContext === 'params' && notFound !== undefined) return adminError(reply, 404, notFound);
      return adminError(reply, 400, error.message);
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) process.stderr.write(`error in ${request.method} ${request.url}: ${String(error.stack ?? error)}\n`);
    return adminError(reply, status, status === 500 ? 'internal error' : error.message);
  });

  await api.register(settingRoutes);
  await api.register(userRoutes);
  await api.register(reservationRoutes);
  await api.register(pushRoutes);
}

/**
 * The admin API under /admin/api/ (JSON in and out). Other paths under /admin are unknown,
 * never pages of the app, and need no token to say so.
 */
export async function adminPlugin(app: FastifyInstance): Promise<void> {
  app.all('/', async (_request, reply) => adminError(reply, 404, 'not found'));
  app.all('/*', async (_request, reply) => adminError(reply, 404, 'not found'));
  await app.register(adminApi, { prefix: '/api' });
}
