import { TestBed } from '@angular/core/testing';
import { ClusterMarkerOptions, MapMarker, MapMarkerEvent, MapView } from './map';
import { LONG_PRESS_MS, clusterIconFor } from './map.leaflet';
import { MAP_TILE_SOURCE } from './map-settings';
import { WebMap } from './map.web';

/**
 * 'click' has to stay first: the cluster handler below uses slice(1) to leave it out.
 */
const EVENTS: MapMarkerEvent[] = ['click', 'infoWindowClick', 'infoWindowLongClick', 'infoWindowClose'];

// Far enough apart that no two merge at the zoom that frames them.
const SYSTEMS: ClusterMarkerOptions[] = [
  { position: { latitude: 48.137, longitude: 11.575 }, title: 'Central Depot', snippet: 'Tap again', zIndex: 1, systemId: 1 },
  { position: { latitude: 52.52, longitude: 13.405 }, title: 'East Yard', snippet: 'Tap again', zIndex: 1, systemId: 2 },
];

describe('clusterIconFor', () => {
  const icons = [{ minSize: 2, url: 'small.png' }, { minSize: 10, url: 'big.png' }];

  // A minimum counts as reached when the group equals it: 9 reaches only 2 and takes the small
  // image, while 10 reaches both and takes the one with the larger minimum.
  it.each([
    [2, 'small.png'],
    [9, 'small.png'],
    [10, 'big.png'],
    [500, 'big.png'],
  ])('a group of %i takes %s', (count, url) => {
    expect(clusterIconFor(icons, count)?.url).toBe(url);
  });
});

