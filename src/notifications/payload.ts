// What the shell needs of a push message before any is read: its topic, its keys and its texts.
// The reading of the messages themselves (dates included) is loaded with the first message.

/** The topics of push messages; a topic travels as its number. */
export enum AppTopic {
  ULTO_RESERVE = 1,
}

/** What a reservation notification is about ("ulto_reserve_subject"). */
export enum NotificationSubject {
  OBJECT_NOT_AVAILABLE_FOR_PENDING_RESERVATION = 1,
  OBJECT_AVAILABLE_AGAIN_FOR_PENDING_RESERVATION = 2,
  OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION = 3,
  RESERVATION_STARTING_SOON = 4,
  CUSTOM_TEXT_MESSAGE = 5,
  REQUEST_GRANTED = 6,
  REQUEST_DENIED = 7,
}

/** The payload keys of the Kenvar service's push messages. */
export const PAYLOAD_KEYS = {
  topic: 'ulto_topic',
  hostGuid: 'ulto_host_guid',
  subject: 'ulto_reserve_subject',
  reservationId: 'ulto_reserve_reservation_id',
  startDate: 'ulto_reserve_start_date',
  endDate: 'ulto_reserve_end_date',
  name: 'ulto_reserve_name',
  system: 'ulto_reserve_system',
  title: 'title',
  body: 'body',
} as const;

/**
 * The text of a payload member. Push services deliver texts only; a number is taken as its text,
 * anything else (and a member that reading throws on) as absent.
 */
export function payloadText(payload: unknown, key: string): string | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  try {
    if (!Object.prototype.hasOwnProperty.call(payload, key)) return undefined;
    const value = (payload as Record<string, unknown>)[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  } catch {
    // A payload is outside input: an odd one is read as lacking the member.
  }
  return undefined;
}

/** The leading whole number of a text, NaN when there is none. */
export function readInteger(text: string | undefined): number {
  if (text === undefined) return NaN;
  const number = parseInt(text, 10);
  if (!Number.isSafeInteger(number)) return NaN;
  // "-0" is zero.
  return number === 0 ? 0 : number;
}

export function readTap(payload: unknown): boolean {
  if (payload === null || typeof payload !== 'object') return false;
  try {
    return (payload as Record<string, unknown>)['tap'] === true;
  } catch {
    return false;
  }
}


/** The reservation id that a tapped notice's data names, or undefined when it names none. */
export function noticeReservationId(data: unknown): number | undefined {
  let reservation: unknown;
  try {
    if (data === null || typeof data !== 'object' || !Object.prototype.hasOwnProperty.call(data, 'reservation')) {
      return undefined;
    }
    reservation = (data as Record<string, unknown>)['reservation'];
  } catch {
    return undefined;
  }
  const id = readInteger(payloadText(reservation, 'id'));
  return Number.isNaN(id) ? undefined : id;
}
