import {
  AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, inject, input, signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DismissablePage } from '../../app/dismissable-page';
import { PageBackgrounds } from '../../app/page-backgrounds.service';
import { isNumber } from '../../app/predicates';
import { greatCircleDistance } from '../../locale/distance';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { GeolocationPort } from '../../platform/geolocation';
import { ClusterMarkerOptions, MapMarker, MapPort, MapPosition, MapView } from '../../platform/map';
import { MapSystem } from '../../reservations/map-system';
import { useIcons } from '../../app/icons';

/** Drawing order of the systems' markers. */
export const MAP_Z_INDEX_MARKER_SYSTEM = 1;
/** Drawing order of the user's marker: below the systems. */
export const MAP_Z_INDEX_MARKER_USER = -1;
/** Systems nearer than this are framed together with the user. */
export const CAMERA_FOCUS_USER_SYSTEM_DISTANCE_METERS_MAX = 50000;
/** At most this many systems are framed together with the user. */
export const CAMERA_FOCUS_USER_SYSTEM_COUNT_MAX = 10;
/** Zoom level on the user when no system is near. */
export const CAMERA_FOCUS_USER_NO_SYSTEM_ZOOM_LEVEL = 8;
export const CAMERA_FOCUS_USER_ANIMATION_TIME_MS = 500;
/** Pause between choosing a system and closing, so that the tap's own feedback can finish. */
export const SYSTEM_SELECTED_DELAY_MS = 50;
/** Drawn for every group of two or more merged markers. */
export const MAP_MARKER_IMAGE = 'images/map_marker.png';
const CLUSTER_MIN_SIZE = 2;
/** A marker's head holds two figures; more free objects show as "99+". */
export const MAP_BADGE_MAX = 99;
/** Positions may be old: a cached one of the last 15 minutes is good enough to start with. */
const POSITION_MAX_AGE_MS = 900000;

/** Whether the language writes the count with the singular form (French does for 0 and 1, English for 1 alone). */
function pluralOne(tag: string, count: number): boolean {
  try {
    return new Intl.PluralRules(tag || 'en').select(count) === 'one';
  } catch {
    return count === 1;
  }
}

const positionOf = (system: MapSystem): MapPosition => ({
  latitude: system.locationLatitude, longitude: system.locationLongitude,
});

/**
 * The systems on a map around the user: a first tap on a system's marker marks it and opens its
 * info window, a second tap (or a tap on the info window) chooses it and hands its id back. The
 * map is drawn beneath the app on devices, so the page is transparent and the pages below are
 * hidden while it shows. The back action hands back nothing.
 */