describe('WebMap', () => {
  let container: HTMLElement;
  let view: MapView;
  let log: string[];
  /** Markers of the cluster that were tapped at least once. */
  const clicked: MapMarker[] = [];

  /** The marker's events, written as "<name>:<event>". */
  function record(marker: MapMarker, name: string, events = EVENTS): void {
    for (const event of events) marker.on(event, () => log.push(`${name}:${event}`));
  }

  const icon = (name: string) => container.querySelector<HTMLElement>(`.leaflet-marker-icon[title="${name}"]`)!;
  // Leaflet listens for clicks on the map's container and works out the marker from the event's
  // target, so the event must bubble.
  const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  const infoButton = () => container.querySelector<HTMLButtonElement>('.leaflet-popup .rovanta-map-info');

  beforeAll(() => {
    // jsdom lays nothing out; the map needs a size to be usable.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  });

  afterAll(() => vi.restoreAllMocks());

  beforeEach(async () => {
    log = [];
    // The array is shared by the group's tests, so markers of the previous test's map are dropped
    // here.
    clicked.length = 0;
    TestBed.configureTestingModule({
      providers: [
        WebMap,
        { provide: MAP_TILE_SOURCE, useValue: { urlTemplate: 'https://tiles.test/{z}/{x}/{y}.png', attribution: 'Test tiles', maxZoom: 18 } },
      ],
    });
    container = document.createElement('div');
    document.body.append(container);
    view = TestBed.inject(WebMap).create(container);
    await view.ready();
    await view.moveCamera({ positions: SYSTEMS.map((s) => s.position) });
    const cluster = await view.addMarkerCluster({
      markers: SYSTEMS, icons: [{ minSize: 2, url: 'images/map_marker.png' }], boundsOfCluster: false,
    });
    // A system's taps are written as "<systemId>:tap", the events of its info window as they come.
    cluster.onMarkerClick((marker) => {
      // `clicked` gets an entry for every tap, and this check keeps a marker's handlers from being
      // attached again. Its 'click' is left out because the tap is logged below.
      if (!clicked.includes(marker)) record(marker, String(marker.systemId), EVENTS.slice(1));
      clicked.push(marker);
      log.push(`${marker.systemId}:tap`);
    });
  });

  afterEach(async () => {
    await view.destroy();
    container.remove();
  });

  it('opens the info window before reporting a tap, and keeps it open on a second tap', () => {
    tap(icon('Central Depot'));
    expect(infoButton()?.textContent).toContain('Central Depot');
    expect(infoButton()?.textContent).toContain('Tap again');
    tap(icon('East Yard'));
    // A window that closed and opened again on this second tap would add a '2:infoWindowClose'
    // between the two '2:tap' entries.
    tap(icon('East Yard'));
    expect(log).toEqual([
      '1:tap',
      // The first window reports its closing before the tap on the second marker is reported.
      '1:infoWindowClose', '2:tap',
      '2:tap',
    ]);
    expect(infoButton()?.textContent).toContain('East Yard');
  });

  it('reports a tap and a long tap on the info window, and its closing by a tap on the map', () => {
    // The long press is measured with a timer, so the clock is faked before the press begins. The
    // finally block brings back real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      tap(icon('Central Depot'));
      // Drops the opening tap. The handlers look up the `log` variable when they run, so those
      // attached earlier write to the new array.
      log = [];
      tap(infoButton()!);
      infoButton()!.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
      // A press held down counts as a long tap; the click that ends it is not a tap as well.
      infoButton()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      infoButton()!.dispatchEvent(new Event('pointerup', { bubbles: true }));
      tap(infoButton()!);
      // The click gives the first entry, the context menu the second and the held press the third;
      // the click after the release adds none.
      expect(log).toEqual(['1:infoWindowClick', '1:infoWindowLongClick', '1:infoWindowLongClick']);
      tap(container.querySelector('.leaflet-container')!);
      expect(log.at(-1)).toBe('1:infoWindowClose');
      expect(infoButton()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the keyboard reach and choose a marker named after its system', () => {
    const marker = icon('East Yard');
    expect(marker.tabIndex).toBe(0);
    expect(marker.getAttribute('role')).toBe('button');
    expect(marker.querySelector('.rovanta-map-sr-only')?.textContent).toBe('East Yard');
    // The visible label says the same for the eye only.
    expect(marker.querySelector('.rovanta-map-pin-label')?.getAttribute('aria-hidden')).toBe('true');
    marker.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    marker.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(log).toEqual(['2:tap', '2:tap']);
    expect(infoButton()?.textContent).toContain('East Yard');
  });

  it('draws merged markers with the cluster image and names the systems they hold', async () => {
    // At zoom 2 Leaflet's default world is 256 × 4 = 1024 pixels wide, so the systems, 1.83
    // degrees of longitude apart, lie about 5 pixels apart across and 20 down, close enough to
    // merge.
    await view.moveCamera({ position: { latitude: 50, longitude: 12 }, zoom: 2 });
    const group = container.querySelector<HTMLElement>('.rovanta-map-cluster');
    expect(group?.querySelector('img')?.getAttribute('src')).toBe('images/map_marker.png');
    expect(group?.querySelector('.rovanta-map-cluster-count')?.textContent).toBe('2');
    expect(group?.textContent).toContain('Central Depot');
    expect(group?.textContent).toContain('East Yard');
  });

  it('keeps markers and taps working when tiles cannot load, showing no broken tile', async () => {
    const tile = container.querySelector<HTMLImageElement>('.leaflet-tile');
    expect(tile).not.toBeNull();
    // jsdom does not load images by default, so the failure is raised by hand on the tile itself.
    tile!.dispatchEvent(new Event('error'));
    expect(tile!.classList).toContain('rovanta-map-tile-missing');
    const user = await view.addMarker({ position: { latitude: 48.2, longitude: 11.6 }, zIndex: -1, label: 'Your position' });
    record(user, 'user');
    tap(icon('Your position'));
    tap(icon('Central Depot'));
    // The user's marker is outside the cluster, so it reports through its own 'click' and never
    // reaches onMarkerClick. Without an info window it has no closing to report when the depot is
    // tapped.
    expect(log).toEqual(['user:click', '1:tap']);
  });
});

describe('WebMap in the app\'s language, with what is free at each system', () => {
  const LABELS = {
    zoomIn: 'Vergrößern', zoomOut: 'Verkleinern', closeInfoWindow: 'Schließen', newWindow: 'öffnet in einem neuen Fenster',
    contributors: 'Mitwirkende',
  };
  // Covers a count, a count of zero with `muted` set explicitly, and a place with no count at all.
  const PLACES: ClusterMarkerOptions[] = [
    { ...SYSTEMS[0], detail: '3 frei', badge: '3' },
    { ...SYSTEMS[1], detail: '0 frei', badge: '0', muted: true },
    { position: { latitude: 40.4168, longitude: -3.7038 }, title: 'Madrid', snippet: 'Tap again', zIndex: 1, systemId: 3 },
  ];
  let container: HTMLElement;
  let view: MapView;

  beforeAll(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  });

  afterAll(() => vi.restoreAllMocks());

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        WebMap,
        {
          provide: MAP_TILE_SOURCE,
          useValue: { urlTemplate: 'https://tiles.test/{z}/{x}/{y}.png', attribution: '<a href="https://tiles.test">Tiles</a> {contributors}', maxZoom: 18 },
        },
      ],
    });
    container = document.createElement('div');
    document.body.append(container);
    view = TestBed.inject(WebMap).create(container, LABELS);
    await view.ready();
    await view.moveCamera({ positions: PLACES.map((s) => s.position) });
    await view.addMarkerCluster({ markers: PLACES, icons: [{ minSize: 2, url: 'images/map_marker.png' }], boundsOfCluster: false });
  });

  afterEach(async () => {
    await view.destroy();
    container.remove();
  });

  // Matches the start of the title, because a detail is appended to it: 'Central Depot' becomes
  // 'Central Depot, 3 frei', which an exact match would miss.
  const pin = (name: string) => container.querySelector<HTMLElement>(`.leaflet-marker-icon[title^="${name}"]`)!;

  it('names the zoom buttons, the info window\'s close button and the credit links in that language', () => {
    const zoomIn = container.querySelector('.leaflet-control-zoom-in')!;
    const zoomOut = container.querySelector('.leaflet-control-zoom-out')!;
    expect([zoomIn.getAttribute('aria-label'), zoomIn.getAttribute('title')]).toEqual(['Vergrößern', 'Vergrößern']);
    expect(zoomOut.getAttribute('aria-label')).toBe('Verkleinern');
    const credits = container.querySelector('.leaflet-control-attribution')!;
    // The {contributors} token in the attribution is replaced by the word from LABELS.
    expect(credits.textContent).toContain('Tiles Mitwirkende');
    expect([...credits.querySelectorAll('a')].map((a) => a.getAttribute('title')))
      .toEqual(['Leaflet (öffnet in einem neuen Fenster)', 'Tiles (öffnet in einem neuen Fenster)']);
    pin('Madrid').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(container.querySelector('.leaflet-popup-close-button')?.getAttribute('aria-label')).toBe('Schließen');
  });

  it('shows each system\'s name and count by its pin, says both in its name, and greys out a system with none free', () => {
    const central = pin('Central Depot');
    expect(central.getAttribute('title')).toBe('Central Depot, 3 frei');
    expect(central.querySelector('.rovanta-map-sr-only')?.textContent).toBe('Central Depot, 3 frei');
    expect(central.querySelector('.rovanta-map-pin-label')?.textContent).toBe('Central Depot3 frei');
    expect(central.querySelector('.rovanta-map-pin-badge')?.textContent).toBe('3');
    expect(central.querySelector('.rovanta-map-pin-muted')).toBeNull();
    const east = pin('East Yard');
    expect(east.querySelector('.rovanta-map-sr-only')?.textContent).toBe('East Yard, 0 frei');
    expect(east.querySelector('.rovanta-map-pin-muted')).not.toBeNull();
    // Without a count the pin keeps its plain head.
    expect(pin('Madrid').querySelector('.rovanta-map-pin-badge')).toBeNull();
    expect(pin('Madrid').querySelector('.rovanta-map-pin-dot')).not.toBeNull();
  });

  it('hides a label that would overlap one shown for an earlier system, and shows it again once there is room', async () => {
    // Central Depot spans 10–110 across and 10–30 down; East Yard starts at 60 and 20, so they
    // overlap by 50 by 10 pixels. Madrid starts at 40 down, below Central Depot, so only East Yard
    // has to give way.
    const boxes = new Map<string, DOMRect>([
      ['Central Depot', new DOMRect(10, 10, 100, 20)],
      ['East Yard', new DOMRect(60, 20, 100, 20)],
      ['Madrid', new DOMRect(10, 40, 100, 20)],
    ]);
    // A plain function, since the box is chosen by the name found inside `this`. Elements without
    // a known name get an empty box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const name = this.querySelector('.rovanta-map-pin-name')?.textContent ?? '';
      return boxes.get(name) ?? new DOMRect();
    });
    const hidden = () => [...container.querySelectorAll('.rovanta-map-pin-label-hidden .rovanta-map-pin-name')].map((n) => n.textContent);
    const moved = async () => {
      // The random fraction makes the second zoom differ from the first, so the camera really
      // moves again and the labels are laid out anew.
      await view.moveCamera({ position: { latitude: 45, longitude: 5 }, zoom: 3 + Math.random() });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The second frame leaves room for work that was itself requested during the first.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    };
    try {
      await moved();
      expect(hidden()).toEqual(['East Yard']);
      boxes.set('East Yard', new DOMRect(200, 200, 100, 20));
      await moved();
      expect(hidden()).toEqual([]);
    } finally {
      // Restores this one mock only; restoreAllMocks would also remove the container size that the
      // rest of the group relies on.
      vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
    }
  });
});
