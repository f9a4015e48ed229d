import { InjectionToken, Injector, Type } from '@angular/core';

/**
 * A root service whose code is fetched on the first call, once: Ionic's overlay controllers
 * define their elements when made, so that what the first screen does not show stays out of the
 * first download.
 */
export function onFirstUse<T>(injector: Injector, load: () => Promise<Type<T>>): () => Promise<T> {
  return onFirstCall(() => load().then((type) => injector.get(type)));
}

/**
 * A promise made on the first call and handed to every later one, once it has not failed: code
 * that could not be fetched (no connection, no service worker holding it) is fetched again by
 * the next call, instead of that failure being handed out for the rest of the run.
 */
export function onFirstCall<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    if (made) return made;
    const making = make();
    made = making;
    making.catch(() => {
      if (made === making) made = undefined;
    });
    return making;
  };
}

/** Runs the work once the page has nothing more urgent to do. */
export function whenIdle(work: () => void): void {
  const idle = globalThis.requestIdleCallback;
  if (idle) idle(() => work(), { timeout: 2000 });
  else setTimeout(work, 200);
}

/** `whenIdle` as a service, so that a spec can run the work at once. */
export const WHEN_IDLE = new InjectionToken<(work: () => void) => void>('when idle', {
  providedIn: 'root',
  factory: () => whenIdle,
});
