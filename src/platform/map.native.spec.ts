import { TestBed } from '@angular/core/testing';
import type { Marker } from '@capacitor/google-maps';
import { MapMarker, MapMarkerEvent, MapView } from './map';
import type { GoogleMapsPlugin } from './map.google';
import { GOOGLE_MAPS_API_KEY } from './map-settings';
import { NativeMap } from './map.native';

type Listener = (data: { markerId: string }) => void;

/** The plugin's map object as far as the adapter uses it; the test fires its listeners. */
class FakeGoogleMap {
  /**
   * Calls in the order they arrive, compared exactly by some tests. Registering or removing
   * listeners is not recorded, so it never shifts these comparisons.
   */
  readonly calls: [string, ...unknown[]][] = [];
  readonly markers = new Map<string, Marker>();
  /**
   * One listener per kind; a later registration replaces the earlier one.
   */
  listeners: Record<string, Listener> = {};
  private next = 0;

  addMarkers(markers: Marker[]): Promise<string[]> {
    this.calls.push(['addMarkers', markers]);
    return Promise.resolve(markers.map((m) => this.store(m)));
  }
  addMarker(marker: Marker): Promise<string> {
    this.calls.push(['addMarker', marker]);
    return Promise.resolve(this.store(marker));
  }
  removeMarker(id: string): Promise<void> {
    this.calls.push(['removeMarker', id]);
    this.markers.delete(id);
    return Promise.resolve();
  }
  enableClustering(minSize?: number): Promise<void> {
    this.calls.push(['enableClustering', minSize]);
    return Promise.resolve();
  }
  setCamera(config: unknown): Promise<void> {
    this.calls.push(['setCamera', config]);
    return Promise.resolve();
  }
  fitBounds(bounds: unknown, padding?: number): Promise<void> {
    this.calls.push(['fitBounds', bounds, padding]);
    return Promise.resolve();
  }
  setOnMarkerClickListener(listener: Listener): Promise<void> {
    this.listeners['marker'] = listener;
    return Promise.resolve();
  }
  setOnInfoWindowClickListener(listener: Listener): Promise<void> {
    this.listeners['infoWindow'] = listener;
    return Promise.resolve();
  }
  setOnMapClickListener(listener: Listener): Promise<void> {
    this.listeners['map'] = listener;
    return Promise.resolve();
  }
  removeAllMapListeners(): Promise<void> {
    this.listeners = {};
    return Promise.resolve();
  }
  destroy(): Promise<void> {
    this.calls.push(['destroy']);
    return Promise.resolve();
  }

  /** The id under which a marker at this latitude is stored now. */
  idAt(latitude: number): string {
    // Latitude serves as the lookup key, so markers in one test need distinct latitudes. Throws
    // when none matches.
    return [...this.markers].find(([, m]) => m.coordinate.lat === latitude)![0];
  }

  /**
   * Ids count up and are never reused: the first marker is m1, and adding it again after removal
   * gives m2.
   */
  private store(marker: Marker): string {
    const id = `m${++this.next}`;
    this.markers.set(id, marker);
    return id;
  }
}

class TestNativeMap extends NativeMap {
  readonly google = new FakeGoogleMap();
  readonly created: unknown[] = [];

  constructor() {
    super();
    const google = this.google;
    const plugin = {
      GoogleMap: {
        create: (options: unknown, onReady: () => void) => {
          this.created.push(options);
          // The timer fires after the promise below has resolved, so the map object is handed over
          // before it is reported ready.
          setTimeout(onReady, 0);
          return Promise.resolve(google);
        },
      },
      LatLngBounds: class {
        /**
         * Keeps its argument under `bounds`, which is why the expected fitBounds call has that
         * extra level.
         */
        constructor(readonly bounds: unknown) {}
      },
    } as unknown as GoogleMapsPlugin;
    // Replaces the default set by the base class's field, so the real plugin is never imported.
    this.loadPlugin = () => Promise.resolve(plugin);
    // Resolves at once, so no test waits for the container's layout to settle.
    this.settle = () => Promise.resolve();
  }
}

