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

/** OpenStreetMap's standard tile server, with the attribution its tile usage policy asks for. */
export const OPENSTREETMAP_TILES: MapTileSource = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> {contributors}',
  maxZoom: 19,
};

export const MAP_TILE_SOURCE = new InjectionToken<MapTileSource>('map tile source', {
  providedIn: 'root',
  factory: () => OPENSTREETMAP_TILES,
});

/**
 * The Google Maps key that the iOS map view is started with. Android reads its key from the
 * native project (AndroidManifest.xml) and ignores this one; iOS has no such place for the
 * Capacitor plugin, which takes the key only from the app. Set it for iOS builds (a key
 * restricted to the app's bundle id); it stays empty in the repository.
 */
export const GOOGLE_MAPS_IOS_API_KEY = '';
