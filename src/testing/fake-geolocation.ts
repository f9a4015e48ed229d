import { GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort, PositionWatchOptions } from '../platform/geolocation';

interface Watch {
  onPosition: (position: GeoPosition) => void;
  onError: (error: GeolocationError) => void;
}

/** A position service driven by the test: it hands what the test delivers to every running watch. */
export class FakeGeolocation extends GeolocationPort {
  /** The options of the last watch started. */
  options?: PositionWatchOptions;
  starts = 0;
  stops = 0;
  private readonly watches = new Set<Watch>();

  /** Whether a watch is running. */
  get watching(): boolean {
    return this.watches.size > 0;
  }

  watchPosition(
    options: PositionWatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationError) => void,
  ): () => void {
    this.options = options;
    this.starts++;
    const watch = { onPosition, onError };
    this.watches.add(watch);
    return () => {
      if (this.watches.delete(watch)) this.stops++;
    };
  }

  /** Delivers a position to every running watch. */
  deliver(position: GeoPosition): void {
    for (const watch of [...this.watches]) watch.onPosition(position);
  }

  /** Delivers an error to every running watch. */
  fail(error = new GeolocationError(GeolocationErrorCode.POSITION_UNAVAILABLE, 'no fix')): void {
    for (const watch of [...this.watches]) watch.onError(error);
  }
}
