/*
 * Registers the admin routes for server info, parameters, a return to the seed and a scheduler run
 * at a chosen instant. Parameters are loaded from and saved to the database, while the rest comes
 * from the shared context. Refusals come before saveParameters, resetToSeed or runScheduler is
 * called.
 */
import type { FastifyInstance } from 'fastify';
import { SERVER_VERSION } from '../codes';
import { applyParameters, loadParameters, PARAMETERS_PATCH_SCHEMA, saveParameters } from '../parameters';
import { adminError } from './errors';
import { SCHEDULER_BODY } from './schemas';

/** The server and its organisation: info, reservation parameters, reset, the scheduler. */
export async function settingRoutes(api: FastifyInstance): Promise<void> {
  const { db, kenvar } = api;

  api.get('/info', async () => ({
    hostGuid: kenvar.hostGuid,
    version: SERVER_VERSION,
    now: new Date(kenvar.now()).toISOString(),
    startingSoonMinutes: kenvar.startingSoonMinutes,
    seed: kenvar.hasSeed(),
  }));

  api.get('/parameters', async () => loadParameters(db));

  api.patch('/parameters', { schema: { body: PARAMETERS_PATCH_SCHEMA } }, async (request, reply) => {
    const next = applyParameters(loadParameters(db), request.body);
    // applyParameters answers either the new parameters or an error text, so a string means
    // refusal and nothing is saved.
    if (typeof next === 'string') return adminError(reply, 400, next);
    saveParameters(db, next);
    return next;
  });

  api.post('/reset', async (_request, reply) => {
    if (!kenvar.hasSeed()) return adminError(reply, 409, 'the server was started without a seed');
    const loadedAt = kenvar.resetToSeed();
    return { ok: true, loadedAt: new Date(loadedAt).toISOString() };
  });

  api.post<{ Body: { at?: string } }>('/scheduler/run', { schema: { body: SCHEDULER_BODY } }, async (request, reply) => {
    const at = request.body.at;
    // Without `at` the run uses the server's clock. Date.parse gives NaN for text it cannot read,
    // which must be caught before toISOString, as that throws on it.
    const instant = at === undefined ? kenvar.now() : Date.parse(at);
    if (Number.isNaN(instant)) return adminError(reply, 400, 'at must be an ISO 8601 instant');
    return { at: new Date(instant).toISOString(), sent: kenvar.runScheduler(instant) };
  });
}
