/*
 * Drives the map page from loading to closing against fakes for the map, geolocation, analytics
 * and translations. `open` builds the page inside an `ion-modal` element with a mocked `dismiss`,
 * runs the enter hooks by hand and lets the load steps finish. Tests then deliver positions or tap
 * markers through the fakes, and read the outcome from the recorded map calls and from what
 * `dismiss` received. Timers are faked before the page exists, so pending steps and the selection
 * delay advance only when a test says so.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PAGE_BACKGROUNDS_HIDDEN_CLASS } from '../../app/page-backgrounds.service';
import { greatCircleDistance } from '../../locale/distance';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { GeolocationPort } from '../../platform/geolocation';
import { CameraTarget, ClusterMarkerOptions, MapPort, MarkerClusterOptions } from '../../platform/map';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { FakeMap, FakeMapOperation, FakeMapView } from '../../testing/fake-map';
import { FakeAnalytics, FakeTranslator } from '../../testing/reservation-fakes';
import { MapSystem } from '../../reservations/map-system';
import { ReserveMapPage, SYSTEM_SELECTED_DELAY_MS } from './reserve-map.page';

const MUNICH = { latitude: 48.137, longitude: 11.575 };

/** A system `km` kilometres north of Munich (one degree of latitude is 111.195 km on the sphere). */
function northOfMunich(id: number, km: number): MapSystem {
  return { id, name: `System ${id}`, locationLatitude: MUNICH.latitude + km / 111.195, locationLongitude: MUNICH.longitude };
}

/**
 * A and B lie within 5 km of Munich and FAR about 600 km away, so they fall on either side of the
 * page's 50 km limit.
 */
const A: MapSystem = { id: 7, name: 'Central Depot', locationLatitude: 48.14, locationLongitude: 11.56 };
const B: MapSystem = { id: 9, name: 'East Yard', locationLatitude: 48.15, locationLongitude: 11.62 };
const FAR: MapSystem = { id: 11, name: 'Harbour', locationLatitude: 53.55, locationLongitude: 9.99 };

