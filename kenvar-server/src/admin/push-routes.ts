/*
 * Adds admin routes that send a notice to one user, drop the push streams and list the app tokens.
 * The notice route resolves the user, then the optional reservation, and answers with what
 * `notifyUser` returns.
 */
import type { FastifyInstance } from 'fastify';
import { NotificationSubject } from '../codes';
import { listAppTokens } from '../data/app-tokens';
import type { ReservationRow } from '../data/db';
import { getReservation } from '../data/reservations';
import { notifyUser } from '../push';
import { adminError } from './errors';
import { NOTICE_BODY, type NoticeBody } from './schemas';
import { findUser } from './views';

/** Notices sent by hand, the push streams and the bound tokens. */
export async function pushRoutes(api: FastifyInstance): Promise<void> {
  const { db, kenvar } = api;

  api.post<{ Body: NoticeBody }>('/notifications', { schema: { body: NOTICE_BODY } }, async (request, reply) => {
    const body = request.body;
    const user = findUser(db, body.user);
    if (!user) return adminError(reply, 404, 'no such user');
    let reservation: ReservationRow | undefined;
    if (body.reservationId !== undefined) {
      reservation = getReservation(db, body.reservationId);
      // Another user's reservation gets the same 404 as a missing one, so a notice cannot be tied
      // to a reservation its recipient does not hold.
      if (!reservation || reservation.user_id !== user.id) return adminError(reply, 404, 'no such reservation of that user');
    }
    // `??` replaces just null and undefined, so a subject of 0 would be kept.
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
}
