import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import { Screens } from '../../app/screens.service';
import { DistanceUnit, Position } from '../../locale/distance';
import { Translator } from '../../locale/translator.service';
import { GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort } from '../../platform/geolocation';
import type { MapSystem } from '../../reservations/map-system';
import { CatalogueFeature } from './catalogue.feature';
import { FrameFeature } from './frame.feature';
import { SelectionFeature } from './selection.feature';
import { SubmissionLock } from './submission-lock';
import { GEO_WATCH_OPTIONS, acceptedPosition, hasLocation, nearestSystem, systemsMeasuredFrom, withDistanceTexts } from './system-distance';

/**
 * The phone's position and what follows from it: the systems' distances and their order, the
 * nearest system chosen once, and the map on which the user may choose a system instead.
 */
@Injectable()
export class PositionFeature {
  private readonly catalogue = inject(CatalogueFeature);
  private readonly frames = inject(FrameFeature);
  private readonly selection = inject(SelectionFeature);
  private readonly lock = inject(SubmissionLock);
  private readonly geolocation = inject(GeolocationPort);
  private readonly screens = inject(Screens);
  private readonly translator = inject(Translator);
  private readonly errorHandler = inject(ErrorHandler);

  readonly currentLocation = signal<Position | undefined>(undefined);
  /** The nearest system has been chosen; that happens once per screen. */
  private geoSystemSelected = false;
  private stopWatch?: () => void;

  /** Starts watching the position; each delivery waits for a submission in progress. */
  watch(): void {
    this.stopWatch = this.geolocation.watchPosition(
      GEO_WATCH_OPTIONS,
      (position) => this.lock.whenSettled(() => this.onGeoLocation(position)),
      (error) => this.onGeoLocationError(error),
    );
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** Measures the systems from the phone and orders them by whole kilometres, then by name. */
  sortSystems(): void {
    this.catalogue.systems.set(systemsMeasuredFrom(this.catalogue.systems(), this.currentLocation(), (metres) => this.distanceText(metres)));
  }

  /** A new language: the distance texts. */
  languageChanged(): void {
    this.catalogue.systems.set(withDistanceTexts(this.catalogue.systems(), (metres) => this.distanceText(metres)));
  }

  /**
   * Chooses the nearest system, once per screen, as soon as both catalogue and position are
   * known, unless the user has already chosen a system or a group by hand.
   */
  selectNearestSystem(): void {
    if (this.geoSystemSelected || this.selection.handChoice) return;
    const nearest = nearestSystem(this.catalogue.systems());
    if (nearest === undefined) return;
    this.geoSystemSelected = true;
    this.selection.selectedSystemId.set(nearest.id);
    this.selection.onSystemChanged(true);
  }

  /**
   * Lets the user choose a system on the map. The user picked it, as in the system sheet: a later
   * position never replaces it with the nearest one.
   */
  async openSystemMap(): Promise<void> {
    const systems = this.mapSystems();
    if (systems.length === 0 || this.lock.submitDisabled()) return;
    const unplaced = this.catalogue.systems().filter((system) => !hasLocation(system)).map((system) => system.name);
    const systemId = await this.screens.openModal('reserveMap', { systems, unplaced });
    if (typeof systemId !== 'number' || this.lock.closed() || this.lock.submitDisabled()) return;
    this.selection.selectedSystemId.set(systemId);
    this.selection.onSystemChanged();
  }

  /** A delivery without a position (refused, no fix) changes nothing; the watch itself failing is an error. */
  private onGeoLocationError(error: GeolocationError): void {
    if (error.code === GeolocationErrorCode.WATCH_FAILED) this.errorHandler.handleError(error);
  }

  private onGeoLocation(position: GeoPosition | unknown): void {
    const accepted = acceptedPosition(position);
    if (accepted === undefined) return;
    this.currentLocation.set(accepted);
    this.sortSystems();
    this.selectNearestSystem();
  }

  private distanceText(metres: number): string {
    return this.translator.makeDistance(metres, DistanceUnit.KILOMETERS, 0);
  }

  /**
   * The systems that have a position, for the map, each with how many objects of the chosen group
   * (of every group, when none is chosen) are free there in the frame, the group they count, and
   * whether the system holds no object of that group at all.
   */
  private mapSystems(): MapSystem[] {
    const availability = this.catalogue.availability();
    const group = this.selection.getSelectedObjectGroup();
    const { frame } = this.frames;
    return this.catalogue.systems().filter(hasLocation).map((system) => ({
      id: system.id, name: system.name, locationLatitude: system.locationLatitude, locationLongitude: system.locationLongitude,
      freeCount: availability?.freeObjectCount(system, group?.id, frame.start(), frame.end()),
      groupName: group?.name,
      groupAbsent: group !== undefined && !system.objectGroups.some((held) => held.id === group.id && held.objects.length > 0),
    }));
  }
}
