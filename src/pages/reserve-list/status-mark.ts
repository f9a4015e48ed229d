import { ReservationStatus } from '../../reservations/reservation';
import { useIcons } from '../../app/icons';

/** How a reservation's state is marked on screen: a colour, an icon and a spoken label. */
export interface StatusMark {
  /** Used as a CSS class suffix: status-pending, status-active, … */
  key: string;
  icon: string;
  /** Translation key of the label shown beside the icon and read out by screen readers. */
  label: string;
}

const MARKS: Record<ReservationStatus, StatusMark> = {
  [ReservationStatus.RESERVATION_STATUS_PENDING]: { key: 'pending', icon: 'time-outline', label: 'A11Y_STATUS_PENDING' },
  [ReservationStatus.RESERVATION_STATUS_ACTIVE]: { key: 'active', icon: 'play-circle', label: 'A11Y_STATUS_ACTIVE' },
  [ReservationStatus.RESERVATION_STATUS_DONE]: { key: 'done', icon: 'checkmark-done-circle-outline', label: 'A11Y_STATUS_DONE' },
  [ReservationStatus.RESERVATION_STATUS_DELETED]: { key: 'deleted', icon: 'trash-outline', label: 'A11Y_STATUS_DELETED' },
  [ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST]: {
    key: 'request', icon: 'hourglass-outline', label: 'A11Y_STATUS_REQUEST_PENDING',
  },
};

export function statusMark(status: ReservationStatus): StatusMark {
  return MARKS[status] ?? MARKS[ReservationStatus.RESERVATION_STATUS_PENDING];
}

/** Registers the icons of the marks; called by the screens that draw them. */
export function registerStatusIcons(): void {
  useIcons('checkmark-done-circle-outline', 'hourglass-outline', 'play-circle', 'time-outline', 'trash-outline');
}
