/** Result codes of "checkUltoReservation" and "setUltoReservationExt". */
export enum ReservationResult {
  OK = 0,
  USER_DOES_NOT_EXIST = 1,
  OBJECT_DOES_NOT_EXIST = 2,
  RESERVATION_DOES_NOT_EXIST = 3,
  INVALID_TIME = 4,
  OBJECT_ALREADY_RESERVED = 5,
  USER_MAY_NOT_RESERVE_OBJECT = 6,
  USER_HAS_NO_SOFTWARE_ACCESS = 7,
  SINGLE_RESERVE_GROUP_COLLISION = 8,
  RESERVATION_TERMINATED = 9,
  USER_OBJECT_CHANGED = 10,
  USER_MAY_NOT_EDIT_RESERVATION = 11,
  UNKNOWN_ERROR = 12,
  INVALID_PARAMETERS = 13,
  NOT_ENOUGH_OBJECTS_AVAILABLE = 14,
  OK_WARNING = 15,
  SYSTEM_DOES_NOT_EXIST = 16,
  CLUSTER_LIMIT_COLLISION = 17,
}

/** Result codes of "getUltoReservationDistance" (column CODE). */
export enum NavigationResult {
  OK = 0,
  NO_STARTING_LOCATION = 1,
  NO_END_LOCATION = 2,
  NOT_INSTALLED = 3,
  NOT_REACHABLE = 4,
  NOT_FOUND = 5,
  UNKNOWN_ERROR = 6,
}

/** Subjects of push notifications (payload key "ulto_reserve_subject"). */
export enum NotificationSubject {
  OBJECT_NOT_AVAILABLE_FOR_PENDING_RESERVATION = 1,
  OBJECT_AVAILABLE_AGAIN_FOR_PENDING_RESERVATION = 2,
  OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION = 3,
  RESERVATION_STARTING_SOON = 4,
  CUSTOM_TEXT_MESSAGE = 5,
  REQUEST_GRANTED = 6,
  REQUEST_DENIED = 7,
}

/** The only push topic: reservation notifications. */
export const TOPIC_ULTO_RESERVE = 1;

/** The software version that "loginGetMyUserId" reports. */
export const SERVER_VERSION = '4.7.0';
