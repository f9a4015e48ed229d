import type * as Leaflet from 'leaflet';
import type { MapTileSource } from './map-settings';
import {
  BlueMarkerOptions, CameraTarget, ClusterIcon, MAP_FRAMING_MAX_ZOOM, MAP_FRAMING_PADDING_PX, MapControlLabels, MapMarker,
  MapMarkerCluster, MapMarkerEvent, MapPosition, MapView, MarkerClusterOptions,
} from './map';

/** Leaflet's own English names, for a map that is given none. */
const ENGLISH_LABELS: MapControlLabels = {
  zoomIn: 'Zoom in', zoomOut: 'Zoom out', closeInfoWindow: 'Close', newWindow: 'opens in a new window', contributors: 'contributors',
};

type LeafletModule = typeof Leaflet;

let leafletLoaded: Promise<LeafletModule> | undefined;

/**
 * Leaflet and its cluster plugin are loaded with the first map, so that they stay out of the
 * first download. The plugin extends the global Leaflet object, which Leaflet's own build sets.
 */
function loadLeaflet(): Promise<LeafletModule> {
  return (leafletLoaded ??= (async () => {
    const module = (await import('leaflet')) as LeafletModule & { default?: LeafletModule };
    const scope = window as unknown as { L?: LeafletModule };
    scope.L ??= module.default ?? module;
    await import('leaflet.markercluster');
    return scope.L;
  })().catch((error: unknown) => {
    leafletLoaded = undefined;
    throw error;
  }));
}

/** A press held this long on an info window counts as a long tap. */
export const LONG_PRESS_MS = 500;
/** Leaflet orders markers by latitude; a drawing order outweighs any latitude offset. */
const Z_INDEX_STEP = 1000;
const CLUSTER_ICON_SIZE = 44;
const PIN_HEIGHT = 40;
/** A pin is tapped in a fingertip-sized square around its drawing, tip at the bottom centre. */
const PIN_TARGET = 44;
const USER_DOT_SIZE = 22;

const latLng = (position: MapPosition): Leaflet.LatLngTuple => [position.latitude, position.longitude];

