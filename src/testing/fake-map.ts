import {
  BlueMarkerOptions, CameraTarget, ClusterMarkerOptions, MapControlLabels, MapMarker, MapMarkerCluster, MapMarkerEvent, MapPort,
  MapPosition, MapView, MarkerClusterOptions,
} from '../platform/map';

export type FakeMapOperation = 'ready' | 'moveCamera' | 'animateCamera' | 'addMarkerCluster' | 'addMarker' | 'destroy';

export interface FakeMapCall {
  operation: FakeMapOperation;
  /** The camera target, cluster options or marker options the operation was given. */
  argument?: unknown;
  durationMs?: number;
}

/** A marker whose events the test fires; it remembers where it was moved. */
export class FakeMarker implements MapMarker {
  private readonly handlers = new Map<MapMarkerEvent, (() => void)[]>();

  constructor(
    readonly systemId: number | undefined,
    public position: MapPosition,
    readonly options: ClusterMarkerOptions | BlueMarkerOptions,
  ) {}

  on(event: MapMarkerEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  setPosition(position: MapPosition): Promise<void> {
    this.position = position;
    return Promise.resolve();
  }

  emit(event: MapMarkerEvent): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  /** How many handlers are connected to the event. */
  listeners(event: MapMarkerEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}

class FakeCluster implements MapMarkerCluster {
  readonly clickHandlers: ((marker: MapMarker) => void)[] = [];

  constructor(readonly markers: FakeMarker[]) {}

  onMarkerClick(handler: (marker: MapMarker) => void): void {
    this.clickHandlers.push(handler);
  }
}

/**
 * A map driven by the test. It behaves as the real ones do where the screen relies on it: tapping
 * a marker of a cluster opens its info window (closing the one that was open, which reports its
 * closing) and then reports the tap. Operations complete at once unless held or made to fail.
 */
export class FakeMapView implements MapView {
  readonly calls: FakeMapCall[] = [];
  readonly clusters: FakeCluster[] = [];
  readonly blueMarkers: FakeMarker[] = [];
  /** The marker whose info window is open. */
  openInfoWindow?: FakeMarker;
  destroyed = false;

  private readonly failing = new Set<FakeMapOperation>();
  private readonly held = new Map<FakeMapOperation, Promise<void>>();

  constructor(readonly container: HTMLElement) {}

  /** Makes every later call of the operation reject. */
  fail(operation: FakeMapOperation): void {
    this.failing.add(operation);
  }

  /** Makes later calls of the operation wait until the returned function is called. */
  hold(operation: FakeMapOperation): () => void {
    let release!: () => void;
    this.held.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(operation);
      release();
    };
  }

  operations(): FakeMapOperation[] {
    return this.calls.map((call) => call.operation);
  }

  /** Every marker of every cluster. */
  get systemMarkers(): FakeMarker[] {
    return this.clusters.flatMap((cluster) => cluster.markers);
  }

  marker(systemId: number): FakeMarker {
    const marker = this.systemMarkers.find((m) => m.systemId === systemId);
    if (!marker) throw new Error(`no marker of system ${systemId}`);
    return marker;
  }

  /** A tap on a marker: a cluster marker opens its info window first; every marker reports the tap. */
  tap(marker: FakeMarker): void {
    const cluster = this.clusters.find((c) => c.markers.includes(marker));
    if (cluster && this.openInfoWindow !== marker) {
      this.closeInfoWindow();
      this.openInfoWindow = marker;
    }
    marker.emit('click');
    for (const handler of cluster?.clickHandlers ?? []) handler(marker);
  }

  /** The open info window closes (a tap beside it, its close button). */
  closeInfoWindow(): void {
    const open = this.openInfoWindow;
    this.openInfoWindow = undefined;
    open?.emit('infoWindowClose');
  }

  tapInfoWindow(long = false): void {
    if (!this.openInfoWindow) throw new Error('no info window is open');
    this.openInfoWindow.emit(long ? 'infoWindowLongClick' : 'infoWindowClick');
  }

  ready(): Promise<void> {
    return this.run({ operation: 'ready' }, () => undefined);
  }

  moveCamera(target: CameraTarget): Promise<void> {
    return this.run({ operation: 'moveCamera', argument: target }, () => undefined);
  }

  animateCamera(target: CameraTarget, durationMs: number): Promise<void> {
    return this.run({ operation: 'animateCamera', argument: target, durationMs }, () => undefined);
  }

  addMarkerCluster(options: MarkerClusterOptions): Promise<MapMarkerCluster> {
    return this.run({ operation: 'addMarkerCluster', argument: options }, () => {
      const cluster = new FakeCluster(options.markers.map((m) => new FakeMarker(m.systemId, m.position, m)));
      this.clusters.push(cluster);
      return cluster;
    });
  }

  addMarker(options: BlueMarkerOptions): Promise<MapMarker> {
    return this.run({ operation: 'addMarker', argument: options }, () => {
      const marker = new FakeMarker(undefined, options.position, options);
      this.blueMarkers.push(marker);
      return marker;
    });
  }

  destroy(): Promise<void> {
    return this.run({ operation: 'destroy' }, () => {
      this.destroyed = true;
    });
  }

  private async run<T>(call: FakeMapCall, make: () => T): Promise<T> {
    this.calls.push(call);
    await this.held.get(call.operation);
    if (this.failing.has(call.operation)) throw new Error(`${call.operation} failed`);
    return make();
  }
}

/** Hands out fake map views; the test reaches the one a screen made through `view`. */
export class FakeMap extends MapPort {
  readonly views: FakeMapView[] = [];
  /** Applied to every view as it is made, before the screen can call it. */
  prepare?: (view: FakeMapView) => void;

  get view(): FakeMapView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no map was created');
    return view;
  }

  /** The names of the map's own controls that the last map was created with. */
  labels?: MapControlLabels;

  create(container: HTMLElement, labels?: MapControlLabels): MapView {
    this.labels = labels;
    const view = new FakeMapView(container);
    this.prepare?.(view);
    this.views.push(view);
    return view;
  }
}
