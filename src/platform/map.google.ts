import type { GoogleMap, Marker } from '@capacitor/google-maps';
import {
  BlueMarkerOptions, CameraTarget, MAP_FRAMING_MAX_ZOOM, MAP_FRAMING_PADDING_PX, MapMarker, MapMarkerCluster,
  MapMarkerEvent, MapPosition, MapView, MarkerClusterOptions,
} from './map';

/** What the map needs of the plugin's module; loaded with the first map, so it stays out of the first download. */
export type GoogleMapsPlugin = Pick<typeof import('@capacitor/google-maps'), 'GoogleMap' | 'LatLngBounds'>;

let mapCount = 0;
const toLatLng = (position: MapPosition): Marker['coordinate'] => ({ lat: position.latitude, lng: position.longitude });

/**
 * The native view is placed once from the element's place on screen; a modal still sliding in
 * would put it in the wrong place. Waits until the element has a size and has stopped moving.
 */
export function settledBounds(element: Element, maxFrames = 90): Promise<void> {
  return new Promise((resolve) => {
    let last = '';
    let steady = 0;
    let frames = 0;
    const look = () => {
      const rect = element.getBoundingClientRect();
      const now = `${rect.x},${rect.y},${rect.width},${rect.height}`;
      steady = rect.width > 0 && rect.height > 0 && now === last ? steady + 1 : 0;
      last = now;
      if (steady >= 2 || ++frames >= maxFrames) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** A marker of the native map. The plugin cannot move one, so a move removes it and adds it again. */
class NativeMarker implements MapMarker {
  private readonly handlers = new Map<MapMarkerEvent, (() => void)[]>();

  constructor(
    readonly systemId: number | undefined,
    public id: string,
    public options: Marker,
    private readonly view: GoogleMapView,
  ) {}

  /** It has a title, so the map shows an info window when it is tapped. */
  get hasInfoWindow(): boolean {
    return (this.options.title ?? '') !== '';
  }

  on(event: MapMarkerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: MapMarkerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  setPosition(position: MapPosition): Promise<void> {
    return this.view.moveMarker(this, position);
  }
}

class NativeCluster implements MapMarkerCluster {
  readonly handlers: ((marker: MapMarker) => void)[] = [];

  constructor(readonly markers: Set<NativeMarker>) {}

  onMarkerClick(handler: (marker: MapMarker) => void): void {
    this.handlers.push(handler);
  }
}

/**
 * `@capacitor/google-maps` drawn beneath the transparent page. Where the plugin lacks what the
 * screen relies on, the nearest equivalent stands in:
 * - no long tap on an info window: only its tap is reported;
 * - no event when an info window closes: a tap on the map, or on another marker, closes the one
 *   that is open, and that is reported as its closing;
 * - no moving of a marker: it is removed and added again;
 * - no custom cluster image: the plugin's own cluster icons, clustering from the smallest size;
 * - no animated framing of several positions: the camera moves there at once.
 */
export class GoogleMapView implements MapView {
  private map?: GoogleMap;
  private plugin?: GoogleMapsPlugin;
  private readonly element: HTMLElement;
  private readonly made: Promise<void>;
  private readonly markers = new Map<string, NativeMarker>();
  private readonly clusters: NativeCluster[] = [];
  private openInfoWindow?: NativeMarker;
  private destroyed = false;

  constructor(
    container: HTMLElement,
    private readonly loadPlugin: () => Promise<GoogleMapsPlugin>,
    private readonly settle: (element: Element) => Promise<void>,
    private readonly apiKey: string,
  ) {
    // The plugin places its view from this element (and on iOS finds its scroll view through it).
    this.element = document.createElement('capacitor-google-map');
    this.element.style.display = 'block';
    this.element.style.width = '100%';
    this.element.style.height = '100%';
    container.append(this.element);
    this.made = this.make();
  }

  ready(): Promise<void> {
    return this.made;
  }

  async moveCamera(target: CameraTarget): Promise<void> {
    const map = await this.usable();
    if ('positions' in target) await this.frame(map, target.positions);
    else await map.setCamera({ coordinate: toLatLng(target.position), zoom: target.zoom, animate: false });
  }

  async animateCamera(target: CameraTarget, durationMs: number): Promise<void> {
    const map = await this.usable();
    if ('positions' in target) await this.frame(map, target.positions);
    else {
      await map.setCamera({
        coordinate: toLatLng(target.position), zoom: target.zoom, animate: true, animationDuration: durationMs,
      });
    }
  }

  async addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster> {
    const map = await this.usable();
    const specs: Marker[] = options.markers.map((m) => ({
      coordinate: toLatLng(m.position), title: m.detail ? `${m.title} (${m.detail})` : m.title, snippet: m.snippet, zIndex: m.zIndex,
    }));
    const ids = await map.addMarkers(specs);
    const members = new Set<NativeMarker>();
    ids.forEach((id, i) => {
      const marker = new NativeMarker(options.markers[i].systemId, id, specs[i], this);
      this.markers.set(id, marker);
      members.add(marker);
    });
    const cluster = new NativeCluster(members);
    this.clusters.push(cluster);
    const minSize = Math.min(...options.icons.map((icon) => icon.minSize));
    await map.enableClustering(Number.isFinite(minSize) ? minSize : undefined);
    return cluster;
  }

  async addMarker(options: BlueMarkerOptions): Promise<MapMarker> {
    const map = await this.usable();
    // Without an icon the plugin draws its default marker; tinted, it is the blue one.
    const spec: Marker = {
      coordinate: toLatLng(options.position), zIndex: options.zIndex, tintColor: { r: 26, g: 115, b: 232, a: 1 },
    };
    const id = await map.addMarker(spec);
    const marker = new NativeMarker(undefined, id, spec, this);
    this.markers.set(id, marker);
    return marker;
  }

  async moveMarker(marker: NativeMarker, position: MapPosition): Promise<void> {
    const map = await this.usable();
    const spec = { ...marker.options, coordinate: toLatLng(position) };
    const oldId = marker.id;
    const newId = await map.addMarker(spec);
    this.markers.delete(oldId);
    marker.id = newId;
    marker.options = spec;
    this.markers.set(newId, marker);
    await map.removeMarker(oldId);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    const map = this.map;
    this.map = undefined;
    try {
      await map?.removeAllMapListeners();
      await map?.destroy();
    } finally {
      this.element.remove();
    }
  }

  private async make(): Promise<void> {
    this.plugin = await this.loadPlugin();
    await this.settle(this.element);
    if (this.destroyed) throw new Error('the map was removed');
    let mapReady!: () => void;
    const ready = new Promise<void>((resolve) => (mapReady = resolve));
    const map = await this.plugin.GoogleMap.create(
      {
        id: `rovanta-map-${++mapCount}`,
        element: this.element,
        apiKey: this.apiKey,
        // The plugin needs a starting camera; the screen moves it as soon as the map is ready.
        config: { center: { lat: 20, lng: 0 }, zoom: 2 },
      },
      () => mapReady(),
    );
    if (this.destroyed) {
      await map.destroy();
      throw new Error('the map was removed');
    }
    this.map = map;
    await ready;
    await map.setOnMarkerClickListener(({ markerId }) => this.markerTapped(markerId));
    await map.setOnInfoWindowClickListener(({ markerId }) => this.markers.get(markerId)?.emit('infoWindowClick'));
    await map.setOnMapClickListener(() => this.closeInfoWindow());
  }

  private markerTapped(markerId: string): void {
    const marker = this.markers.get(markerId);
    if (!marker) return;
    // The map shows this marker's info window instead of the one that was open.
    if (this.openInfoWindow !== marker) this.closeInfoWindow();
    if (marker.hasInfoWindow) this.openInfoWindow = marker;
    marker.emit('click');
    for (const cluster of this.clusters) {
      if (cluster.markers.has(marker)) for (const handler of cluster.handlers) handler(marker);
    }
  }

  private closeInfoWindow(): void {
    const open = this.openInfoWindow;
    this.openInfoWindow = undefined;
    open?.emit('infoWindowClose');
  }

  private async frame(map: GoogleMap, positions: readonly MapPosition[]): Promise<void> {
    if (positions.length === 0) return;
    const lats = positions.map((p) => p.latitude);
    const lngs = positions.map((p) => p.longitude);
    const south = Math.min(...lats);
    const north = Math.max(...lats);
    const west = Math.min(...lngs);
    const east = Math.max(...lngs);
    if (south === north && west === east) {
      // A framing of one spot would zoom in as far as the map goes.
      await map.setCamera({ coordinate: { lat: south, lng: west }, zoom: MAP_FRAMING_MAX_ZOOM, animate: false });
      return;
    }
    const bounds = new this.plugin!.LatLngBounds({
      southwest: { lat: south, lng: west },
      center: { lat: (south + north) / 2, lng: (west + east) / 2 },
      northeast: { lat: north, lng: east },
    });
    await map.fitBounds(bounds, MAP_FRAMING_PADDING_PX);
  }

  private async usable(): Promise<GoogleMap> {
    await this.made;
    if (!this.map) throw new Error('the map was removed');
    return this.map;
  }
}
