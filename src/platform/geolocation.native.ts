/*
 * Turns the plugin's callback watch into the port's form with a synchronous stop function. Each
 * answer passes through deliver, which enters Angular's zone and drops it once the watch is
 * stopped. The plugin names its watch only later, so clearing falls to whichever comes second, the
 * stop or the id.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import {
  GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort, PositionWatchOptions, platformOptions, watchDelivery,
} from './geolocation';

/** Devices: Capacitor's geolocation plugin, which asks for the permission when the watch starts. */
@Injectable()
export class NativeGeolocation extends GeolocationPort {
  private readonly zone = inject(NgZone);

  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): () => void {
    const { deliver, isStopped, stop } = watchDelivery(this.zone);
    let id: string | undefined;
    Geolocation.watchPosition(platformOptions(options), (position, error?: { message?: unknown }) => {
      if (position) {
        const { latitude, longitude, accuracy } = position.coords;
        deliver(() => onPosition({ latitude, longitude, accuracy, timestamp: position.timestamp }));
      } else {
        // A callback with neither position nor error still counts as an error, with the text "no
        // position".
        const message = String(error?.message ?? 'no position');
        deliver(() => onError(new GeolocationError(GeolocationErrorCode.POSITION_UNAVAILABLE, message)));
      }
    }).then(
      (callbackId) => {
        id = callbackId;
        // Stopped before the plugin said which watch it started.
        if (isStopped()) void Geolocation.clearWatch({ id: callbackId });
      },
      (error: unknown) => deliver(() => onError(new GeolocationError(GeolocationErrorCode.WATCH_FAILED, String(error)))),
    );
    return () => {
      // stop() is true only on the first run, so the watch is not cleared twice. Without an id
      // yet, the clearing is left to the start's own continuation.
      if (stop() && id !== undefined) void Geolocation.clearWatch({ id });
    };
  }
}
