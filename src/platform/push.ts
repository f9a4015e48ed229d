import { Observable } from 'rxjs';

/**
 * The data of one received push message: a flat record of texts, plus `tap`, which is true when
 * the user opened the message from the system's notification area and false when it arrived
 * while the app was in the foreground.
 */
export interface PushPayload {
  readonly [key: string]: string | boolean | undefined;
  readonly tap: boolean;
}

/**
 * Whether the system shows the app's notices: allowed, refused, not asked yet ("prompt"), or not
 * offered by this platform at all.
 */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The push service: registration tokens, received messages and the permission to show them. */
export abstract class PushPort {
  /**
   * The registration token: the current one once the device services are ready, then a new one
   * whenever it changes. Subscribe after the device has reported that it is ready.
   */
  abstract tokens(): Observable<string>;

  /** Every received message, in the order the service delivers them. */
  abstract notifications(): Observable<PushPayload>;

  /** Whether the system shows the app's notices now; asks nobody. */
  abstract permission(): Promise<NoticePermission>;

  /**
   * Asks the user to allow notices, and answers how it stands afterwards; a failure reads as the
   * state before. Only ever on the user's own gesture: browsers refuse a request without one, and
   * a question nobody asked for is a question users learn to refuse.
   */
  abstract requestPermission(): Promise<NoticePermission>;

  /**
   * Names the Kenvar server the app talks to. A phone's push service does not care; the
   * browsers' stand-in relay lives on that server, so its adapter takes its tokens from there.
   */
  abstract useServer(serviceAddress: string): void;
}

/**
 * The payload of a message as the app reads it: the texts of a flat record (numbers become
 * texts, anything else is left out) and the given `tap`. Never throws.
 */
export function toPushPayload(data: unknown, tap: boolean): PushPayload {
  const payload: Record<string, string | boolean> = {};
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    try {
      for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
        if (key === 'tap' || key === '__proto__') continue;
        if (typeof value === 'string') payload[key] = value;
        else if (typeof value === 'number' && Number.isFinite(value)) payload[key] = String(value);
      }
    } catch {
      // An odd record keeps what was read of it.
    }
  }
  payload['tap'] = tap;
  return payload as PushPayload;
}
