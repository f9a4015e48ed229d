import { DateTime, dayjs } from '../locale/date-time';
import type { PushPayload } from '../platform/push';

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

/** A date-time text in the current language; none when it is absent, empty or unreadable. */
export function readDateTime(text: string | undefined): DateTime | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = dayjs(text);
  return value.isValid() ? value : undefined;
}

function readTap(payload: unknown): boolean {
  if (payload === null || typeof payload !== 'object') return false;
  try {
    return (payload as Record<string, unknown>)['tap'] === true;
  } catch {
    return false;
  }
}

/** A received push message. */
export class AppNotification {
  constructor(readonly data: PushPayload) {}

  /** True when the user opened it from the system's notification area. */
  tapped(): boolean {
    return readTap(this.data);
  }

  getData(): PushPayload {
    return this.data;
  }
}

/** A message about one of the user's reservations, read once from its payload. */
export class ReserveNotification extends AppNotification {
  readonly subject: number;
  readonly reservationId: number;
  readonly startDate?: DateTime;
  readonly endDate?: DateTime;
  readonly name?: string;
  readonly system?: string;

  constructor(data: PushPayload) {
    super(data);
    this.subject = readInteger(payloadText(data, PAYLOAD_KEYS.subject));
    this.reservationId = readInteger(payloadText(data, PAYLOAD_KEYS.reservationId));
    this.startDate = readDateTime(payloadText(data, PAYLOAD_KEYS.startDate));
    this.endDate = readDateTime(payloadText(data, PAYLOAD_KEYS.endDate));
    this.name = payloadText(data, PAYLOAD_KEYS.name);
    this.system = payloadText(data, PAYLOAD_KEYS.system);
    Object.freeze(this);
  }

  getTopic(): AppTopic {
    return AppTopic.ULTO_RESERVE;
  }

  getSubject(): number {
    return this.subject;
  }

  getReservationId(): number {
    return this.reservationId;
  }

  getStartDate(): DateTime | undefined {
    return this.startDate;
  }

  getEndDate(): DateTime | undefined {
    return this.endDate;
  }

  getName(): string | undefined {
    return this.name;
  }

  getSystem(): string | undefined {
    return this.system;
  }

  /** Whether it names a whole reservation: an id above 0, both dates and a name. */
  hasReservation(): boolean {
    return this.reservationId > 0 && this.startDate !== undefined && this.endDate !== undefined
      && this.name !== undefined && this.name !== '';
  }
}

/** The notification a payload makes: a reservation notification for topic 1, none otherwise. */
export function makeNotification(payload: PushPayload): ReserveNotification | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const topic = readInteger(payloadText(payload, PAYLOAD_KEYS.topic));
  return topic === AppTopic.ULTO_RESERVE ? new ReserveNotification(payload) : undefined;
}
