import { Injectable, computed, inject, signal } from '@angular/core';
import { Notices } from '../../app/notices.service';
import { Session } from '../../app/session.service';
import { SettingsStore } from '../../app/settings-store.service';
import type { DateTime } from '../../locale/date-time';
import { CommunicationError } from '../../server/rest.service';
import type { SelectedPropertyValue } from '../../reservations/selected-property-value';
import { AvailabilityIndex } from './availability';
import { CatalogueError, NewReservationService, ReadCatalogue } from './new-reservation.service';
import { ObjectStatuses, frameStatuses } from './object-statuses';
import type { ObjectStatus, ReservableObject, ReservableSystem } from './reservable-catalogue';
import {
  ReservationParameters, STORAGE_KEY_CACHE_PARAMETERS, getCachedOrDefaultParameters,
} from '../../reservations/reservation-parameters';
import { ReservationProperty, STORAGE_KEY_CACHE_PROPERTIES, getCachedProperties } from '../../reservations/reservation-properties';
import { SubmissionLock } from './submission-lock';

/**
 * Why there is nothing to choose from: the first catalogue could not be read ("unreachable"
 * without an answer, "unreadable" with one the check refused), or it holds nothing this user may
 * reserve ("empty"); "loading" while it loads, "ready" once it is there.
 */
export type CatalogueState = 'loading' | 'ready' | 'empty' | 'unreachable' | 'unreadable';

/**
 * What the server offers the new reservation: the parameters, the property definitions and the
 * catalogue of systems, groups and objects, with the status of every object in the current frame.
 * Each arrives as a new value; nothing read is changed in place.
 */
@Injectable()
export class CatalogueFeature {
  private readonly user = inject(Session).require();
  private readonly service = inject(NewReservationService);
  private readonly notices = inject(Notices);
  private readonly settings = inject(SettingsStore);
  private readonly lock = inject(SubmissionLock);

  readonly parameters = signal<ReservationParameters | undefined>(undefined);
  readonly reservationProperties = signal<ReservationProperty[] | undefined>(undefined);
  /** The property values chosen so far; kept across the property dialogs of one screen. */
  readonly propertySelection = signal<SelectedPropertyValue[]>([]);
  readonly systems = signal<ReservableSystem[]>([]);
  readonly catalogueState = signal<CatalogueState>('loading');
  /**
   * The first catalogue (or the one asked for again) is on its way: nothing on the screen stands
   * for what can be reserved yet, so no verdict is shown and Reserve waits.
   */
  readonly catalogueLoading = computed(() => this.catalogueState() === 'loading');
  readonly haveSystemLocations = signal(false);
  /** The statuses of the catalogue last read, with its availability; none before the first one. */
  readonly statuses = signal<ObjectStatuses | undefined>(undefined);

  /** Object mode: the user ticks objects. Group mode (false): the server assigns one of a group. */
  readonly objectMode = computed(() => this.parameters()?.userObjectSelection === true);

  /** The availability of the catalogue last read; rebuilt with every catalogue. */
  availability(): AvailabilityIndex | undefined {
    return this.statuses()?.index;
  }

  statusOf(object: ReservableObject): ObjectStatus {
    const statuses = this.statuses();
    return statuses === undefined ? { selected: false, enabled: true, reserved: false, error: false } : statuses.of(object);
  }

  /** Every object of every system, each once. */
  getAllObjects(): readonly ReservableObject[] {
    return this.availability()?.getAllObjects() ?? [];
  }

  someSystemHasGroups(): boolean {
    return this.systems().some((system) => system.objectGroups.length > 1);
  }

  /** The parameters kept from the last screen, or the defaults; a read that fails gives the defaults too. */
  cachedParameters(): Promise<ReservationParameters> {
    return getCachedOrDefaultParameters(this.settings);
  }

  /** The property definitions kept from the last screen, unless the server's are in already; true when taken. */
  async takeCachedProperties(): Promise<boolean> {
    let properties: ReservationProperty[] | undefined;
    try {
      properties = await getCachedProperties(this.settings);
    } catch {
      return false;
    }
    if (this.reservationProperties() !== undefined) return false;
    this.reservationProperties.set(properties);
    return true;
  }

  /**
   * Reads the parameters and gives those to apply. Once some are in force, an unreadable answer
   * is dropped quietly and a transport failure hands on the current ones, so only the first load
   * ever shows a notice.
   */
  async fetchParameters(): Promise<ReservationParameters | undefined> {
    let record: ReservationParameters | undefined;
    try {
      record = await this.service.parameters(this.parameters() !== undefined);
    } catch (error) {
      if (!(error instanceof CommunicationError)) throw error;
      const inForce = this.parameters();
      if (inForce === undefined) void this.notices.communicationFailure();
      return inForce;
    }
    if (record === undefined) return undefined;
    this.settings.set(STORAGE_KEY_CACHE_PARAMETERS, record).catch(() => undefined);
    return record;
  }

  /** Reads the property definitions, with the same guards as the parameters; true when new ones are in. */
  async fetchReserveProperties(): Promise<boolean> {
    let properties: ReservationProperty[] | undefined;
    try {
      properties = await this.service.properties(this.reservationProperties() !== undefined);
    } catch (error) {
      if (!(error instanceof CommunicationError)) throw error;
      if (this.reservationProperties() === undefined) void this.notices.communicationFailure();
      return false;
    }
    if (properties === undefined) return false;
    this.settings.set(STORAGE_KEY_CACHE_PROPERTIES, properties).catch(() => undefined);
    this.reservationProperties.set(properties);
    return true;
  }

  /** Reads the catalogue; a missing answer is told to the user. */
  async fetchReservablesSystem(): Promise<ReadCatalogue> {
    try {
      return await this.service.catalogue();
    } catch (error) {
      if (error instanceof CatalogueError && error.communication) void this.notices.communicationFailure();
      throw error;
    }
  }

  /**
   * The first catalogue (or the one asked for again after a failure): undefined when it could not
   * be read, and the screen then says why. The error goes on to `failed` as well.
   */
  async loadFirstCatalogue(failed: (error: unknown) => void): Promise<ReadCatalogue | undefined> {
    this.catalogueState.set('loading');
    try {
      return await this.fetchReservablesSystem();
    } catch (error) {
      if (error instanceof CatalogueError && !this.lock.closed()) {
        this.catalogueState.set(error.communication ? 'unreachable' : 'unreadable');
      }
      failed(error);
      return undefined;
    }
  }

  /** Takes a catalogue: its systems, and every object's status as read (with the index read beside it, if any). */
  setCatalogue(catalogue: ReadCatalogue): void {
    this.systems.set(catalogue.systems);
    this.haveSystemLocations.set(catalogue.locationAvailable);
    const read = catalogue.index;
    const index = read !== undefined && read.systems === catalogue.systems && read.userId === this.user.userId
      ? read
      : new AvailabilityIndex(catalogue.systems, this.user.userId);
    this.statuses.set(ObjectStatuses.initial(index));
  }

  /** Replaces the statuses, as a step of the selection made them. */
  setStatuses(statuses: ObjectStatuses): void {
    this.statuses.set(statuses);
  }

  /** Brings every object's status up to date for the frame. */
  updateAllObjectStatuses(start: DateTime, end: DateTime): void {
    const statuses = this.statuses();
    if (statuses !== undefined) this.statuses.set(frameStatuses(statuses, start, end));
  }
}
