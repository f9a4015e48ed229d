import { Provider } from '@angular/core';
import { GOOGLE_MAPS_API_KEY, MAP_TILE_SOURCE, MapTileSource } from '../platform/map-settings';

/** OpenStreetMap's standard tile server, with the attribution its tile usage policy asks for. */
export const OPENSTREETMAP_TILES: MapTileSource = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> {contributors}',
  maxZoom: 19,
};

/**
 * The Google Maps key that the iOS map view is started with. Android reads its key from the
 * native project (AndroidManifest.xml) and ignores this one; iOS has no such place for the
 * Capacitor plugin, which takes the key only from the app. Set it for iOS builds (a key
 * restricted to the app's bundle id); it stays empty in the repository.
 */
export const GOOGLE_MAPS_IOS_API_KEY = '';

/** The map's settings as the platform's map adapters take them. */
export function provideMapSettings(): Provider[] {
  return [
    { provide: MAP_TILE_SOURCE, useValue: OPENSTREETMAP_TILES },
    { provide: GOOGLE_MAPS_API_KEY, useValue: GOOGLE_MAPS_IOS_API_KEY },
  ];
}
