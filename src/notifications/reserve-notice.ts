import { DateTime, LONG_DATE_TIME, dayjs } from '../locale/date-time';
import type { LocalNotice } from '../platform/local-notices';
import { boundedOptional } from '../server/bounded-text';
import { NotificationSubject, PAYLOAD_KEYS, ReserveNotification, payloadText } from './app-notification';

export { noticeReservationId } from './payload';

/** A translation: key and arguments in, text out (the `Translator`'s `translate`). */
export type Translate = (key: string, ...args: unknown[]) => string;

export const NOTICE_SMALL_ICON = 'res://drawable/notification_icon_silhouette';
export const NOTICE_COLOUR = '00305B';

/** The middle part of the title and message keys of the subjects with fixed texts. */
const FIXED_TEXTS: Readonly<Record<number, string>> = {
  [NotificationSubject.OBJECT_NOT_AVAILABLE_FOR_PENDING_RESERVATION]: 'OBJECT_NOT_AVAILABLE',
  [NotificationSubject.OBJECT_AVAILABLE_AGAIN_FOR_PENDING_RESERVATION]: 'OBJECT_AVAILABLE_AGAIN',
  [NotificationSubject.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION]: 'END_NOT_RETURNED',
  [NotificationSubject.RESERVATION_STARTING_SOON]: 'STARTING_SOON',
  [NotificationSubject.REQUEST_GRANTED]: 'REQUEST_GRANTED',
  [NotificationSubject.REQUEST_DENIED]: 'REQUEST_DENIED',
};

/** A date in the long format of the current language; a date keeps the language it was read in. */
function longDateTime(value: DateTime | undefined): string {
  return value === undefined ? '' : value.locale(dayjs.locale()).format(LONG_DATE_TIME);
}

/**
 * The local notice that shows a notification which arrived while the app was open: the subject's
 * translated texts with name, start and end, or the message's own title and body for free texts
 * and unknown subjects. None for a free text without a body. A missing name or date leaves its
 * line empty, so the lines keep their places; blank lines at either end are dropped.
 */
export function reserveNotice(notification: ReserveNotification, translate: Translate): LocalNotice | undefined {
  const fixed = Object.prototype.hasOwnProperty.call(FIXED_TEXTS, notification.subject)
    ? FIXED_TEXTS[notification.subject]
    : undefined;
  let title: string;
  let text: string;
  if (fixed !== undefined) {
    title = translate(`NOTIFICATION_RESERVE_TITLE_${fixed}`);
    text = translate(
      `NOTIFICATION_RESERVE_MSG_${fixed}`,
      notification.name ?? '',
      longDateTime(notification.startDate),
      longDateTime(notification.endDate),
    ).replace(/^\n+|\n+$/g, '');
  } else {
    const body = boundedOptional(payloadText(notification.data, PAYLOAD_KEYS.body));
    if (body === undefined || body === '') return undefined;
    title = boundedOptional(payloadText(notification.data, PAYLOAD_KEYS.title)) ?? '';
    text = body;
  }
  return {
    title,
    text,
    data: { reservation: { id: notification.reservationId } },
    foreground: true,
    smallIcon: NOTICE_SMALL_ICON,
    colour: NOTICE_COLOUR,
  };
}

