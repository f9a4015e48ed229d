/*
 * Registers the admin routes that list users, set a password and list error reports. A password
 * change stores a fresh scrypt hash and then empties the login cache shared through the context.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../auth';
import { listErrorReports } from '../data/error-reports';
import { listUsers, setPasswordHash } from '../data/users';
import { adminError } from './errors';
import { PASSWORD_BODY, USER_PARAMS } from './schemas';
import { findUser } from './views';

/** The users, their passwords, and the error reports their apps sent. */
export async function userRoutes(api: FastifyInstance): Promise<void> {
  const { db, kenvar } = api;

  api.get('/users', async () => listUsers(db));

  api.put<{ Params: { user: string }; Body: { password: string } }>(
    '/users/:user/password',
    { schema: { params: USER_PARAMS, body: PASSWORD_BODY } },
    async (request, reply) => {
      const user = findUser(db, request.params.user);
      if (!user) return adminError(reply, 404, 'no such user');
      setPasswordHash(db, user.id, hashPassword(request.body.password));
      // Cache keys are digests of name and password together, so one user's entries cannot be
      // picked out by name. All are dropped, and other users pay for one new scrypt check at their
      // next login.
      kenvar.credentials.clear();
      return { ok: true };
    },
  );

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
}
