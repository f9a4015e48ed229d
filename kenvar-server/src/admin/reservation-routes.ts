/*
 * Registers the admin routes that list reservations, show one, and settle pending requests. Rows
 * go out through toAdminReservation, and a list reads the clock once so that all its rows have
 * their state judged at the same instant. A decision passes through decideRequest first; the user
 * is notified only once it has succeeded, and the answer carries the reservation together with
 * what notifyUser returned.
 */
import type { FastifyInstance } from 'fastify';
import { NotificationSubject } from '../codes';
import { getReservation, listReservations, pendingRequests } from '../data/reservations';
import { notifyUser } from '../push';
import { decideRequest } from '../reservations';
import { adminError } from './errors';
import { DECISION_BODY, ID_PARAMS, RESERVATIONS_QUERY } from './schemas';
import { findUser, toAdminReservation } from './views';

/**
 * Also serves as a key: the decision route compares decideRequest's error with this text to choose
 * the status, so a change of wording here alone would turn that 404 into a 409.
 */
const NO_SUCH_RESERVATION = 'no such reservation';

/** The reservations, and the decisions on overbooking requests. */
export async function reservationRoutes(api: FastifyInstance): Promise<void> {
  const { db, kenvar } = api;

  api.get<{ Querystring: { user?: string } }>('/reservations', { schema: { querystring: RESERVATIONS_QUERY } }, async (request, reply) => {
    let userId: number | undefined;
    // An unknown user gives a 404 rather than an empty list, which would look like a user without
    // reservations.
    if (request.query.user !== undefined) {
      const user = findUser(db, request.query.user);
      if (!user) return adminError(reply, 404, 'no such user');
      userId = user.id;
    }
    const now = kenvar.now();
    return listReservations(db, userId).map((r) => toAdminReservation(db, r, now));
  });

  api.get<{ Params: { id: string } }>(
    '/reservations/:id',
    { schema: { params: ID_PARAMS }, config: { notFound: NO_SUCH_RESERVATION } },
    async (request, reply) => {
      // ID_PARAMS admits only digits, so Number() cannot give NaN here.
      const r = getReservation(db, Number(request.params.id));
      if (!r) return adminError(reply, 404, NO_SUCH_RESERVATION);
      return toAdminReservation(db, r, kenvar.now());
    },
  );

  api.get('/requests', async () => {
    const now = kenvar.now();
    return pendingRequests(db).map((r) => toAdminReservation(db, r, now));
  });

  // Registers two routes, /requests/:id/grant and /requests/:id/deny, each handler keeping its own
  // `decision`.
  for (const decision of ['grant', 'deny'] as const) {
    api.post<{ Params: { id: string }; Body: { objectId?: number } }>(
      `/requests/:id/${decision}`,
      { schema: { params: ID_PARAMS, body: DECISION_BODY }, config: { notFound: NO_SUCH_RESERVATION } },
      async (request, reply) => {
        const outcome = decideRequest(db, Number(request.params.id), decision, request.body.objectId);
        if (!outcome.ok || !outcome.reservation) return adminError(reply, outcome.error === NO_SUCH_RESERVATION ? 404 : 409, outcome.error ?? 'failed');
        const now = kenvar.now();
        const subject = decision === 'grant' ? NotificationSubject.REQUEST_GRANTED : NotificationSubject.REQUEST_DENIED;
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
}
