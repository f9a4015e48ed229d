/*
 * Hands out a map view at once while the adapter code is still being imported, and gives that
 * adapter the API key and the plugin loader.
 */
import { Injectable, inject } from '@angular/core';
import { DeferredMapView, MapPort, MapView } from './map';
import type { GoogleMapsPlugin } from './map.google';
import { GOOGLE_MAPS_API_KEY } from './map-settings';

/** The device's Google Maps view through `@capacitor/google-maps`; loaded with the first map. */
@Injectable()
export class NativeMap extends MapPort {
  private readonly apiKey = inject(GOOGLE_MAPS_API_KEY);
  protected loadPlugin: () => Promise<GoogleMapsPlugin> = () => import('@capacitor/google-maps');
  /**
   * When unset, the adapter module's own `settledBounds` is used; a subclass can replace it.
   */
  protected settle?: (element: Element) => Promise<void>;

  create(container: HTMLElement): MapView {
    return new DeferredMapView(
      import('./map.google').then((m) => new m.GoogleMapView(container, this.loadPlugin, this.settle ?? m.settledBounds, this.apiKey)),
    );
  }
}
