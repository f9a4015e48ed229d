import type { NgZone } from '@angular/core';

/** A position of the phone, in degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy?: number;
  /** Milliseconds since the epoch at which the position was taken. */
  timestamp?: number;
}

/** Why a watch delivered no position. */
export enum GeolocationErrorCode {
  PERMISSION_DENIED = 1,
  POSITION_UNAVAILABLE = 2,
  TIMEOUT = 3,
  /** The watch itself could not run: no position service, or the platform refused to start it. */
  WATCH_FAILED = 4,
}

export class GeolocationError extends Error {
  constructor(readonly code: GeolocationErrorCode, message: string) {
    super(message);
    this.name = 'GeolocationError';
  }
}

export interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  /** How old a cached position may be, in milliseconds. */
  maximumAge: number;
  /** How long to wait for each position, in milliseconds; no limit when absent. */
  timeout?: number;
}

/**
 * The phone's position service: a watch that delivers positions and errors until it is stopped.
 * Deliveries arrive inside Angular's zone, after `watchPosition` has returned; none arrive once
 * the returned stop function has run (running it twice does no harm).
 */
export abstract class GeolocationPort {
  abstract watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: GeoPosition) => void,
    /** A delivery without a position, or the failure of the watch itself (`WATCH_FAILED`). */
    onError: (error: GeolocationError) => void,
  ): () => void;
}

/** The options as the platforms take them; an absent time limit is left out, not sent as undefined. */
export function platformOptions(options: PositionWatchOptions): {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout?: number;
} {
  const { enableHighAccuracy, maximumAge, timeout } = options;
  return timeout === undefined ? { enableHighAccuracy, maximumAge } : { enableHighAccuracy, maximumAge, timeout };
}

/**
 * What the adapters' watches share: deliveries run inside Angular's zone, and none once the watch
 * is stopped, however late the platform still answers. `stop` is true only the first time, when
 * the platform's watch is to be cleared.
 */
export function watchDelivery(zone: NgZone) {
  let stopped = false;
  return {
    deliver: (send: () => void) => zone.run(() => {
      if (!stopped) send();
    }),
    isStopped: () => stopped,
    stop: () => !stopped && (stopped = true),
  };
}
