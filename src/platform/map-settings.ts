import { InjectionToken } from '@angular/core';

/** Where the browser map takes its picture from. Fixed when the app is built, not a setting. */
export interface MapTileSource {
  /** Leaflet's template, with {z}, {x}, {y} and optionally {s}. */
  urlTemplate: string;
  /**
   * Shown in the map's corner, as the tile provider asks; may hold links. "{contributors}" stands
   * for that word in the app's language.
   */
  attribution: string;
  maxZoom: number;
}

/** The tiles of the browser map; the app's configuration provides them. */
export const MAP_TILE_SOURCE = new InjectionToken<MapTileSource>('map tile source');

/**
 * The Google Maps key that the device map view is started with (iOS takes it only from the app;
 * Android reads its own from the native project). The app's configuration provides it.
 */
export const GOOGLE_MAPS_API_KEY = new InjectionToken<string>('Google Maps key of the device map');
