/*
 * Returns a usable view at once, while the module with the real adapter is still being imported;
 * calls made meanwhile wait for it.
 */
import { Injectable } from '@angular/core';
import { DeferredMapView, MapPort, MapView } from './map';
import type { GoogleMapsPlugin } from './map.google';

/** The device's Google Maps view through `@capacitor/google-maps`; loaded with the first map. */
@Injectable()
export class NativeMap extends MapPort {
  protected loadPlugin: () => Promise<GoogleMapsPlugin> = () => import('@capacitor/google-maps');
  /**
   * When unset, create() falls back to the adapter module's settledBounds.
   */
  protected settle?: (element: Element) => Promise<void>;

  create(container: HTMLElement): MapView {
    return new DeferredMapView(
      import('./map.google').then((m) => new m.GoogleMapView(container, this.loadPlugin, this.settle ?? m.settledBounds)),
    );
  }
}
