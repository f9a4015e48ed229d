/*
 * Tests the browser's position watch against a fake service placed on navigator. The fake keeps
 * the callbacks of each running watch, and the tests trigger them by hand to send positions or
 * errors. The collected results are compared before and after stopping, and once with no service
 * at all.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationError, GeolocationErrorCode, GeoPosition } from './geolocation';
import { WebGeolocation } from './geolocation.web';

interface Watch {
  success: PositionCallback;
  failure: PositionErrorCallback;
  options: PositionOptions;
}

/** The browser's position service, answering as the test says. */
class BrowserGeolocation {
  /**
   * Holds only running watches: clearWatch removes an entry, while cleared keeps the id for later
   * checks.
   */
  readonly watches = new Map<number, Watch>();
  readonly cleared: number[] = [];
  private next = 1;

  watchPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions): number {
    this.watches.set(this.next, { success, failure, options });
    // The id returned is the one just stored, since the increment takes effect afterwards; the
    // first watch is 1.
    return this.next++;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  position(latitude: number, longitude: number): void {
    for (const watch of this.watches.values()) {
      watch.success({ coords: { latitude, longitude, accuracy: 25 }, timestamp: 1000 } as GeolocationPosition);
    }
  }

  error(code: number): void {
    for (const watch of this.watches.values()) watch.failure({ code, message: 'refused' } as GeolocationPositionError);
  }
}

describe('WebGeolocation', () => {
  let browser: BrowserGeolocation | undefined;
  let positions: GeoPosition[];
  let errors: GeolocationError[];
  const onPosition = (p: GeoPosition) => void positions.push(p);
  const onError = (e: GeolocationError) => void errors.push(e);

  function adapter(): WebGeolocation {
    // The getter reads browser at each access, so a test can still set it to undefined. It must be
    // configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => browser });
    TestBed.configureTestingModule({ providers: [WebGeolocation] });
    return TestBed.inject(WebGeolocation);
  }

  beforeEach(() => {
    browser = new BrowserGeolocation();
    positions = [];
    errors = [];
  });

  afterEach(() => {
    // Deleting the own property uncovers whatever navigator inherits, so the fake does not leak
    // into other tests.
    delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it('watches with the given options and delivers positions and errors until stopped', () => {
    const stop = adapter().watchPosition({ enableHighAccuracy: false, maximumAge: 900000 }, onPosition, onError);
    expect([...browser!.watches.values()].map((w) => w.options)).toEqual([{ enableHighAccuracy: false, maximumAge: 900000 }]);
    browser!.position(48.1, 11.5);
    // Code 1 is PERMISSION_DENIED in the browser's numbering and in GeolocationErrorCode alike.
    browser!.error(1);
    expect(positions).toEqual([{ latitude: 48.1, longitude: 11.5, accuracy: 25, timestamp: 1000 }]);
    expect(errors.map((e) => e.code)).toEqual([GeolocationErrorCode.PERMISSION_DENIED]);
    stop();
    // Stopping twice must clear the watch once, which is why cleared is expected to be [1] and not
    // [1, 1].
    stop();
    browser!.position(48.2, 11.6);
    expect(positions).toHaveLength(1);
    expect(browser!.cleared).toEqual([1]);
    expect(browser!.watches.size).toBe(0);
  });

  it('reports a watch that cannot run where the browser has no position service', async () => {
    browser = undefined;
    adapter().watchPosition({ enableHighAccuracy: false, maximumAge: 0 }, onPosition, onError);
    // The failure must not arrive while watchPosition is still running, since the caller does not
    // hold the stop function yet. One microtask later it has to be there.
    expect(errors).toEqual([]);
    await Promise.resolve();
    expect(errors.map((e) => e.code)).toEqual([GeolocationErrorCode.WATCH_FAILED]);
  });
});
