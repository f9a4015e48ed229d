import { DateTime, dayjs } from '../../locale/date-time';
import { Reservation, ReservationStatus, parseReservations } from '../../reservations/reservation';
import { RESERVATION_LIST_LIMIT } from '../../reservations/reservations.service';
import { dataSetRows, memberText } from '../../server/message';
import type { CreationRequest } from './creation-request';

/**
 * Creation calls whose outcome the app did not learn: the request may have reached the server
 * and been saved while its answer was lost or came back unreadable. Such a call is settled by
 * the user's reservations read again afterwards, and only by a reservation that is new since
 * the submission, so that neither an older look-alike nor another group's reservation is taken
 * for it.
 */

/** What a creation answer says: made, refused, or nothing the app can rely on. */
export type CreationAnswer = 'created' | 'refused' | 'unknown';

/**
 * Reads a creation answer. Made: a DataSet of one row whose `SUCCESS` is true. Refused: a
 * DataSet of one row whose `SUCCESS` is false, or the service's refusal of the credentials,
 * which it gives before it looks at the request. Anything else (no answer, an HTML page, an
 * empty body, a DataSet without a row or with several) leaves open whether the server saved.
 */
export function readCreationAnswer(response: string | undefined): CreationAnswer {
  const rows = dataSetRows(response);
  if (rows.length === 1) {
    const success = memberText(rows[0], 'SUCCESS')?.toLowerCase();
    if (success === 'true') return 'created';
    if (success === 'false') return 'refused';
    return 'unknown';
  }
  if (typeof response === 'string' && !response.includes('NewDataSet') && response.includes('Access denied')) return 'refused';
  return 'unknown';
}

/**
 * How far the server's clock may run ahead of the phone's: a start the server moved to its own
 * present may lie that much after the moment of the re-read by the phone's clock.
 */
export const CLOCK_ALLOWANCE_MS = 60_000;

/** What a lost creation call is compared with. */
export interface LostCreationWindow {
  /** The start and end that were sent. */
  start: DateTime;
  end: DateTime;
  /** When the user's reservations were read again. */
  readAt: DateTime;
  /** The ids of the user's reservations before anything was sent; undefined when they could not be read. */
  existing: ReadonlySet<number> | undefined;
  /** The ids that the answers which did come gave. */
  answered: Iterable<number>;
}

/** Times compared to the whole second: the server may write them without milliseconds. */
const second = (time: DateTime): number => Math.floor(time.valueOf() / 1000);

/**
 * Whether the reservation is one that the lost call could have made: new since the submission
 * is checked by the caller; here the object (or the group at the system), the state and the
 * frame, whose start the server moves to its present when the sent one has passed.
 */
function couldHaveMade(request: CreationRequest, reservation: Reservation, window: LostCreationWindow): boolean {
  if (reservation.status === ReservationStatus.RESERVATION_STATUS_DELETED) return false;
  if (second(reservation.end) !== second(window.end)) return false;
  if (!(second(reservation.start) >= second(window.start))) return false;
  // A start still ahead is kept as sent; one that had passed becomes the server's present.
  const latest = Math.max(window.start.valueOf(), window.readAt.valueOf()) + CLOCK_ALLOWANCE_MS;
  if (!(reservation.start.valueOf() <= latest)) return false;
  if (request.object) return reservation.objectId === request.object.id;
  const { group, system } = request.group!;
  if (reservation.system !== system.name) return false;
  const listed = system.objectGroups.find((candidate) => candidate.id === group.id) ?? group;
  if (listed.objects.some((object) => object.id === reservation.objectId)) return true;
  // A request that no object has been assigned to yet is listed under the group it asks for.
  return !(reservation.objectId > 0) && reservation.object === group.name;
}

/**
 * Settles the lost calls by the reservations read again: a call stands for a reservation that
 * did not exist before the submission and that no answer or other lost call has taken, one
 * reservation for one call. Without the reservations from before, a call that such a
 * reservation could stand for stays unconfirmed. A call with no reservation that could be its
 * own was not reserved.
 */
export function matchLostCreations(
  lost: readonly CreationRequest[],
  held: readonly Reservation[],
  window: LostCreationWindow,
): void {
  const taken = new Set(window.answered);
  for (const request of lost) {
    const match = held.find((reservation) =>
      !taken.has(reservation.id) && !window.existing?.has(reservation.id) && couldHaveMade(request, reservation, window));
    if (match === undefined) continue;
    taken.add(match.id);
    if (window.existing === undefined) request.unconfirmed = true;
    else request.heldId = match.id;
  }
}

/** How many pages a read of the user's reservations goes through at most. */
export const RESERVATION_READ_PAGES = 40;

/**
 * The user's reservations from `since` on, read page by page, newest first, until a page
 * reaches back before `since` or is the last. Undefined when a page cannot be read, or when the
 * pages do not come to an end (a server that does not page), since a partial read would tell
 * the app too little.
 */
export async function readReservationsSince(
  readPage: (offset: number) => Promise<string>,
  since: DateTime,
): Promise<Reservation[] | undefined> {
  const found = new Map<number, Reservation>();
  const bound = second(since);
  let offset = 0;
  for (let page = 0; page < RESERVATION_READ_PAGES; page += 1) {
    let answer: string;
    try {
      answer = await readPage(offset);
    } catch {
      return undefined;
    }
    if (!answer.includes('NewDataSet')) return undefined;
    const reservations = parseReservations(answer);
    const fresh = reservations.filter((reservation) => !found.has(reservation.id));
    for (const reservation of fresh) found.set(reservation.id, reservation);
    const reachedBack = reservations.some((reservation) => second(reservation.start) < bound);
    // A page counts reservations or rows, as the server likes: fewer rows than asked for is the end.
    if (reachedBack || dataSetRows(answer).length < RESERVATION_LIST_LIMIT) return [...found.values()];
    if (fresh.length === 0) return undefined;
    // Moving on by the reservations read never skips one, whichever the server counts.
    offset += reservations.length;
  }
  return undefined;
}

/** The ids of the user's reservations from `since` on; undefined when they could not be read. */
export async function readExistingIds(
  readPage: (offset: number) => Promise<string>,
  since: DateTime,
): Promise<ReadonlySet<number> | undefined> {
  const reservations = await readReservationsSince(readPage, since);
  return reservations && new Set(reservations.map((reservation) => reservation.id));
}

/** How often the user's reservations are read after a creation answer was lost, and the pause before a repeat. */
export const LOST_ANSWER_READS = 3;
export const LOST_ANSWER_PAUSE_MS = 1500;

/** What settling lost calls needs from the screen. */
export interface LostCreationReads {
  readPage(offset: number): Promise<string>;
  /** The screen has gone: no more reads. */
  closed(): boolean;
}

/**
 * Reads the user's reservations again (a few times while the screen is open) and settles each
 * lost call by them. While the server cannot be asked, the calls stay unconfirmed.
 */
export async function settleLostCreations(
  lost: readonly CreationRequest[],
  sent: { start: DateTime; end: DateTime },
  existing: ReadonlySet<number> | undefined,
  answered: Iterable<number>,
  reads: LostCreationReads,
): Promise<void> {
  for (let attempt = 0; attempt < LOST_ANSWER_READS && !reads.closed(); attempt += 1) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, LOST_ANSWER_PAUSE_MS * attempt));
    const held = await readReservationsSince(reads.readPage, sent.start);
    if (held === undefined) continue;
    matchLostCreations(lost, held, { ...sent, readAt: dayjs(), existing, answered });
    return;
  }
  for (const request of lost) request.unconfirmed = true;
}
