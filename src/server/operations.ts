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

export function methodOf(operation: Operation): HttpMethod {
  return operation === Operation.logError ? 'POST' : 'GET';
}

/** Every operation with the method it is sent with; only the error log carries a JSON body. */
export const KENVAR_OPERATIONS: readonly { readonly operation: Operation; readonly method: HttpMethod }[] =
  Object.freeze(Object.values(Operation).map((operation) => Object.freeze({ operation, method: methodOf(operation) })));
