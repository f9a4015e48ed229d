/*
 * Turns the browser's position watch into the app's own position and error types. Readings and
 * errors from navigator.geolocation are converted first and then passed to the caller's callbacks
 * through the deliver function that watchDelivery gives. A missing service, or a throw while
 * starting, reaches the same onError callback as WATCH_FAILED, so callers handle failure in one
 * place.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import {
  GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort, PositionWatchOptions, platformOptions, watchDelivery,
} from './geolocation';

/** Browsers: the Geolocation API's own watch, which is also what browser tests set positions for. */
@Injectable()
export class WebGeolocation extends GeolocationPort {
  private readonly zone = inject(NgZone);

  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): () => void {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    const { deliver, stop } = watchDelivery(this.zone);
    // Queued as a microtask, so onError runs only after watchPosition has returned and the caller
    // holds the stop function.
    const failWatch = (message: string) =>
      queueMicrotask(() => deliver(() => onError(new GeolocationError(GeolocationErrorCode.WATCH_FAILED, message))));
    let id: number | undefined;
    if (!geolocation) {
      failWatch('no position service');
    } else {
      try {
        id = geolocation.watchPosition(
          (position) => deliver(() => onPosition(toGeoPosition(position))),
          (error) => deliver(() => onError(new GeolocationError(errorCode(error.code), error.message))),
          platformOptions(options),
        );
      } catch (error) {
        failWatch(String(error));
      }
    }
    return () => {
      // stop() runs in every case; id stays undefined when no watch started, and comparing with
      // undefined lets an id of 0 be cleared too.
      if (stop() && id !== undefined) geolocation?.clearWatch(id);
    };
  }
}

function toGeoPosition(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function errorCode(code: number): GeolocationErrorCode {
  switch (code) {
    case 1:
      return GeolocationErrorCode.PERMISSION_DENIED;
    case 3:
      return GeolocationErrorCode.TIMEOUT;
    // Code 2 lands here, and so does any number outside 1 and 3.
    default:
      return GeolocationErrorCode.POSITION_UNAVAILABLE;
  }
}
