import { DateTime, dayjs } from '../locale/date-time';
import type { PushPayload } from '../platform/push';
import { boundedOptional } from '../server/bounded-text';
import { AppTopic, PAYLOAD_KEYS, payloadText, readInteger, readTap } from './payload';

export { AppTopic, NotificationSubject, PAYLOAD_KEYS, payloadText, readInteger } from './payload';


/** A date-time text in the current language; none when it is absent, empty or unreadable. */
export function readDateTime(text: string | undefined): DateTime | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = dayjs(text);
  return value.isValid() ? value : undefined;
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
    this.name = boundedOptional(payloadText(data, PAYLOAD_KEYS.name));
    this.system = boundedOptional(payloadText(data, PAYLOAD_KEYS.system));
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
