import { Injectable, inject } from '@angular/core';
import { DeferredMapView, MapControlLabels, MapPort, MapView } from './map';
import { MAP_TILE_SOURCE } from './map-settings';

/** Leaflet with its cluster plugin, drawing the configured tiles; loaded with the first map. */
@Injectable()
export class WebMap extends MapPort {
  private readonly tiles = inject(MAP_TILE_SOURCE);

  create(container: HTMLElement, labels?: MapControlLabels): MapView {
    return new DeferredMapView(import('./map.leaflet').then((m) => new m.LeafletMapView(container, this.tiles, labels)));
  }
}
