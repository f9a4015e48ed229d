import type { Reservation } from '../reservations/reservation';
import { ShownState, shownState } from '../reservations/reservation-state';
import { useIcons } from '../app/icons';

/** How a reservation's state is marked on screen: a colour, an icon and a spoken label. */
export interface StatusMark {
  /** Used as a CSS class suffix: status-pending, status-active, … */
  key: string;
  icon: string;
  /** Translation key of the label shown beside the icon and read out by screen readers. */
  label: string;
}

const MARKS: Record<ShownState, StatusMark> = {
  [ShownState.PENDING]: { key: 'pending', icon: 'time-outline', label: 'A11Y_STATUS_PENDING' },
  [ShownState.ACTIVE]: { key: 'active', icon: 'play-circle', label: 'A11Y_STATUS_ACTIVE' },
  [ShownState.DONE]: { key: 'done', icon: 'checkmark-done-circle-outline', label: 'A11Y_STATUS_DONE' },
  [ShownState.DELETED]: { key: 'deleted', icon: 'trash-outline', label: 'A11Y_STATUS_DELETED' },
  [ShownState.REQUEST]: { key: 'request', icon: 'hourglass-outline', label: 'A11Y_STATUS_REQUEST_PENDING' },
  // A request turned down was never a reservation of the user's, so it is not marked as deleted.
  [ShownState.DENIED]: { key: 'denied', icon: 'close-circle', label: 'A11Y_STATUS_REQUEST_DENIED' },
};

export function statusMark(reservation: Pick<Reservation, 'status' | 'flags'>): StatusMark {
  return MARKS[shownState(reservation)];
}

/** Registers the icons of the marks; called by the screens that draw them. */
export function registerStatusIcons(): void {
  useIcons('checkmark-done-circle-outline', 'close-circle', 'hourglass-outline', 'play-circle', 'time-outline', 'trash-outline');
}