@Component({
  selector: 'page-reserve-map',
  standalone: true,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslateComponent, TranslatePipe],
  templateUrl: './reserve-map.page.html',
  styleUrls: ['../../platform/map.web.vendor.scss', '../../platform/map.web.scss', './reserve-map.page.scss'],
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  // The browser map builds its elements itself; its styles must reach them.
  encapsulation: ViewEncapsulation.None,
})
export class ReserveMapPage extends DismissablePage<number> implements AfterViewInit {
  private readonly maps = inject(MapPort);
  private readonly geolocation = inject(GeolocationPort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly backgrounds = inject(PageBackgrounds);
  protected readonly translator = inject(Translator);

  /** Only systems with a position; the opener shows the map only when there is at least one. */
  readonly systems = input.required<readonly MapSystem[]>();
  /** The names of the systems that have no position and so are missing from the map. */
  readonly unplaced = input<readonly string[] | undefined>([]);

  /** The system whose marker was tapped last and not yet confirmed. */
  readonly temporarySelectedSystemId = signal<number | undefined>(undefined);

  /** The shown systems, nearest first once the user's position is known; replaced, never sorted in place. */
  private systemList: readonly MapSystem[] = [];
  /** Systems whose marker has its info-window events connected. */
  private readonly systemMarkersAttached = new Set<number>();
  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  private mapView?: MapView;
  private stopWatch?: () => void;
  /** The user's marker once added; later positions move it, one move after the other. */
  private userMarker?: Promise<MapMarker | undefined>;
  private selectTimer?: ReturnType<typeof setTimeout>;
  private backgroundsHidden = false;
  private unloaded = false;

  constructor() {
    super();
    useIcons('close');
    inject(DestroyRef).onDestroy(() => this.unload());
  }

  ngAfterViewInit(): void {
    this.systemList = this.systems();
    const t = (key: string) => this.translator.translate(key);
    const view = this.maps.create(this.mapContainer().nativeElement, {
      zoomIn: t('A11Y_MAP_ZOOM_IN'), zoomOut: t('A11Y_MAP_ZOOM_OUT'), closeInfoWindow: t('A11Y_MAP_CLOSE_HINT'),
      newWindow: t('A11Y_NEW_WINDOW'), contributors: t('RESERVE_MAP_LBL_CONTRIBUTORS'),
    });
    this.mapView = view;
    void this.load(view);
  }

  ionViewWillEnter(): void {
    this.setBackground(true);
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_map');
  }

  ionViewWillLeave(): void {
    this.setBackground(false);
  }

  doSubmit(aborted: boolean, systemId: number | undefined): void {
    clearTimeout(this.selectTimer);
    this.selectTimer = undefined;
    this.setBackground(false);
    this.closeModal(aborted ? undefined : systemId);
  }

  updateUILanguage(): void {
    // The labels are bound through the translate element and pipe; the markers keep the hint
    // they were drawn with until the map is opened again.
  }

  /** Frames every system, adds their markers, then watches the user; a step that fails stops the ones after it. */
  private async load(view: MapView): Promise<void> {
    try {
      await view.ready();
      if (this.unloaded) return;
      await view.moveCamera({ positions: this.systemList.map(positionOf) });
      await this.setMarkers(view);
      this.watchUser();
    } catch (error: unknown) {
      this.stepFailed(error);
    }
  }

  /** One cluster holding a marker per system. */
  private async setMarkers(view: MapView): Promise<void> {
    const snippet = this.translator.translate('RESERVE_MAP_MSG_MARKER_CLICK_SELECT');
    const cluster = await view.addMarkerCluster({
      markers: this.systemList.map((system) => ({
        position: positionOf(system),
        title: system.name,
        snippet,
        zIndex: MAP_Z_INDEX_MARKER_SYSTEM,
        systemId: system.id,
        ...this.freeMarks(system),
      })),
      icons: [{ minSize: CLUSTER_MIN_SIZE, url: MAP_MARKER_IMAGE }],
      boundsOfCluster: false,
      // Each name may carry its count after a comma: the names are set apart more clearly.
      groupLabel: (titles) => this.translator.translate('A11Y_MAP_GROUP', titles.length, titles.join('; ')),
    });
    cluster.onMarkerClick((marker) => this.attachToMarker(marker));
  }

  /**
   * What a system's marker shows of its free objects: what it counts beside it ("3 free: Vans",
   * "3 free objects" for every group), the count in its head, grey for none. A system without
   * any object of the chosen group says so, rather than "0 free" as a fully booked one does.
   */
  private freeMarks(system: MapSystem): Pick<ClusterMarkerOptions, 'detail' | 'badge' | 'muted'> {
    const t = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
    if (system.groupAbsent && system.groupName !== undefined) {
      return { detail: t('RESERVE_MAP_LBL_GROUP_ABSENT', system.groupName), badge: '–', muted: true };
    }
    const count = system.freeCount;
    if (count === undefined || !isNumber(count)) return {};
    const plural = pluralOne(this.translator.locale.tag, count) ? 'ONE' : 'OTHER';
    return {
      detail: system.groupName === undefined
        ? t(`RESERVE_MAP_LBL_FREE_ANY_${plural}`, count)
        : t(`RESERVE_MAP_LBL_FREE_GROUP_${plural}`, count, system.groupName),
      badge: count > MAP_BADGE_MAX ? `${MAP_BADGE_MAX}+` : String(count),
      muted: count === 0,
    };
  }

  /** A tap on a system's marker: the first marks the system, a second on the same one chooses it. */
  private attachToMarker(marker: MapMarker): void {
    const systemId = marker.systemId;
    if (systemId === undefined) return;
    if (!this.systemMarkersAttached.has(systemId)) {
      marker.on('infoWindowClick', () => this.selectionStep(systemId));
      marker.on('infoWindowLongClick', () => this.selectionStep(systemId));
      marker.on('infoWindowClose', () => this.temporarySelectedSystemId.set(undefined));
      this.systemMarkersAttached.add(systemId);
    }
    this.selectionStep(systemId);
  }

  /** Both steps of a tap agree: the marked system tapped again is chosen; either way it is marked now. */
  private selectionStep(systemId: number): void {
    if (this.temporarySelectedSystemId() === systemId) this.onSystemSelected(systemId);
    this.temporarySelectedSystemId.set(systemId);
  }

  /** Closes the screen with the chosen system a moment after the choice. */
  private onSystemSelected(systemId: number): void {
    clearTimeout(this.selectTimer);
    this.selectTimer = setTimeout(() => {
      this.selectTimer = undefined;
      if (!this.isDismissing) this.submit(false, systemId);
    }, SYSTEM_SELECTED_DELAY_MS);
  }

  /** Starts watching the user's position; the first one adds the user's marker and frames the user. */
  private watchUser(): void {
    // A screen closed while the map was still loading must not leave a watch behind that no
    // unload will stop.
    if (this.unloaded) return;
    this.stopWatch = this.geolocation.watchPosition(
      { enableHighAccuracy: false, maximumAge: POSITION_MAX_AGE_MS },
      (position) => this.onPosition(position),
      () => undefined,
    );
  }

  private onPosition(position: MapPosition): void {
    if (this.unloaded || !isNumber(position?.latitude) || !isNumber(position?.longitude)) return;
    const at: MapPosition = { latitude: position.latitude, longitude: position.longitude };
    this.userMarker = this.userMarker ? this.moveUserMarker(this.userMarker, at) : this.addUserMarker(at);
  }

  private async addUserMarker(at: MapPosition): Promise<MapMarker | undefined> {
    try {
      const marker = await this.view().addMarker({
        position: at, zIndex: MAP_Z_INDEX_MARKER_USER, label: this.translator.translate('A11Y_MAP_USER_POSITION'),
      });
      marker.on('click', () => this.temporarySelectedSystemId.set(undefined));
      void this.focusCameraOnUser(at);
      return marker;
    } catch (error: unknown) {
      this.stepFailed(error);
      return undefined;
    }
  }

  /** Moves the marker once the move before has ended; a move that fails leaves it where it was. */
  private async moveUserMarker(
    previous: Promise<MapMarker | undefined>, at: MapPosition,
  ): Promise<MapMarker | undefined> {
    const marker = await previous;
    try {
      await marker?.setPosition(at);
    } catch {
      // The next position moves it again.
    }
    return marker;
  }

  /** Frames the user with the nearest systems, or shows the user alone when none is near. */
  private async focusCameraOnUser(position: MapPosition): Promise<void> {
    this.systemList = nearestFirst(this.systemList, position);
    const near: MapSystem[] = [];
    for (const system of this.systemList) {
      if (near.length >= CAMERA_FOCUS_USER_SYSTEM_COUNT_MAX) break;
      const distance = system.distanceCurrentPositionMeters;
      if (!isNumber(distance) || !(distance! < CAMERA_FOCUS_USER_SYSTEM_DISTANCE_METERS_MAX)) break;
      near.push(system);
    }
    try {
      await (near.length > 0
        ? this.view().animateCamera(
            { positions: [position, ...near.map(positionOf)] }, CAMERA_FOCUS_USER_ANIMATION_TIME_MS,
          )
        : this.view().animateCamera(
            { position, zoom: CAMERA_FOCUS_USER_NO_SYSTEM_ZOOM_LEVEL }, CAMERA_FOCUS_USER_ANIMATION_TIME_MS,
          ));
    } catch (error: unknown) {
      this.stepFailed(error);
    }
  }

  /** Hides (true) or shows the page backgrounds, so that a map drawn beneath the app shows. */
  private setBackground(hide: boolean): void {
    this.backgroundsHidden = hide;
    this.backgrounds.setHidden(hide);
  }

  /** A map step that fails stops the ones after it; the user is not told, the error output is. */
  private stepFailed(error: unknown): void {
    if (this.unloaded) return;
    console.error('map step failed', error);
  }

  private view(): MapView {
    if (!this.mapView) throw new Error('the map is not created yet');
    return this.mapView;
  }

  private unload(): void {
    this.unloaded = true;
    clearTimeout(this.selectTimer);
    this.stopWatch?.();
    this.stopWatch = undefined;
    this.mapView?.destroy().catch(() => undefined);
    // Normally leaving shows them already; a screen torn down some other way must not leave
    // the app's pages hidden.
    if (this.backgroundsHidden) this.setBackground(false);
  }
}

/**
 * The systems with their distance from `position`, nearest first; a system without a distance
 * goes after every one that has one.
 */
function nearestFirst(systems: readonly MapSystem[], position: MapPosition): MapSystem[] {
  const distance = (system: MapSystem) =>
    isNumber(system.distanceCurrentPositionMeters) ? system.distanceCurrentPositionMeters! : Infinity;
  return systems
    .map((system) => ({ ...system, distanceCurrentPositionMeters: greatCircleDistance(position, positionOf(system)) }))
    .sort((a, b) => {
      const da = distance(a);
      const db = distance(b);
      return da === db ? 0 : da < db ? -1 : 1;
    });
}