describe('NativeMap', () => {
  let native: TestNativeMap;
  let view: MapView;
  let log: string[];

  const EVENTS: MapMarkerEvent[] = ['click', 'infoWindowClick', 'infoWindowLongClick', 'infoWindowClose'];

  function record(marker: MapMarker, name: string, events = EVENTS): void {
    for (const event of events) marker.on(event, () => log.push(`${name}:${event}`));
  }

  beforeEach(async () => {
    log = [];
    TestBed.configureTestingModule({ providers: [{ provide: GOOGLE_MAPS_API_KEY, useValue: 'key-of-the-app' }] });
    // The API key is injected while the object is constructed, which needs an injection context.
    native = TestBed.runInInjectionContext(() => new TestNativeMap());
    view = native.create(document.createElement('div'));
    await view.ready();
  });

  it('starts the plugin\'s map with the key the app was built with', () => {
    expect(native.created).toEqual([expect.objectContaining({ apiKey: 'key-of-the-app' })]);
  });

  it('turns the plugin\'s taps into taps, info-window taps and closings', async () => {
    const cluster = await view.addMarkerCluster({
      markers: [
        { position: { latitude: 1, longitude: 1 }, title: 'A', snippet: 'hint', zIndex: 1, systemId: 10 },
        { position: { latitude: 2, longitude: 2 }, title: 'B', snippet: 'hint', zIndex: 1, systemId: 20 },
      ],
      icons: [{ minSize: 2, url: 'images/map_marker.png' }],
      boundsOfCluster: false,
    });
    const seen = new Set<MapMarker>();
    cluster.onMarkerClick((marker) => {
      // The second tap on A brings the same marker object again; recording it twice would log its
      // later closing twice. Clicks are left out of the recorded events because the cluster
      // handler logs the taps itself.
      if (!seen.has(marker)) record(marker, String(marker.systemId), EVENTS.slice(1));
      seen.add(marker);
      log.push(`${marker.systemId}:tap`);
    });
    const user = await view.addMarker({ position: { latitude: 3, longitude: 3 }, zIndex: -1, label: 'You' });
    record(user, 'user');
    // The markers go in as one batch before clustering is turned on, with the icon's minimum size
    // of 2. The slice leaves out the later call for the user's marker.
    expect(native.google.calls.slice(0, 2)).toEqual([
      ['addMarkers', [
        { coordinate: { lat: 1, lng: 1 }, title: 'A', snippet: 'hint', zIndex: 1 },
        { coordinate: { lat: 2, lng: 2 }, title: 'B', snippet: 'hint', zIndex: 1 },
      ]],
      ['enableClustering', 2],
    ]);

    // Read only after both additions, when the listeners are registered.
    const { marker, infoWindow, map } = native.google.listeners;
    const at = (latitude: number) => ({ markerId: native.google.idAt(latitude) });
    marker(at(1));
    marker(at(2));
    infoWindow(at(2));
    map(at(2));
    marker(at(1));
    marker(at(3));
    // The fake has no closing event, so each closing follows from another tap: B's tap closes A,
    // the map tap closes B, and the user marker's tap closes A again. The user marker reports only
    // its click, although all four events are recorded for it.
    expect(log).toEqual([
      '10:tap',
      // The map shows B's window instead of A's: A reports its closing first.
      '10:infoWindowClose', '20:tap',
      '20:infoWindowClick',
      '20:infoWindowClose',
      '10:tap',
      '10:infoWindowClose', 'user:click',
    ]);
  });

  it('moves a marker by adding it again, and keeps reporting its taps', async () => {
    const user = await view.addMarker({ position: { latitude: 3, longitude: 3 }, zIndex: -1, label: 'You' });
    record(user, 'user');
    // Taken before the move, since the marker gets a new id when it is added again.
    const before = native.google.idAt(3);
    await user.setPosition({ latitude: 4, longitude: 4 });
    expect(native.google.markers.has(before)).toBe(false);
    expect([...native.google.markers.values()]).toEqual([expect.objectContaining({ coordinate: { lat: 4, lng: 4 }, zIndex: -1 })]);
    // The tap carries the new id, yet must reach the handlers registered before the move.
    native.google.listeners['marker']({ markerId: native.google.idAt(4) });
    expect(log).toEqual(['user:click']);
  });

  // The centre is the midpoint: latitude (1 + 3) / 2 = 2, longitude (2 + 4) / 2 = 3. The 48 and 15
  // equal the shared framing constants for padding and maximum zoom.
  it.each([
    ['frames several positions at once, also when asked to glide', { positions: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] },
      ['fitBounds', { bounds: { southwest: { lat: 1, lng: 2 }, center: { lat: 2, lng: 3 }, northeast: { lat: 3, lng: 4 } } }, 48]],
    ['frames one spot at a street zoom instead of the closest one', { positions: [{ latitude: 1, longitude: 2 }] },
      ['setCamera', { coordinate: { lat: 1, lng: 2 }, zoom: 15, animate: false }]],
  ])('%s', async (_name, target, call) => {
    await view.moveCamera(target);
    await view.animateCamera(target, 500);
    // Both ways of moving must give the identical call, so the 500 ms are not passed on when
    // framing.
    expect(native.google.calls).toEqual([call, call]);
  });

  it('glides to one position with its zoom level over the given time', async () => {
    await view.animateCamera({ position: { latitude: 1, longitude: 2 }, zoom: 8 }, 500);
    // The duration reaches the plugin in milliseconds, unchanged.
    expect(native.google.calls).toEqual([
      ['setCamera', { coordinate: { lat: 1, lng: 2 }, zoom: 8, animate: true, animationDuration: 500 }],
    ]);
  });
});
