/**
 * The operations of the Kenvar service that the app calls. Each name is the last path segment
 * of the request, so the spelling (lower camel case) is the server's, not ours.
 */
export enum Operation {
  loginGetMyUserId = 'loginGetMyUserId',
  getReservationParameters = 'getReservationParameters',
  getUserReservableObjectGroupsObjects = 'getUserReservableObjectGroupsObjects',
  getReservationProperties = 'getReservationProperties',
  checkUltoReservation = 'checkUltoReservation',
  setUltoReservationExt = 'setUltoReservationExt',
  getReservationPropertyValues = 'getReservationPropertyValues',
  getUltoReservation = 'getUltoReservation',
  getUltoReservationDistance = 'getUltoReservationDistance',
  setAppToken = 'setAppToken',
  logError = 'logError',
}

export type HttpMethod = 'GET' | 'POST';

/**
 * The method `RestService.call` sends each operation with. Keyed by every operation, so that a
 * new one does not build until it has its method here. Only the error log carries a JSON body.
 */
export const OPERATION_METHODS: Readonly<Record<Operation, HttpMethod>> = Object.freeze({
  [Operation.loginGetMyUserId]: 'GET',
  [Operation.getReservationParameters]: 'GET',
  [Operation.getUserReservableObjectGroupsObjects]: 'GET',
  [Operation.getReservationProperties]: 'GET',
  [Operation.checkUltoReservation]: 'GET',
  [Operation.setUltoReservationExt]: 'GET',
  [Operation.getReservationPropertyValues]: 'GET',
  [Operation.getUltoReservation]: 'GET',
  [Operation.getUltoReservationDistance]: 'GET',
  [Operation.setAppToken]: 'GET',
  [Operation.logError]: 'POST',
});
