import { InjectionToken } from '@angular/core';
import { normaliseAddress } from './server-host';
import { Operation } from './operations';
import { readWholeNumber } from './version';

/** How long the page's own server may take to say whether it is a Kenvar server. */
export const OWN_SERVER_PROBE_TIMEOUT_MS = 2000;

/**
 * The origin of the page when the app is served over HTTP(S) by a Kenvar server itself (the
 * demo server serves the app beside its service): the address that a first user most likely
 * means. The service is asked for the user id without credentials, which a Kenvar server
 * answers with a bare number and nothing else does; undefined for any other page, answer,
 * failure or an answer later than the time-out.
 */
export async function ownKenvarOrigin(
  location: Pick<Location, 'protocol' | 'origin'> | undefined,
  fetcher: typeof fetch,
  timeoutMs = OWN_SERVER_PROBE_TIMEOUT_MS,
): Promise<string | undefined> {
  if (!location || !/^https?:$/.test(location.protocol)) return undefined;
  const origin = location.origin;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetcher(normaliseAddress(origin) + Operation.loginGetMyUserId, {
      method: 'GET', credentials: 'omit', cache: 'no-store', signal: controller.signal,
    });
    if (!response.ok) return undefined;
    const text = (await response.text()).slice(0, 1000);
    return readWholeNumber(text) !== undefined ? origin : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Asks whether the page's own server is a Kenvar server; a spec replaces it. */
export const OWN_SERVER = new InjectionToken<() => Promise<string | undefined>>('own Kenvar server', {
  providedIn: 'root',
  factory: () => () => ownKenvarOrigin(globalThis.location, (input, init) => globalThis.fetch(input, init)),
});

/**
 * What a typed address was completed to when it names no scheme, for the user to see; undefined
 * for an empty address or one that names its scheme, which is taken as typed.
 */
export function completedAddress(typed: string): string | undefined {
  if (typed.trim() === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(typed)) return undefined;
  return normaliseAddress(typed);
}
