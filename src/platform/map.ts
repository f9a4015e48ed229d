/** A point on the map, in degrees. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Where the camera goes: framing every position of a list, or to one position at a zoom level. */
export type CameraTarget =
  | { positions: readonly MapPosition[] }
  | { position: MapPosition; zoom: number };

/** The image drawn for a group of at least `minSize` merged markers. */
export interface ClusterIcon {
  minSize: number;
  /** Relative to the app's base, such as "images/map_marker.png". */
  url: string;
}

/** One marker of a cluster; `systemId` is the extra field the map hands back with the marker. */
export interface ClusterMarkerOptions {
  position: MapPosition;
  /** First line of the info window; also the marker's accessible name. */
  title: string;
  /** Second line of the info window. */
  snippet: string;
  zIndex: number;
  systemId: number;
  /** A short text shown with the marker and read after its title, such as "3 free". */
  detail?: string;
  /** Drawn in the marker's head, such as "3". */
  badge?: string;
  /** Nothing to take there: the marker is drawn greyed out. */
  muted?: boolean;
}

export interface MarkerClusterOptions {
  markers: readonly ClusterMarkerOptions[];
  /** Images by minimum group size; a group takes the one with the largest minimum it reaches. */
  icons: readonly ClusterIcon[];
  /** Draw the area a group covers. */
  boundsOfCluster: boolean;
  /** Accessible name of a merged group, from the titles of its markers (where the map has such names). */
  groupLabel?: (titles: readonly string[]) => string;
}

/** A single marker drawn with the map's built-in blue icon (no info window). */
export interface BlueMarkerOptions {
  position: MapPosition;
  zIndex: number;
  /** Accessible name only; never shown as an info window. */
  label: string;
}

/**
 * What a marker reports: its own tap, and the taps, long taps and closing of its info window.
 * The map opens a marker's info window by itself when the marker is tapped, before the tap is
 * reported.
 */
export type MapMarkerEvent = 'click' | 'infoWindowClick' | 'infoWindowLongClick' | 'infoWindowClose';

export interface MapMarker {
  /** The extra field given with the marker; none for markers added without one. */
  readonly systemId: number | undefined;
  on(event: MapMarkerEvent, handler: () => void): void;
  setPosition(position: MapPosition): Promise<void>;
}

export interface MapMarkerCluster {
  /** Every tap on one of the cluster's markers (not on a merged group). */
  onMarkerClick(handler: (marker: MapMarker) => void): void;
}

/**
 * One map drawn into a container element. Every operation settles; the asynchronous ones
 * complete when the map has done what was asked (or reject when it cannot).
 */
export interface MapView {
  /** Settles once, when the map can be used; rejects when it cannot be made at all. */
  ready(): Promise<void>;
  /** Jumps to the target without animation. */
  moveCamera(target: CameraTarget): Promise<void>;
  /** Glides to the target over the given time. */
  animateCamera(target: CameraTarget, durationMs: number): Promise<void>;
  addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster>;
  addMarker(options: BlueMarkerOptions): Promise<MapMarker>;
  /** Removes the map and everything on it; the view is unusable afterwards. */
  destroy(): Promise<void>;
}

/**
 * The names of the map's own controls in the app's language, where the map draws controls of
 * its own (the native map view names its controls itself).
 */
export interface MapControlLabels {
  zoomIn: string;
  zoomOut: string;
  /** The close button of an info window. */
  closeInfoWindow: string;
  /** Added to the name of a link that opens in a new window: "opens in a new window". */
  newWindow: string;
  /** The word that follows a map data provider's name in the credits: "contributors". */
  contributors: string;
}

/** The platform's map: a browser map on the web, the native map view beneath the app on devices. */
export abstract class MapPort {
  /** Creates a map filling `container`, with no options; `labels` name the map's own controls. */
  abstract create(container: HTMLElement, labels?: MapControlLabels): MapView;
}

/** Zoom level at which a framing of positions that all lie at one spot stops. */
export const MAP_FRAMING_MAX_ZOOM = 15;
/** Room kept around framed positions, in CSS pixels, so that markers are not cut at the edges. */
export const MAP_FRAMING_PADDING_PX = 48;

/**
 * A view whose real map is still loading: every call waits for it. The adapters hand these out,
 * so that the code of the map (and the library behind it) is fetched with the first map only.
 */
export class DeferredMapView implements MapView {
  constructor(private readonly view: Promise<MapView>) {
    // A failed load is reported by ready() and by every call; it is not an unhandled rejection.
    view.catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.view.then((view) => view.ready());
  }

  moveCamera(target: CameraTarget): Promise<void> {
    return this.view.then((view) => view.moveCamera(target));
  }

  animateCamera(target: CameraTarget, durationMs: number): Promise<void> {
    return this.view.then((view) => view.animateCamera(target, durationMs));
  }

  addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster> {
    return this.view.then((view) => view.addMarkerCluster(options));
  }

  addMarker(options: BlueMarkerOptions): Promise<MapMarker> {
    return this.view.then((view) => view.addMarker(options));
  }

  destroy(): Promise<void> {
    return this.view.then((view) => view.destroy(), () => undefined);
  }
}