describe('ReserveMapPage', () => {
  let maps: FakeMap;
  let geolocation: FakeGeolocation;
  let analytics: FakeAnalytics;
  let fixture: ComponentFixture<ReserveMapPage>;
  let page: ReserveMapPage;
  let dismiss: ReturnType<typeof vi.fn>;

  // Advancing by 0 ms runs promise callbacks and timers already due without using up any of the
  // selection delay.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Read anew at each call, because every `open` creates another page.
  const view = (): FakeMapView => maps.view;
  const hidden = () => document.body.classList.contains(PAGE_BACKGROUNDS_HIDDEN_CLASS);
  const cameraCalls = () => view().calls.filter((c) => c.operation === 'moveCamera' || c.operation === 'animateCamera');

  async function open(systems: MapSystem[], prepare?: (view: FakeMapView) => void, unplaced?: string[]): Promise<void> {
    // Set before the page is created, so that a held or failing operation is in place when loading
    // reaches it.
    maps.prepare = prepare;
    fixture = TestBed.createComponent(ReserveMapPage);
    fixture.componentRef.setInput('systems', systems);
    if (unplaced) fixture.componentRef.setInput('unplaced', unplaced);
    page = fixture.componentInstance;
    dismiss = vi.fn(() => Promise.resolve(true));
    // The page's element goes inside this modal before the first change detection. The arguments
    // recorded by `dismiss` are the system id handed back, or undefined for none.
    const modal = Object.assign(document.createElement('ion-modal'), { dismiss });
    modal.append(fixture.nativeElement);
    document.body.append(modal);
    fixture.detectChanges();
    // No Ionic navigation runs here, so the enter hooks are called by hand, in the order Ionic
    // would call them.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    maps = new FakeMap();
    geolocation = new FakeGeolocation();
    analytics = new FakeAnalytics();
    // The fakes are given as ready instances, so the page and the tests work on the same objects.
    TestBed.configureTestingModule({
      providers: [
        { provide: MapPort, useValue: maps },
        { provide: GeolocationPort, useValue: geolocation },
        { provide: AnalyticsPort, useValue: analytics },
        { provide: Translator, useValue: new FakeTranslator() },
      ],
    });
  });

  afterEach(() => {
    // Some tests destroy the fixture themselves; a second destroy does nothing. The `?.` covers a
    // failure before the first `open`.
    fixture?.destroy();
    // `open` appends a modal to the document body, which would otherwise stay there for the next
    // test.
    document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
    document.body.classList.remove(PAGE_BACKGROUNDS_HIDDEN_CLASS);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('frames the systems, then adds their cluster, then watches the position, each after the last', async () => {
      let releaseCamera!: () => void;
      // The held `moveCamera` stays pending until released, which shows that the cluster waits for
      // the camera and the watch for both.
      await open([A, B], (v) => (releaseCamera = v.hold('moveCamera')));
      expect(view().operations()).toEqual(['ready', 'moveCamera']);
      expect(view().calls[1].argument).toEqual({
        positions: [{ latitude: 48.14, longitude: 11.56 }, { latitude: 48.15, longitude: 11.62 }],
      });
      expect(geolocation.watching).toBe(false);

      releaseCamera();
      await settle();
      expect(view().operations()).toEqual(['ready', 'moveCamera', 'addMarkerCluster']);
      const cluster = view().calls[2].argument as MarkerClusterOptions;
      expect(cluster).toMatchObject({ icons: [{ minSize: 2, url: 'images/map_marker.png' }], boundsOfCluster: false });
      // Compared in full, so systems without counts must give markers without a detail or badge
      // value. `systemId` is what links a tapped marker to its system.
      expect(cluster.markers).toEqual([
        { position: { latitude: 48.14, longitude: 11.56 }, title: 'Central Depot', snippet: 'RESERVE_MAP_MSG_MARKER_CLICK_SELECT', zIndex: 1, systemId: 7 },
        { position: { latitude: 48.15, longitude: 11.62 }, title: 'East Yard', snippet: 'RESERVE_MAP_MSG_MARKER_CLICK_SELECT', zIndex: 1, systemId: 9 },
      ]);
      expect(geolocation.watching).toBe(true);
      expect(geolocation.options).toEqual({ enableHighAccuracy: false, maximumAge: 900000 });
      expect(analytics.screens).toEqual(['reserve_map']);
    });

    it.each<[FakeMapOperation, FakeMapOperation[], boolean]>([
      ['ready', ['ready'], false],
      ['moveCamera', ['ready', 'moveCamera'], false],
      ['addMarkerCluster', ['ready', 'moveCamera', 'addMarkerCluster'], false],
    ])('stops after a failing %s, without telling the user', async (failing, done, watching) => {
      // Silences the expected error and counts it: a failed step is logged once, and the modal
      // stays open.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open([A, B], (v) => v.fail(failing));
      expect(view().operations()).toEqual(done);
      expect(geolocation.watching).toBe(watching);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('what is free at each system', () => {
    // Each row gives the language, the counts added to system A and the marker fields expected.
    // The ending ONE or OTHER follows the language's plural rule. With 120 free the badge is cut
    // to 99+ while the detail keeps the full number.
    it.each<[string, Partial<MapSystem>, Partial<ClusterMarkerOptions>]>([
      ['en', { freeCount: 3 }, { detail: 'RESERVE_MAP_LBL_FREE_ANY_OTHER 3', badge: '3', muted: false }],
      ['en', { freeCount: 1, groupName: 'Vans' }, { detail: 'RESERVE_MAP_LBL_FREE_GROUP_ONE 1 Vans', badge: '1', muted: false }],
      // Fully booked: none of the group's objects is free.
      ['en', { freeCount: 0, groupName: 'Vans' }, { detail: 'RESERVE_MAP_LBL_FREE_GROUP_OTHER 0 Vans', badge: '0', muted: true }],
      // No object of the group at all: said so, not "0 free".
      ['en', { freeCount: 0, groupName: 'Vans', groupAbsent: true }, { detail: 'RESERVE_MAP_LBL_GROUP_ABSENT Vans', badge: '–', muted: true }],
      // French writes 0 in the singular.
      ['fr', { freeCount: 0, groupName: 'Vans' }, { detail: 'RESERVE_MAP_LBL_FREE_GROUP_ONE 0 Vans', badge: '0', muted: true }],
      ['de', { freeCount: 120 }, { detail: 'RESERVE_MAP_LBL_FREE_ANY_OTHER 120', badge: '99+', muted: false }],
    ])('in %s, %j gives %j', async (tag, counts, expected) => {
      // The locale and the translate mock must be set before `open`, because the marker texts are
      // written while loading.
      const translator = TestBed.inject(Translator) as unknown as FakeTranslator;
      translator.locale = { name: tag, tag };
      // Joins the key and its arguments, so 3 free objects read "RESERVE_MAP_LBL_FREE_ANY_OTHER 3"
      // and a wrong key or argument shows up.
      vi.spyOn(translator, 'translate').mockImplementation((key: string, ...args: unknown[]) => [key, ...args].join(' '));
      await open([{ ...A, ...counts }, B]);
      // Relies on the markers keeping the order of the systems: A with counts first, then B
      // without.
      const [withCount, without] = (view().calls.find((c) => c.operation === 'addMarkerCluster')!.argument as MarkerClusterOptions).markers;
      expect(withCount).toMatchObject(expected);
      // The properties themselves must be absent on B, so an unknown count is never shown as 0.
      expect(without).not.toHaveProperty('detail');
      expect(without).not.toHaveProperty('badge');
    });

    it('names the systems that have no position and so are missing from the map', async () => {
      const translator = TestBed.inject(Translator) as unknown as FakeTranslator;
      vi.spyOn(translator, 'translate').mockImplementation((key: string, ...args: unknown[]) => [key, ...args].join(' '));
      await open([A], undefined, ['North Gate', 'Old Depot']);
      expect(fixture.nativeElement.querySelector('.unplaced-note')?.textContent).toBe('RESERVE_MAP_MSG_UNPLACED North Gate, Old Depot');
      // The first page is destroyed before the second opens, so the null below comes from a page
      // that was given no names.
      fixture.destroy();
      await open([A]);
      expect(fixture.nativeElement.querySelector('.unplaced-note')).toBeNull();
    });

    it('names the map\'s own controls in the app\'s language', async () => {
      await open([A]);
      expect(maps.labels).toEqual({
        zoomIn: 'A11Y_MAP_ZOOM_IN', zoomOut: 'A11Y_MAP_ZOOM_OUT', closeInfoWindow: 'A11Y_MAP_CLOSE_HINT', newWindow: 'A11Y_NEW_WINDOW',
        contributors: 'RESERVE_MAP_LBL_CONTRIBUTORS',
      });
    });
  });

  describe('the user\'s position', () => {
    // The distances 50.5 and 49.5 test the limit from both sides. Of the 12 systems in the first
    // row, 40 and 45 km are left out as the two farthest, and the rest are expected nearest first,
    // after the user's own position.
    it.each<[string, MapSystem[], CameraTarget]>([
      [
        'with 12 systems within 50 km frames the user and the 10 nearest',
        [12, 3, 40, 1, 8, 30, 22, 5, 17, 2, 45, 26].map((km) => northOfMunich(km, km)),
        { positions: [MUNICH, ...[1, 2, 3, 5, 8, 12, 17, 22, 26, 30].map((km) => {
          const s = northOfMunich(km, km);
          return { latitude: s.locationLatitude, longitude: s.locationLongitude };
        })] },
      ],
      ['with no system within 50 km shows the user at zoom level 8', [northOfMunich(1, 50.5), FAR], { position: MUNICH, zoom: 8 }],
      [
        'frames only the systems below 50 km',
        [northOfMunich(2, 50.5), northOfMunich(1, 49.5)],
        { positions: [MUNICH, { latitude: northOfMunich(1, 49.5).locationLatitude, longitude: MUNICH.longitude }] },
      ],
    ])('%s', async (_name, systems, target) => {
      await open(systems);
      // Delivered after loading, since the watch starts only once the cluster is added. The last
      // camera call is then the move this position caused.
      geolocation.deliver(MUNICH);
      await settle();
      const animation = cameraCalls().at(-1)!;
      expect(animation).toMatchObject({ operation: 'animateCamera', durationMs: 500 });
      const framed = animation.argument as CameraTarget;
      // When just one side has `positions`, the full comparison below fails, so a wrong kind of
      // target is caught too.
      if ('positions' in framed && 'positions' in target) {
        expect(framed.positions.length).toBe(target.positions.length);
        // Compared index by index, so order counts, with a tolerance of one metre for rounding in
        // the coordinates.
        framed.positions.forEach((p, i) => expect(greatCircleDistance(p, target.positions[i])).toBeLessThan(1));
      } else {
        expect(framed).toEqual(target);
      }
    });

    it('adds the user\'s marker below the systems once, and only moves it for later positions', async () => {
      await open([A, B]);
      geolocation.deliver(MUNICH);
      await settle();
      const moved = { latitude: 48.2, longitude: 11.7 };
      geolocation.deliver(moved);
      // A latitude of NaN must be ignored: the marker stays at the position delivered before it.
      geolocation.deliver({ latitude: Number.NaN, longitude: 11 });
      await settle();
      expect(view().blueMarkers).toHaveLength(1);
      // The system markers have zIndex 1, so -1 keeps the user's marker beneath them and a nearby
      // system can still be tapped.
      expect(view().blueMarkers[0].options).toMatchObject({ zIndex: -1, label: 'A11Y_MAP_USER_POSITION' });
      expect(view().blueMarkers[0].position).toEqual(moved);
      // The first camera call belongs to loading and the second to the first position; later
      // positions leave the camera where the user has put it.
      expect(cameraCalls().map((c) => c.operation)).toEqual(['moveCamera', 'animateCamera']);
    });
  });

  describe('choosing a system', () => {
    type Step = 'A' | 'B' | 'user' | 'close' | 'info' | 'long';

    // The last two columns are the id handed back and the id left marked. A first tap marks and a
    // second tap on the marked system chooses it. In A, B, B the first B merely moves the mark
    // from 7 to 9. Closing the window or tapping the user's marker clears the mark, so the next A
    // counts as a first tap.
    it.each<[string, Step[], number | undefined, number | undefined]>([
      ['A then B marks B', ['A', 'B'], undefined, 9],
      ['B tapped again chooses B', ['A', 'B', 'B'], 9, 9],
      ['A, closing its window and A again only marks A', ['A', 'close', 'A'], undefined, 7],
      ['A, the user\'s marker and A again only marks A', ['user', 'A', 'user', 'A'], undefined, 7],
      ['a tap on the window of the marked system chooses it', ['A', 'info'], 7, 7],
      ['a long tap on that window chooses it too', ['B', 'long'], 9, 9],
    ])('%s', async (_name, steps, chosen, marked) => {
      await open([A, B]);
      // Without a position there is no user's marker for the "user" steps to tap.
      geolocation.deliver(MUNICH);
      await settle();
      const v = view();
      for (const step of steps) {
        if (step === 'A') v.tap(v.marker(7));
        else if (step === 'B') v.tap(v.marker(9));
        else if (step === 'user') v.tap(v.blueMarkers[0]);
        else if (step === 'close') v.closeInfoWindow();
        else v.tapInfoWindow(step === 'long');
      }
      // Checked before the clock moves, as the mark is set at once and the handing back comes
      // later.
      expect(page.temporarySelectedSystemId()).toBe(marked);
      // Each marker's window events are connected once, however often it is tapped.
      for (const marker of v.systemMarkers) expect(marker.listeners('infoWindowClick')).toBeLessThanOrEqual(1);

      // Stops one millisecond short of the delay to show that nothing is handed back early; the
      // next millisecond completes it.
      await vi.advanceTimersByTimeAsync(SYSTEM_SELECTED_DELAY_MS - 1);
      expect(dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      if (chosen === undefined) expect(dismiss).not.toHaveBeenCalled();
      else expect(dismiss.mock.calls).toEqual([[chosen]]);
    });

    it('works without any position', async () => {
      await open([A, B]);
      view().tap(view().marker(7));
      view().tap(view().marker(7));
      await vi.advanceTimersByTimeAsync(SYSTEM_SELECTED_DELAY_MS);
      expect(dismiss.mock.calls).toEqual([[7]]);
      // No position was delivered, so there is no user's marker, and the choice above went through
      // without one.
      expect(view().blueMarkers).toEqual([]);
    });
  });

  describe('leaving', () => {
    it('hides the backgrounds while shown; the back action hands back nothing and shows them again', async () => {
      await open([A, B]);
      expect(hidden()).toBe(true);
      // Two taps choose system 7 and start the delay, so its handing back is still pending when
      // the page is dismissed.
      view().tap(view().marker(7));
      view().tap(view().marker(7));
      // Back while the choice is on its way: nothing is handed back, and only once.
      page.dismiss();
      await vi.advanceTimersByTimeAsync(SYSTEM_SELECTED_DELAY_MS);
      // One call with undefined proves both that the back action won and that the pending choice
      // made no second call.
      expect(dismiss.mock.calls).toEqual([[undefined]]);
      // The page is not destroyed yet, so dismissing alone must bring the backgrounds back.
      expect(hidden()).toBe(false);
    });

    it('stops the position watch and removes the map when unloaded', async () => {
      await open([A, B]);
      expect(geolocation.watching).toBe(true);
      fixture.destroy();
      // Lets asynchronous cleanup finish before the watch and the map are checked.
      await settle();
      expect(geolocation.watching).toBe(false);
      expect(view().destroyed).toBe(true);
      expect(hidden()).toBe(false);
    });

    it('starts no position watch when closed before the load steps reach it', async () => {
      let releaseCamera!: () => void;
      // Holding the camera keeps loading at its second step, so the page closes before the watch
      // is reached.
      await open([A, B], (v) => (releaseCamera = v.hold('moveCamera')));
      page.dismiss();
      fixture.destroy();
      // Released only after the destroy, so the remaining load steps resume on a page that is
      // already gone.
      releaseCamera();
      await settle();
      // The difference is the number of watches still running.
      expect(geolocation.starts - geolocation.stops).toBe(0);
    });
  });
});