/** The image for a group of `count` markers: the one with the largest minimum size it reaches. */
export function clusterIconFor(icons: readonly ClusterIcon[], count: number): ClusterIcon | undefined {
  let chosen: ClusterIcon | undefined;
  for (const icon of icons) {
    if (icon.minSize <= count && (!chosen || icon.minSize > chosen.minSize)) chosen = icon;
  }
  return chosen ?? icons[0];
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A pin drawn in the page's own markup, so that no image has to be fetched for it. */
function pinGraphic(badge?: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 30 40');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const body = document.createElementNS(ns, 'path');
  body.setAttribute('d', 'M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 39 15 39s14-13.7 14-24.1C29 7.2 22.7 1 15 1z');
  body.setAttribute('class', 'rovanta-map-pin-body');
  const dot = document.createElementNS(ns, 'circle');
  dot.setAttribute('cx', '15');
  dot.setAttribute('cy', '15');
  dot.setAttribute('r', '5.5');
  dot.setAttribute('class', 'rovanta-map-pin-dot');
  svg.append(body);
  if (badge === undefined) {
    svg.append(dot);
  } else {
    const text = document.createElementNS(ns, 'text');
    text.setAttribute('x', '15');
    text.setAttribute('y', '15');
    text.setAttribute('text-anchor', 'middle');
    text.setAttribute('dominant-baseline', 'central');
    text.setAttribute('class', 'rovanta-map-pin-badge');
    text.textContent = badge;
    svg.append(text);
  }
  return svg;
}

/** A text only screen readers read. */
const spoken = (text: string) => element('span', 'rovanta-map-sr-only', text);

/** Whether two boxes on screen share more than an edge. */
function boxesOverlap(a: DOMRect, b: DOMRect): boolean {
  return a.width > 0 && a.height > 0 && b.width > 0 && b.height > 0
    && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Escapes a text for use inside markup. */
function escapeText(text: string): string {
  const node = document.createElement('span');
  node.textContent = text;
  return node.innerHTML;
}

/**
 * One marker on the Leaflet map. Its info window is a popup of our own rather than Leaflet's
 * bound popup, which would close again on the second tap, before that tap is reported.
 */
class LeafletMarker implements MapMarker {
  private readonly handlers = new Map<MapMarkerEvent, (() => void)[]>();
  popup?: Leaflet.Popup;

  constructor(readonly systemId: number | undefined, readonly layer: Leaflet.Marker) {}

  on(event: MapMarkerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: MapMarkerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  setPosition(position: MapPosition): Promise<void> {
    this.layer.setLatLng(latLng(position));
    this.popup?.setLatLng(latLng(position));
    return Promise.resolve();
  }
}

class LeafletCluster implements MapMarkerCluster {
  readonly handlers: ((marker: MapMarker) => void)[] = [];

  onMarkerClick(handler: (marker: MapMarker) => void): void {
    this.handlers.push(handler);
  }
}

/** A Leaflet map with its cluster plugin, drawing the given tiles. */
export class LeafletMapView implements MapView {
  private L?: LeafletModule;
  private map?: Leaflet.Map;
  private readonly host: HTMLDivElement;
  private resizeObserver?: ResizeObserver;
  private readonly made: Promise<void>;
  private destroyed = false;
  /** The camera's glide under way, if any. */
  private glide?: Promise<void>;

  /** The systems' name labels, in the order the markers were given: an earlier label wins a place. */
  private readonly nameLabels: { layer: Leaflet.Marker; label: HTMLElement }[] = [];
  private arrangeQueued = false;
  private readonly labels: MapControlLabels;

  constructor(container: HTMLElement, private readonly tiles: MapTileSource, labels?: MapControlLabels) {
    this.labels = labels ?? ENGLISH_LABELS;
    this.host = element('div', 'rovanta-map');
    container.append(this.host);
    this.made = loadLeaflet().then((L) => this.build(L));
  }

  ready(): Promise<void> {
    return this.made;
  }

  async moveCamera(target: CameraTarget): Promise<void> {
    const map = await this.usable();
    if ('positions' in target) {
      if (target.positions.length === 0) return;
      map.fitBounds(target.positions.map(latLng), this.framing(false));
    } else {
      map.setView(latLng(target.position), target.zoom, { animate: false });
    }
  }

  async animateCamera(target: CameraTarget, durationMs: number): Promise<void> {
    const map = await this.usable();
    if ('positions' in target && target.positions.length === 0) return;
    const arrived = new Promise<void>((resolve) => {
      // A glide to where the camera already is may end without a move; never wait for long.
      const timer = setTimeout(done, durationMs + 250);
      function done(): void {
        clearTimeout(timer);
        map.off('moveend', done);
        resolve();
      }
      map.on('moveend', done);
    });
    const duration = durationMs / 1000;
    this.glide = arrived;
    void arrived.then(() => {
      if (this.glide === arrived) this.glide = undefined;
    });
    if ('positions' in target) {
      map.flyToBounds(target.positions.map(latLng), { ...this.framing(true), duration });
    } else {
      map.flyTo(latLng(target.position), target.zoom, { animate: true, duration });
    }
    return arrived;
  }

  async addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster> {
    const map = await this.usable();
    const L = this.L!;
    const cluster = new LeafletCluster();
    const group = L.markerClusterGroup({
      showCoverageOnHover: options.boundsOfCluster,
      zoomToBoundsOnClick: true,
      spiderfyOnMaxZoom: true,
      iconCreateFunction: (merged) => this.clusterIcon(options, merged),
    });
    const markers = options.markers.map((m) => {
      // The name (and what is free there) is read once; the visible label is for the eye only.
      const name = m.detail ? `${m.title}, ${m.detail}` : m.title;
      const html = element('div', m.muted ? 'rovanta-map-pin rovanta-map-pin-muted' : 'rovanta-map-pin');
      const label = element('span', 'rovanta-map-pin-label');
      label.setAttribute('aria-hidden', 'true');
      label.append(element('span', 'rovanta-map-pin-name', m.title));
      if (m.detail) label.append(element('span', 'rovanta-map-pin-detail', m.detail));
      html.append(pinGraphic(m.badge), label, spoken(name));
      const layer = L.marker(latLng(m.position), {
        icon: L.divIcon({
          html, className: 'rovanta-map-marker', iconSize: [PIN_TARGET, PIN_TARGET], iconAnchor: [PIN_TARGET / 2, PIN_TARGET],
        }),
        title: name,
        keyboard: true,
        zIndexOffset: m.zIndex * Z_INDEX_STEP,
      });
      // Leaflet draws the icon again whenever the marker comes back from a merged group.
      layer.on('add', () => this.queueArrangeLabels());
      this.nameLabels.push({ layer, label });
      const marker = new LeafletMarker(m.systemId, layer);
      marker.popup = this.infoWindow(marker, m.title, m.snippet);
      this.connectTaps(marker, () => {
        for (const handler of cluster.handlers) handler(marker);
      });
      return layer;
    });
    group.addLayers(markers);
    map.addLayer(group);
    group.on('animationend', () => this.queueArrangeLabels());
    this.arrangeLabels();
    return cluster;
  }

  async addMarker(options: BlueMarkerOptions): Promise<MapMarker> {
    const map = await this.usable();
    const L = this.L!;
    const html = element('div', 'rovanta-map-user');
    html.append(element('span', 'rovanta-map-user-halo'), element('span', 'rovanta-map-user-dot'), spoken(options.label));
    const layer = L.marker(latLng(options.position), {
      icon: L.divIcon({ html, className: 'rovanta-map-marker', iconSize: [USER_DOT_SIZE, USER_DOT_SIZE] }),
      title: options.label,
      keyboard: true,
      zIndexOffset: options.zIndex * Z_INDEX_STEP,
    });
    const marker = new LeafletMarker(undefined, layer);
    this.connectTaps(marker, () => undefined);
    layer.addTo(map);
    return marker;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.map?.remove();
    this.map = undefined;
    this.host.remove();
  }

  private build(L: LeafletModule): Promise<void> {
    if (this.destroyed) throw new Error('the map was removed');
    this.L = L;
    const labels = this.labels;
    const map = L.map(this.host, { zoomControl: false, attributionControl: true, keyboard: true, closePopupOnClick: true });
    this.map = map;
    L.control.zoom({ zoomInTitle: labels.zoomIn, zoomOutTitle: labels.zoomOut }).addTo(map);
    map.attributionControl.setPrefix(
      '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>',
    );
    const tiles = L.tileLayer(this.tiles.urlTemplate, {
      attribution: this.tiles.attribution.replaceAll('{contributors}', escapeText(labels.contributors)),
      maxZoom: this.tiles.maxZoom,
    });
    // Without its picture the map still works: a tile that cannot load leaves the plain
    // background instead of a broken image.
    tiles.on('tileerror', (event: Leaflet.TileErrorEvent) => event.tile.classList.add('rovanta-map-tile-missing'));
    tiles.addTo(map);
    map.on('click', () => map.closePopup());
    map.on('zoomend moveend', () => this.queueArrangeLabels());
    this.nameLinks(map.attributionControl.getContainer());
    // An opened info window is read out.
    map.getPane('popupPane')?.setAttribute('aria-live', 'polite');
    map.setView([20, 0], 2, { animate: false });
    return this.sized(map);
  }

  /** The map is usable once its container has a size; it follows later changes of that size. */
  private sized(map: Leaflet.Map): Promise<void> {
    return new Promise<void>((resolve) => {
      const check = () => {
        if (this.host.clientWidth > 0 && this.host.clientHeight > 0) {
          map.invalidateSize({ animate: false });
          resolve();
        }
      };
      if (typeof ResizeObserver === 'function') {
        this.resizeObserver = new ResizeObserver(check);
        this.resizeObserver.observe(this.host);
      }
      check();
    });
  }

  private async usable(): Promise<Leaflet.Map> {
    await this.made;
    if (!this.map) throw new Error('the map was removed');
    return this.map;
  }

  private framing(animate: boolean): Leaflet.FitBoundsOptions {
    return { padding: [MAP_FRAMING_PADDING_PX, MAP_FRAMING_PADDING_PX], maxZoom: MAP_FRAMING_MAX_ZOOM, animate };
  }

  private clusterIcon(options: MarkerClusterOptions, merged: Leaflet.MarkerCluster): Leaflet.DivIcon {
    const L = this.L!;
    const count = merged.getChildCount();
    const html = element('div', 'rovanta-map-cluster');
    const image = clusterIconFor(options.icons, count);
    if (image) {
      const img = element('img', 'rovanta-map-cluster-image');
      img.src = image.url;
      img.alt = '';
      html.append(img);
    }
    const label = element('span', 'rovanta-map-cluster-count', String(count));
    label.setAttribute('aria-hidden', 'true');
    const names = merged.getAllChildMarkers().map((m) => m.options.title ?? '').filter((t) => t !== '');
    html.append(label, spoken(options.groupLabel?.(names) ?? `${count}: ${names.join(', ')}`));
    return L.divIcon({ html, className: 'rovanta-map-marker', iconSize: [CLUSTER_ICON_SIZE, CLUSTER_ICON_SIZE] });
  }

  /** The info window: the title and the snippet on one button, which a tap or a long tap presses. */
  private infoWindow(marker: LeafletMarker, title: string, snippet: string): Leaflet.Popup {
    const L = this.L!;
    const button = element('button', 'rovanta-map-info');
    button.type = 'button';
    button.append(element('strong', 'rovanta-map-info-title', title), element('span', 'rovanta-map-info-snippet', snippet));
    let pressTimer: ReturnType<typeof setTimeout> | undefined;
    let longPressed = false;
    const release = () => {
      clearTimeout(pressTimer);
      pressTimer = undefined;
    };
    button.addEventListener('pointerdown', () => {
      longPressed = false;
      release();
      pressTimer = setTimeout(() => {
        pressTimer = undefined;
        longPressed = true;
        marker.emit('infoWindowLongClick');
      }, LONG_PRESS_MS);
    });
    for (const type of ['pointerup', 'pointercancel', 'pointerleave']) button.addEventListener(type, release);
    button.addEventListener('contextmenu', (event) => {
      event.preventDefault();
      release();
      if (longPressed) return;
      longPressed = true;
      marker.emit('infoWindowLongClick');
    });
    button.addEventListener('click', () => {
      release();
      if (longPressed) {
        longPressed = false;
        return;
      }
      marker.emit('infoWindowClick');
    });
    // Leaflet would close it on the "preclick" of every tap, even a second tap on its own
    // marker; a tap on the bare map closes it instead (see build).
    const popup = L.popup({
      offset: [0, -PIN_HEIGHT + 4], autoPan: true, closeButton: true, closeOnClick: false, className: 'rovanta-map-popup',
    })
      .setContent(button)
      .setLatLng(marker.layer.getLatLng());
    popup.on('remove', () => marker.emit('infoWindowClose'));
    popup.on('add', () => {
      const close = popup.getElement()?.querySelector('.leaflet-popup-close-button');
      close?.setAttribute('aria-label', this.labels.closeInfoWindow);
      close?.setAttribute('title', this.labels.closeInfoWindow);
    });
    return popup;
  }

  /** Names the credit links in the app's language, saying that they open a new window. */
  private nameLinks(container: HTMLElement | undefined): void {
    if (!container) return;
    const name = () => {
      for (const link of Array.from(container.querySelectorAll('a'))) {
        const text = `${link.textContent?.trim() ?? ''} (${this.labels.newWindow})`;
        if (link.getAttribute('title') !== text) link.setAttribute('title', text);
      }
    };
    name();
    // Leaflet writes the credits again when a layer comes or goes.
    if (typeof MutationObserver === 'function') new MutationObserver(name).observe(container, { childList: true, subtree: true });
  }

  private queueArrangeLabels(): void {
    if (this.arrangeQueued || this.destroyed) return;
    this.arrangeQueued = true;
    requestAnimationFrame(() => {
      this.arrangeQueued = false;
      if (!this.destroyed) this.arrangeLabels();
    });
  }

  /**
   * Shows the name label of every system whose marker is drawn, unless it would overlap a label
   * shown for a system earlier in the list: that one keeps its place and this one hides.
   */
  private arrangeLabels(): void {
    const shown: DOMRect[] = [];
    for (const { layer, label } of this.nameLabels) {
      const drawn = layer.getElement()?.contains(label) === true;
      label.classList.remove('rovanta-map-pin-label-hidden');
      if (!drawn) continue;
      const box = label.getBoundingClientRect();
      if (shown.some((other) => boxesOverlap(box, other))) label.classList.add('rovanta-map-pin-label-hidden');
      else shown.push(box);
    }
  }

  /**
   * A tap (or Enter or Space on the focused marker) first opens the marker's info window, which
   * closes another one that was open, and only then is reported.
   */
  private connectTaps(marker: LeafletMarker, alsoReport: () => void): void {
    const tapped = () => {
      const map = this.map;
      if (!map) return;
      const popup = marker.popup;
      if (popup && !popup.isOpen()) {
        popup.setLatLng(marker.layer.getLatLng()).openOn(map);
        // The glide overrides the pan that brings an info window opened meanwhile into view, and
        // would leave it cut off at the edge: pan it once the camera has arrived.
        void this.glide?.then(() => {
          if (popup.isOpen()) popup.update();
        });
      }
      marker.emit('click');
      alsoReport();
    };
    marker.layer.on('click', tapped);
    marker.layer.on('keydown', (event: Leaflet.LeafletKeyboardEvent) => {
      const key = event.originalEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
      event.originalEvent.preventDefault();
      tapped();
    });
  }
}
