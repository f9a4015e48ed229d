import { ErrorHandler, Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { Dialogs } from '../../app/dialogs.service';
import { logError, makeReservationErrorEvent, makeSelectionLoggable } from '../../app/error-reporting';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { SettingsStore } from '../../app/settings-store.service';
import { Session } from '../../app/session.service';
import { DateTime, dayjs } from '../../locale/date-time';
import { DateTimeLocale } from '../../locale/date-time-locale';
import { DistanceUnit, Position } from '../../locale/distance';
import { CALENDAR_YEARS_AHEAD, TimeFrame, makeDateTimeMin } from '../../locale/time-frame';
import { ReservationsService } from '../../reservations/reservations.service';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort } from '../../platform/geolocation';
import { CommunicationError } from '../../server/rest.service';
import type { MapSystem } from '../reserve-map/map-system';
import type { SelectedPropertyValue } from '../reserve-reason/selected-property-value';
import type { SummaryEntry } from '../reserve-summary/summary-entry';
import { BookAgainRequest, bookAgainFrame, bookAgainPropertyValues, findBookAgainTarget } from './book-again';
import { AvailabilityIndex, FreeFrame, firstGroupWithAvailableObject, isBlockedForUser, isObjectAvailable } from './availability';
import { FramePreset, freeFromText, frameText, presetFrame } from './free-time';
import {
  GroupCheckResult, GroupSelection, GroupSelectionMap, emptyGroupSelection, groupSelectionListText, groupSelectionText,
  takeGroupSelection, updateObjectGroupSelectionStatus,
} from './group-selection';
import { readCreationAnswer, readExistingIds, settleLostCreations } from './lost-creations';
import { CatalogueError, NewReservationService } from './new-reservation.service';
import {
  ObjectGroup, ReservableCatalogue, ReservableObject, ReservableSystem, compareReservations,
} from './reservable-catalogue';
import {
  ReservationParameters, STORAGE_KEY_CACHE_PARAMETERS, getCachedOrDefaultParameters, getDefaultParameters,
} from './reservation-parameters';
import { ReservationProperty, STORAGE_KEY_CACHE_PROPERTIES, getCachedProperties } from './reservation-properties';
import { ReservationResult } from './reservation-result';
import {
  CREATION_TRANSPORT_ERROR, CreatedUnit, CreationOutcome, GROUP_SELECTION_NOT_OK, OBJECT_NOT_AVAILABLE_ANYMORE,
  RESERVE_FINISH_ACTION_DISMISS, SelectionUnit, applicableProperties, creationTarget,
  evaluateCreationResponses, evaluateGroupSelectionResult, extractProperties, fullySucceeded,
  getGroupSelectionsFromGroups, invalidUnitLines, isObjectUnit, makeCreationRequests, makeGroupNames,
  objectSummaryEntries, objectsStillAvailable, requestUnit, selectionCounts, submissionStart, answeredIds,
  groupObjectCount, opensDetails, pickUpSystemNames,
} from './submission';
import { GEO_WATCH_OPTIONS, acceptedPosition, hasLocation, nearestSystem, updateDistanceTexts, updateSystemsGeoLocation } from './system-distance';

/** The message under the group verdict for a check's code; every other code shows none. */
export const GROUP_VERDICT_TEXTS: Readonly<Partial<Record<ReservationResult, string>>> = {
  [ReservationResult.OBJECT_ALREADY_RESERVED]: 'RESERVE_LBL_GROUP_ALL_RESERVED',
  [ReservationResult.SINGLE_RESERVE_GROUP_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.CLUSTER_LIMIT_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE]: 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS',
};

/** The final group check sent nothing, so nothing vouches for the selection. */
export const GROUP_CHECK_SENT_NOTHING = 'Group check sent nothing';

/** The final check before sending failed; `reason` is the text the error report carries, if any. */
export class SubmissionCheckError extends Error {
  constructor(readonly reason?: string) {
    super(reason ?? 'The final check failed');
    this.name = 'SubmissionCheckError';
  }
}

/** A modal screen's result, or undefined when it was closed from outside. */
type ModalOutcome<R> = R | undefined;

/**
 * The state of one new-reservation screen and what changes it: the parameters, the catalogue and
 * the property definitions, the time frame, the choice of system, group and objects, the phone's
 * position and the submission. Provided by the screen, so it lives and ends with it.
 *
 * While a submission runs nothing the user did not ask for moves: a position, a late parameters
 * answer and the frame's deferred updates wait until the submission has ended, so that what was
 * confirmed is what is checked and sent.
 */
@Injectable()
export class ReserveMainStore implements OnDestroy {
  private readonly user = inject(Session).require();
  private readonly service = inject(NewReservationService);
  private readonly reservations = inject(ReservationsService);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = inject(Screens);
  private readonly settings = inject(SettingsStore);
  private readonly analytics = inject(AnalyticsPort);
  private readonly geolocation = inject(GeolocationPort);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly translator = inject(Translator);

  // --- parameters, catalogue and properties ---

  readonly parameters = signal<ReservationParameters | undefined>(undefined);
  readonly reservationProperties = signal<ReservationProperty[] | undefined>(undefined);
  /** The property values chosen so far; kept across the property dialogs of one screen. */
  readonly propertySelection = signal<SelectedPropertyValue[]>([]);
  readonly systems = signal<ReservableSystem[]>([]);
  /**
   * Why there is nothing to choose from: the first catalogue could not be read ("unreachable"
   * without an answer, "unreadable" with one the check refused), or it holds nothing this user
   * may reserve ("empty"); none while it loads or once it is there.
   */
  readonly catalogueState = signal<'loading' | 'ready' | 'empty' | 'unreachable' | 'unreadable'>('loading');
  /**
   * The first catalogue (or the one asked for again) is on its way: nothing on the screen stands
   * for what can be reserved yet, so no verdict is shown and Reserve waits.
   */
  readonly catalogueLoading = computed(() => this.catalogueState() === 'loading');
  readonly haveSystemLocations = signal(false);
  /** The availability of the catalogue last read; rebuilt with every catalogue. */
  private availability?: AvailabilityIndex;

  // --- selection ---

  readonly selectedSystemId = signal<number | undefined>(undefined);
  readonly selectedObjectGroupId = signal<number | undefined>(undefined);
  /** The system for which `objectGroups` was last built. */
  private previousSystemId?: number = -1;
  readonly objectGroups = signal<ObjectGroup[]>([]);
  readonly objects = signal<ReservableObject[]>([]);
  readonly systemSelectionNeeded = signal(true);
  readonly groupSelectionNeeded = signal(true);
  /** Group mode: system id → group id → selection; holds the current selection alone. */
  private readonly groupSelection: GroupSelectionMap = new Map();
  /** The very entry of `groupSelection` that is shown, so that a check answer shows at once. */
  readonly currentGroupSelection = signal<GroupSelection | undefined>(undefined);
  /** The user has chosen something (or the frame was changed after its first valid check). */
  private userSelection = false;
  /**
   * The user has chosen a system or a group by hand (in a sheet or on the map): the nearest system
   * is not chosen any more.
   */
  private handChoice = false;
  /**
   * Bumped whenever statuses or verdicts change in place (object statuses, a check's answer),
   * so that what is derived from them is derived again.
   */
  private readonly revision = signal(0);

  // --- time frame ---

  private timesInitialized = false;
  readonly frame = new TimeFrame({
    defaultTimeEndSeconds: () => (this.parameters() ?? getDefaultParameters()).defaultTimeEndSeconds,
    onValid: () => this.onFrameValid(),
    whenSettled: (apply) => this.whenSettled(apply),
  });
  readonly dateTimeLocale = new DateTimeLocale(this.translator);
  readonly lbl_btnCancel = signal('');
  readonly lbl_btnDone = signal('');

  /** The frame last found valid, for which statuses and verdicts stand. */
  private readonly validFrame = signal<{ start: DateTime; end: DateTime } | undefined>(undefined);

  /** Number of the latest group check sent; older answers are dropped. */
  private checkQueryId = 0;

  // --- position ---

  readonly currentLocation = signal<Position | undefined>(undefined);
  /** The nearest system has been chosen; that happens once per screen. */
  private geoSystemSelected = false;
  private stopWatch?: () => void;

  // --- submission ---

  /** A submission is under way: every input is locked. */
  readonly submitDisabled = signal(false);
  /** What waits for the submission in progress to end. */
  private readonly heldBack: (() => void)[] = [];
  private closed = false;
  /** The screen's element, which the details of a new reservation replace on the stack. */
  private screenElement?: HTMLElement;

  // --- booking a finished reservation again ---

  /** What to choose once the catalogue and the parameters are in; cleared when chosen. */
  private bookAgain?: BookAgainRequest;
  /** The old property values wait for the property definitions, for the group they go with. */
  private bookAgainValues?: { request: BookAgainRequest; groupId: number };

  // --- derived state ---

  /** Object mode: the user ticks objects. Group mode (false): the server assigns one of a group. */
  readonly objectMode = computed(() => this.parameters()?.userObjectSelection === true);
  readonly objectListShown = computed(() => this.objectMode() && this.objects().length > 0);
  readonly groupVerdictShown = computed(() => !this.objectMode() && this.currentGroupSelection() !== undefined
    && !this.catalogueLoading());
  readonly groupVerdictText = computed(() => {
    this.revision();
    const selection = this.currentGroupSelection();
    return selection === undefined ? undefined : GROUP_VERDICT_TEXTS[selection.status];
  });
  readonly groupVerdictError = computed(() => {
    this.revision();
    return this.currentGroupSelection()?.error === true;
  });
  readonly overbookingShown = computed(() => {
    this.revision();
    const selection = this.currentGroupSelection();
    return this.parameters()?.requestOverbookingEnabled === true && selection?.overbookingAvailable === true
      && selection.count > 0;
  });
  /**
   * The Reserve button: locked during a submission, while the catalogue loads, and while the shown
   * group verdict is negative.
   */
  readonly reserveDisabled = computed(() => this.submitDisabled() || this.catalogueLoading()
    || (this.groupVerdictShown() && this.groupVerdictError()));
  readonly systemOptions = computed(() => {
    this.revision();
    return this.systems().map((system) => ({
      id: system.id,
      label: system.distanceLocalized ? `${system.name}: ${system.distanceLocalized}` : system.name,
    }));
  });
  readonly groupOptions = computed(() => this.objectGroups().map((group) => ({
    id: group.id,
    label: !this.objectMode() || group.multireserve
      ? group.name
      : `${group.name} (${this.translator.translate('RESERVE_LBL_GROUP_SINGLE_RESERVE')})`,
  })));

  /** How far ahead a free time is looked for: as far as the date pickers reach. */
  private horizon(): number {
    return this.frame.dateTimeMin().add(CALENDAR_YEARS_AHEAD, 'year').valueOf();
  }

  /**
   * Object mode: when each listed object that is reserved or blocked in the frame is free again,
   * as its row says it. Objects free in the frame, or not freed before the horizon, have no text.
   */
  readonly freeAgainTexts = computed(() => {
    this.revision();
    const texts = new Map<ReservableObject, string>();
    const frame = this.validFrame();
    const index = this.availability;
    if (!this.objectMode() || frame === undefined || index === undefined) return texts;
    const now = dayjs();
    const translate = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
    for (const object of this.objects()) {
      if (!object.status.reserved && !isBlockedForUser(object.status)) continue;
      const time = index.nextFreeTime(object, frame.start, frame.end, this.horizon());
      if (time !== undefined && Number.isFinite(time)) texts.set(object, freeFromText(dayjs(time), now, translate));
    }
    return texts;
  });

  /**
   * When nothing of the chosen group is free in the frame (object mode: no object can be ticked;
   * group mode: the server's verdict is negative): the nearest frame of the same length after the
   * chosen start in which one of the group's objects is free, from the catalogue the screen holds,
   * or null when there is none within the horizon. Undefined while something is free.
   */
  readonly nearestFreeFrame = computed<FreeFrame | null | undefined>(() => {
    this.revision();
    const frame = this.validFrame();
    const index = this.availability;
    const group = this.objectGroups().find((entry) => entry.id === this.selectedObjectGroupId());
    if (frame === undefined || index === undefined || group === undefined || group.objects.length === 0) return undefined;
    if (this.objectMode()) {
      if (this.objects().some(isObjectAvailable)) return undefined;
    } else if (!this.groupVerdictShown() || !this.groupVerdictError()) {
      return undefined;
    }
    return index.nearestFreeFrame(group.objects, frame.start, frame.end, this.horizon()) ?? null;
  });

  /** The offered frame in words, for its line and its button's name. */
  readonly nearestFreeFrameText = computed(() => {
    this.revision();
    const offer = this.nearestFreeFrame();
    if (!offer) return undefined;
    return frameText(dayjs(offer.start), dayjs(offer.end), dayjs(), (key, ...args) => this.translator.translate(key, ...args));
  });

  constructor() {
    this.frame.setMin(makeDateTimeMin());
    this.setCalendarNames();
    // The caches let the screen start before the server answers; whatever the server sent
    // meanwhile wins.
    void getCachedOrDefaultParameters(this.settings).then((parameters) => {
      if (!this.closed && this.parameters() === undefined) this.onParametersChanged(parameters);
    });
    getCachedProperties(this.settings).then(
      (properties) => {
        if (this.reservationProperties() !== undefined) return;
        this.reservationProperties.set(properties);
        this.applyBookAgainValues();
      },
      () => undefined,
    );
  }

  /** Asks the server for everything at once and starts watching the position. */
  start(screenElement: HTMLElement, bookAgain?: BookAgainRequest): void {
    this.screenElement = screenElement;
    if (bookAgain) this.startBookAgain(bookAgain);
    void this.fetchParameters();
    this.loadCatalogue();
    void this.fetchReserveProperties();
    this.stopWatch = this.geolocation.watchPosition(
      GEO_WATCH_OPTIONS,
      (position) => this.whenSettled(() => this.onGeoLocation(position)),
      (error) => this.onGeoLocationError(error),
    );
  }

  /**
   * The first catalogue. A failed read leaves the screen saying why it is empty, with a way to
   * try again, and goes to the uncaught-error report as well.
   */
  loadCatalogue(): void {
    this.catalogueState.set('loading');
    this.fetchReservablesSystem().then(
      (catalogue) => this.whenSettled(() => {
        this.catalogueState.set(catalogue.systems.some((system) => system.objectGroups.length > 0) ? 'ready' : 'empty');
        this.onReservablesSystem(catalogue);
      }),
      (error: unknown) => {
        if (error instanceof CatalogueError && !this.closed) {
          this.catalogueState.set(error.communication ? 'unreachable' : 'unreadable');
        }
        this.errorHandler.handleError(error);
      },
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.frame.close();
    this.heldBack.length = 0;
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** Runs `apply` now, or once the submission in progress has ended. */
  private whenSettled(apply: () => void): void {
    if (this.closed) return;
    if (this.submitDisabled()) this.heldBack.push(apply);
    else apply();
  }

  private endSubmission(): void {
    this.submitDisabled.set(false);
    for (const apply of this.heldBack.splice(0)) {
      if (this.closed || this.submitDisabled()) break;
      apply();
    }
  }

  private touch(): void {
    this.revision.update((n) => n + 1);
  }

  // --- parameters, catalogue and properties ---

  /**
   * Reads the parameters. Once some are in force, an unreadable answer is dropped quietly and a
   * transport failure hands on the current ones, so only the first load ever shows a notice.
   */
  private async fetchParameters(): Promise<void> {
    let record: ReservationParameters | undefined;
    try {
      record = await this.service.parameters(this.parameters() !== undefined);
    } catch (error) {
      if (!(error instanceof CommunicationError)) throw error;
      const inForce = this.parameters();
      if (inForce !== undefined) this.whenSettled(() => this.onParametersChanged(inForce));
      else void this.notices.communicationFailure();
      return;
    }
    if (record === undefined) return;
    this.settings.set(STORAGE_KEY_CACHE_PARAMETERS, record).catch(() => undefined);
    const fresh = record;
    this.whenSettled(() => this.onParametersChanged(fresh));
  }

  /** Reads the property definitions, with the same guards as the parameters. */
  private async fetchReserveProperties(): Promise<void> {
    let properties: ReservationProperty[] | undefined;
    try {
      properties = await this.service.properties(this.reservationProperties() !== undefined);
    } catch (error) {
      if (!(error instanceof CommunicationError)) throw error;
      if (this.reservationProperties() === undefined) void this.notices.communicationFailure();
      return;
    }
    if (properties === undefined) return;
    this.settings.set(STORAGE_KEY_CACHE_PROPERTIES, properties).catch(() => undefined);
    this.reservationProperties.set(properties);
    this.applyBookAgainValues();
  }

  /** Reads the catalogue; a missing answer is told to the user. */
  private async fetchReservablesSystem(): Promise<ReservableCatalogue> {
    try {
      return await this.service.catalogue();
    } catch (error) {
      if (error instanceof CatalogueError && error.communication) void this.notices.communicationFailure();
      throw error;
    }
  }

  /** The first catalogue: lists, statuses, distances and the first system choice. */
  private onReservablesSystem(catalogue: ReservableCatalogue): void {
    this.setCatalogue(catalogue);
    this.systemSelectionNeeded.set(this.systems().length > 1);
    const parameters = this.parameters();
    if (parameters !== undefined && !parameters.userObjectSelection) {
      this.groupSelectionNeeded.set(true);
    } else {
      this.groupSelectionNeeded.set(this.someSystemHasGroups());
      this.updateAllObjectStatuses();
    }
    this.sortSystems();
    this.selectNearestSystem();
    if (this.getSelectedSystem() === undefined && this.systems().length > 0) {
      this.selectedSystemId.set(this.systems()[0].id);
      this.onSystemChanged(true);
    }
    this.applyBookAgain();
  }

  private setCatalogue(catalogue: ReservableCatalogue): void {
    this.systems.set(catalogue.systems);
    this.haveSystemLocations.set(catalogue.locationAvailable);
    this.availability = new AvailabilityIndex(catalogue.systems, this.user.userId);
  }

  private someSystemHasGroups(): boolean {
    return this.systems().some((system) => system.objectGroups.length > 1);
  }

  /**
   * New parameters: the frame's untouched times go back to their default times (dates kept),
   * and the lists are built again, from scratch when the mode changed.
   */
  private onParametersChanged(parameters: ReservationParameters): void {
    const previous = this.parameters();
    const modeChanged = previous === undefined || previous.userObjectSelection !== parameters.userObjectSelection;
    this.parameters.set(parameters);
    this.frame.presetDayTimes(parameters.defaultTimeStartSeconds, parameters.defaultTimeEndSeconds);
    this.setCalendarNames();
    if (!parameters.userObjectSelection) this.groupSelectionNeeded.set(true);
    // Back in object mode the group choice is needed only where there is a choice.
    else if (modeChanged && this.availability !== undefined) this.groupSelectionNeeded.set(this.someSystemHasGroups());
    this.onSystemChanged(true, modeChanged);
    this.applyBookAgain();
  }

  // --- booking a finished reservation again ---

  /**
   * The frame is set at once, from now on for as long as before; the nearest system is not
   * chosen, as the old one will be. Nothing is sent before the user presses Reserve.
   */
  private startBookAgain(request: BookAgainRequest): void {
    this.bookAgain = request;
    this.handChoice = true;
    const { start, end } = bookAgainFrame(request, dayjs());
    this.frame.choose(start, end);
  }

  /**
   * Chooses the old system, group and (in object mode) object, once both the catalogue and the
   * parameters are in, as the user would by hand. An object that is gone or not free in the new
   * frame is left unticked, and the user is told.
   */
  private applyBookAgain(): void {
    const request = this.bookAgain;
    if (request === undefined || this.parameters() === undefined || this.availability === undefined) return;
    this.bookAgain = undefined;
    const target = findBookAgainTarget(this.systems(), request);
    if (target === undefined) {
      this.showBookAgainUnavailable(request);
      return;
    }
    this.selectedSystemId.set(target.system.id);
    this.onSystemChanged();
    this.selectedObjectGroupId.set(target.group.id);
    this.onObjectGroupChanged();
    this.bookAgainValues = { request, groupId: target.group.id };
    this.applyBookAgainValues();
    if (!this.objectMode() || target.object === undefined) return;
    this.updateAllObjectStatuses();
    if (target.object.status.enabled) this.tickObject(target.object, true);
    else this.showBookAgainUnavailable(request);
  }

  private applyBookAgainValues(): void {
    const pending = this.bookAgainValues;
    const definitions = this.reservationProperties();
    if (pending === undefined || definitions === undefined) return;
    this.bookAgainValues = undefined;
    this.propertySelection.set(bookAgainPropertyValues(pending.request, definitions, pending.groupId));
  }

  private showBookAgainUnavailable(request: BookAgainRequest): void {
    void this.notices.show(this.translator.translate('RESERVE_MSG_BOOK_AGAIN_UNAVAILABLE', request.object), {
      duration: NoticeDuration.SHORT, closeOnScreenChange: true,
    });
  }

  /** Every object of every system, each once. */
  getAllObjects(): readonly ReservableObject[] {
    return this.availability?.getAllObjects() ?? [];
  }

  // --- time frame ---

  private setCalendarNames(): void {
    this.dateTimeLocale.load();
    this.lbl_btnCancel.set(this.translator.translate('BTN_CANCEL'));
    this.lbl_btnDone.set(this.translator.translate('BTN_OK'));
  }

  /** A new language: the calendar's names and the distance texts. */
  languageChanged(): void {
    this.setCalendarNames();
    updateDistanceTexts(this.systems(), (metres) => this.distanceText(metres));
    this.touch();
  }

  /** A valid frame: the availability is brought up to date for it. */
  private onFrameValid(): void {
    this.validFrame.set({ start: this.frame.start(), end: this.frame.end() });
    if (this.timesInitialized) this.userSelection = true;
    this.timesInitialized = true;
    if (this.objectMode()) {
      this.updateAllObjectStatuses();
      // Only the first valid frame can get here without a choice by the user.
      if (this.getAllObjects().length > 0 && !this.userSelection) this.onSystemChanged(true, true, true);
    } else {
      this.checkAndUpdateGroupSelectionStatus();
    }
  }

  /** A quick preset above the pickers: the frame is set as if picked, and checked as after a picker change. */
  applyPreset(preset: FramePreset): void {
    if (this.submitDisabled()) return;
    const parameters = this.parameters() ?? getDefaultParameters();
    const [start, end] = presetFrame(preset, dayjs(), parameters.defaultTimeStartSeconds, parameters.defaultTimeEndSeconds);
    this.frame.choose(start, end);
  }

  /** Takes the offered nearest free frame, as if the user had picked it. */
  takeNearestFreeFrame(): void {
    const offer = this.nearestFreeFrame();
    if (this.submitDisabled() || !offer) return;
    this.frame.choose(dayjs(offer.start), dayjs(offer.end));
  }

  private updateAllObjectStatuses(): void {
    this.availability?.updateAllObjectStatuses(this.frame.start(), this.frame.end());
    this.touch();
  }

  // --- selection ---

  getSelectedSystem(): ReservableSystem | undefined {
    return this.systems().find((system) => system.id === this.selectedSystemId());
  }

  private getSelectedObjectGroup(): ObjectGroup | undefined {
    return this.objectGroups().find((group) => group.id === this.selectedObjectGroupId());
  }

  /** The user's choice of a system. */
  chooseSystem(id: number): void {
    if (this.submitDisabled()) return;
    this.selectedSystemId.set(id);
    this.onSystemChanged();
  }

  /** The user's choice of a group. */
  chooseGroup(id: number): void {
    if (this.submitDisabled()) return;
    this.selectedObjectGroupId.set(id);
    this.onObjectGroupChanged();
  }

  /**
   * Builds the group list of the chosen system and chooses a group in it: the first with a free
   * object in object mode, else the first, unless the chosen one is there (and no re-pick is
   * asked for).
   */
  private onSystemChanged(automatic = false, force = false, repick = false): void {
    if (!automatic) {
      this.userSelection = true;
      this.handChoice = true;
    }
    if (this.selectedSystemId() === this.previousSystemId && !force) return;
    this.previousSystemId = this.selectedSystemId();
    const system = this.getSelectedSystem();
    if (system === undefined) {
      this.objectGroups.set([]);
    } else {
      const groups = system.objectGroups;
      this.objectGroups.set(groups);
      const groupHere = groups.some((group) => group.id === this.selectedObjectGroupId());
      if ((!groupHere || repick) && groups.length > 0) {
        const free = this.objectMode() ? firstGroupWithAvailableObject(groups) : undefined;
        if (free !== undefined) this.selectedObjectGroupId.set(free.id);
        else if (!groupHere) this.selectedObjectGroupId.set(groups[0].id);
      }
      if (!this.objectMode() && !this.groupSelection.has(system.id)) this.groupSelection.set(system.id, new Map());
    }
    this.onObjectGroupChanged(automatic);
  }

  private onObjectGroupChanged(automatic = false): void {
    if (!automatic) {
      this.userSelection = true;
      this.handChoice = true;
    }
    const group = this.getSelectedObjectGroup();
    this.objects.set(group?.objects ?? []);
    if (this.objectMode()) return;
    const system = this.getSelectedSystem();
    if (group === undefined || system === undefined) {
      this.currentGroupSelection.set(emptyGroupSelection());
      return;
    }
    this.currentGroupSelection.set(takeGroupSelection(this.groupSelection, system, group));
    this.groupSelectionSet();
  }

  /** The check box of an object row. */
  tickObject(object: ReservableObject, checked: boolean): void {
    if (this.submitDisabled() || object.status.selected === checked) return;
    object.status = { ...object.status, selected: checked };
    this.userSelection = true;
    this.availability?.objectCheckedChanged(object, this.frame.start(), this.frame.end());
    this.touch();
  }

  /**
   * A tap on a row whose box is locked because the user already holds one of its group in the
   * frame: says why, instead of nothing.
   */
  explainBlocked(object: ReservableObject): void {
    if (this.submitDisabled() || !isBlockedForUser(object.status)) return;
    void this.notices.show(this.translator.translate('RESERVE_MSG_OBJECT_BLOCKED', object.objectGroup.name), {
      duration: NoticeDuration.SHORT, closeOnScreenChange: true,
    });
  }

  /** Keeps the current selection alone and asks the server about it when it is new. */
  private groupSelectionSet(): void {
    const selection = this.currentGroupSelection();
    this.groupSelection.clear();
    if (selection?.system === undefined || selection.group === undefined) return;
    this.groupSelection.set(selection.system.id, new Map([[selection.group.id, selection]]));
    if (selection.count !== 1) {
      selection.count = 1;
      this.checkAndUpdateGroupSelectionStatus();
    }
  }

  /** Checks the stored selections in the current frame and shows the verdict; a failed check changes nothing. */
  private checkAndUpdateGroupSelectionStatus(): void {
    this.checkGroupReservation(this.groupSelection, this.frame.start(), this.frame.end()).then(
      (results) => {
        if (results !== undefined) this.applyGroupResults(results);
      },
      () => undefined,
    );
  }

  /**
   * Asks the server whether the selections can be reserved in the frame. Gives undefined, and
   * sends nothing, for a start before the earliest start or an empty selection. Fails when an
   * answer has no rows, no answer comes, or a later check was sent meanwhile.
   */
  private async checkGroupReservation(
    selections: GroupSelectionMap | readonly GroupSelection[],
    start: DateTime,
    end: DateTime,
  ): Promise<GroupCheckResult[] | undefined> {
    if (start.isBefore(this.frame.dateTimeMin())) return undefined;
    const text = selections instanceof Map ? groupSelectionText(selections) : groupSelectionListText(selections);
    if (text === '') return undefined;
    const query = ++this.checkQueryId;
    const results = await this.service.checkGroups(text, start, end);
    if (query !== this.checkQueryId) throw new Error('A later group check was sent');
    if (results === undefined) throw new Error('The group check answered without rows');
    return results;
  }

  private applyGroupResults(results: readonly GroupCheckResult[]): void {
    updateObjectGroupSelectionStatus(this.groupSelection, results);
    this.touch();
  }

  // --- position ---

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

  /** Measures the systems from the phone and orders them by whole kilometres, then by name. */
  private sortSystems(): void {
    const systems = [...this.systems()];
    updateSystemsGeoLocation(systems, this.currentLocation(), (metres) => this.distanceText(metres));
    this.systems.set(systems);
    this.touch();
  }

  private distanceText(metres: number): string {
    return this.translator.makeDistance(metres, DistanceUnit.KILOMETERS, 0);
  }

  /**
   * Chooses the nearest system, once per screen, as soon as both catalogue and position are
   * known, unless the user has already chosen a system or a group by hand.
   */
  private selectNearestSystem(): void {
    if (this.geoSystemSelected || this.handChoice) return;
    const nearest = nearestSystem(this.systems());
    if (nearest === undefined) return;
    this.geoSystemSelected = true;
    this.selectedSystemId.set(nearest.id);
    this.onSystemChanged(true);
  }

  /**
   * The systems that have a position, for the map, each with how many objects of the chosen group
   * (of every group, when none is chosen) are free there in the frame.
   */
  private mapSystems(): MapSystem[] {
    const availability = this.availability;
    const groupId = this.getSelectedObjectGroup()?.id;
    return this.systems().filter(hasLocation).map((system) => ({
      id: system.id, name: system.name, locationLatitude: system.locationLatitude, locationLongitude: system.locationLongitude,
      freeCount: availability?.freeObjectCount(system, groupId, this.frame.start(), this.frame.end()),
    }));
  }

  /**
   * Lets the user choose a system on the map. The user picked it, as in the system sheet: a later
   * position never replaces it with the nearest one.
   */
  async openSystemMap(): Promise<void> {
    const systems = this.mapSystems();
    if (systems.length === 0 || this.submitDisabled()) return;
    await this.screens.openModal('reserveMap', { systems }, (systemId) => {
      if (typeof systemId !== 'number' || this.closed || this.submitDisabled()) return;
      this.selectedSystemId.set(systemId);
      this.onSystemChanged();
    });
  }

  // --- submission ---

  /** The Reserve button and the verdict's check mark. */
  async submit(): Promise<void> {
    if (!this.onSubmitCheckInputs()) return;
    const [valid, invalid]: [SelectionUnit[], SelectionUnit[]] = this.objectMode()
      ? this.getSelectedAndErrorObjects()
      : this.getSelectedAndErrorGroupSelections();
    if (valid.length === 0 && invalid.length === 0) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_OBJECTS');
      return;
    }
    await this.runSubmission(async () => {
      if (invalid.length > 0 && !(await this.showErrorObjects(invalid, valid))) return false;
      return this.submitUnits(valid, false);
    });
  }

  /** The verdict's "!" button: an overbooking request for the selection, after the user agreed. */
  async submitGroupOverbooking(): Promise<void> {
    const selection = this.currentGroupSelection();
    if (selection === undefined || !this.onSubmitCheckInputs()) return;
    if (selection.count === 0) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_OBJECTS');
      return;
    }
    if (!selection.overbookingAvailable) return;
    const t = (key: string) => this.translator.translate(key);
    const message = this.parameters()?.editOverbookingEnabled ? 'RESERVE_DLG_MSG_OVERBOOKING' : 'RESERVE_DLG_MSG_OVERBOOKING_NO_CHANGE';
    const yes = await this.dialogs.ask(t('RESERVE_DLG_TITLE_OVERBOOKING'), t(message));
    // Another submission may have started while the question was open.
    if (!yes || this.submitDisabled() || this.closed) return;
    await this.runSubmission(() => this.submitUnits([selection], true));
  }

  /**
   * Runs one submission under the lock. `work` tells whether the lock stays (the screen is about
   * to close); otherwise it is released, and what waited for it runs.
   */
  private async runSubmission(work: () => Promise<boolean>): Promise<void> {
    this.submitDisabled.set(true);
    let keepLocked = false;
    try {
      keepLocked = await work();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    if (!keepLocked) this.endSubmission();
  }

  /** The input check of every submission: a frame must be set, with the end after the start. */
  private onSubmitCheckInputs(): boolean {
    if (this.submitDisabled()) return false;
    if (!this.frame.areStartEndTimesSet()) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_TIME');
      return false;
    }
    if (!this.frame.end().isAfter(this.frame.start())) {
      this.showReserveError('RESERVE_MSG_ERROR_INVALID_TIMES');
      return false;
    }
    return true;
  }

  /** The ticked objects, split into those that can be reserved in the frame and those in error. */
  private getSelectedAndErrorObjects(): [ReservableObject[], ReservableObject[]] {
    const selected = this.getAllObjects().filter((object) => object.status.selected);
    return [selected.filter((object) => !object.status.error), selected.filter((object) => object.status.error)];
  }

  /** The chosen group selections, split into those the last check found reservable and the others. */
  private getSelectedAndErrorGroupSelections(): [GroupSelection[], GroupSelection[]] {
    const chosen: GroupSelection[] = [];
    for (const groups of this.groupSelection.values()) {
      for (const selection of groups.values()) if (selection.count > 0) chosen.push(selection);
    }
    return [chosen.filter((selection) => !selection.error), chosen.filter((selection) => selection.error)];
  }

  /**
   * Lists what cannot be reserved in the frame. Without anything valid the user can only close
   * the dialog; otherwise Yes goes on with the valid units alone. Closing it any other way is No.
   */
  private showErrorObjects(invalid: readonly SelectionUnit[], valid: readonly SelectionUnit[]): Promise<boolean> {
    const t = (key: string) => this.translator.translate(key);
    const withValid = valid.length > 0;
    const intro = t(withValid ? 'RESERVE_DLG_MSG_INVALID_OBJECTS_PROCEED' : 'RESERVE_DLG_MSG_INVALID_OBJECTS');
    return new Promise<boolean>((resolve, reject) => {
      const no = () => resolve(false);
      this.dialogs.show({
        title: t('RESERVE_DLG_TITLE_INVALID_OBJECTS'),
        // One line per unit; the alert writes the message as text, never as markup.
        message: [intro, ...invalidUnitLines(invalid)].join('\n'),
        inputs: [],
        buttons: withValid
          ? [{ text: t('BTN_NO'), role: 'cancel', handler: no }, { text: t('BTN_YES'), handler: () => resolve(true) }]
          : [{ text: t('BTN_OK'), role: 'cancel', handler: no }],
      }).then(
        // The first answer counts: a button, or the dialog going away.
        (alert) => (alert as Partial<HTMLIonAlertElement> | undefined)?.onDidDismiss?.().then(no),
        reject,
      );
    });
  }

  /** Presents a modal screen and waits for what it hands back. */
  private modal<R>(present: (onDismiss: (result: unknown) => void) => Promise<unknown>): Promise<ModalOutcome<R>> {
    return new Promise((resolve, reject) => {
      present((result) => resolve((result ?? undefined) as ModalOutcome<R>)).catch(reject);
    });
  }

  /**
   * From the properties to the answers of the creation calls. Returns whether the lock stays
   * because the screen is about to close.
   */
  private async submitUnits(units: readonly SelectionUnit[], overbooking: boolean): Promise<boolean> {
    // What the user holds before anything is sent, read while the dialogs are open: only a
    // reservation that is not among these can stand for a creation whose answer is lost.
    const existing = readExistingIds((offset) => this.reservations.list(offset), this.frame.start());
    const values = await this.showInputsDialog(units);
    if (values === undefined) return false;
    const now = await this.showSummaryPreSubmit(units, overbooking, values);
    if (now === undefined) return false;

    const end = this.frame.end();
    const start = submissionStart(this.frame.start(), end, now);
    if (start === undefined) {
      // Nothing can be sent: the screen's start moves to now (corrected as any change) and the
      // user looks again.
      this.frame.updateStart(now);
      this.showReserveError('RESERVE_MSG_ERROR_INVALID_TIMES_CHANGED');
      return false;
    }
    const failure = await this.preSubmitCheck(units, overbooking);
    if (failure !== undefined) {
      this.showReserveError('RESERVE_MSG_ERROR_CREATE_GENERIC');
      const selection = makeSelectionLoggable(units, this.objectMode(), compareReservations);
      logError(this.analytics, this.user.client, makeReservationErrorEvent(this.user.userId, failure.reason, selection));
      return false;
    }
    const outcome = await this.sendReservation(start, end, units, values, overbooking, await existing);
    const { reasons, destinations } = extractProperties(units, values, this.reservationProperties());
    const place = pickUpSystemNames(units, this.systems());
    void this.showSummaryPostSubmit(outcome, start, end, reasons, destinations, overbooking, place).catch(
      (error: unknown) => this.errorHandler.handleError(error),
    );
    if (fullySucceeded(outcome)) return true;
    // The lock holds until the fresh availability is in, so that no tick is lost to it.
    await this.postSubmitFetch();
    return false;
  }

  /**
   * The property values for the units: none asked when no property applies; undefined when the
   * user left the dialog. What was typed is kept, also when the dialog was left.
   */
  private async showInputsDialog(units: readonly SelectionUnit[]): Promise<SelectedPropertyValue[] | undefined> {
    const properties = applicableProperties(units, this.reservationProperties());
    if (properties.length === 0) return [];
    const result = await this.modal<{ aborted?: boolean; properties: SelectedPropertyValue[] }>((onDismiss) =>
      this.screens.openModal('reserveReason', { properties, selectedValues: this.propertySelection() }, onDismiss));
    if (result === undefined) return undefined;
    this.propertySelection.set(result.properties);
    return result.aborted ? undefined : result.properties;
  }

  /** The frame written in the current language. */
  private localized(start: DateTime, end: DateTime): [DateTime, DateTime] {
    const language = dayjs.locale();
    return [start.locale(language), end.locale(language)];
  }

  /** The summary to confirm; the moment the user confirmed it, or undefined when not confirmed. */
  private async showSummaryPreSubmit(
    units: readonly SelectionUnit[],
    overbooking: boolean,
    values: readonly SelectedPropertyValue[],
  ): Promise<DateTime | undefined> {
    const [dateStart, dateEnd] = this.localized(this.frame.start(), this.frame.end());
    const objects: SummaryEntry[] = this.objectMode()
      ? objectSummaryEntries(units.filter(isObjectUnit))
      : makeGroupNames(selectionCounts(units as GroupSelection[])).map((name) => ({ name }));
    const { reasons, destinations } = extractProperties(units, values, this.reservationProperties());
    const objectCount = this.objectMode() ? undefined : groupObjectCount(units as GroupSelection[]);
    const confirmed = await this.modal<DateTime>((onDismiss) => this.screens.openModal(
      'reserveSummary',
      {
        dateStart, dateEnd, overbookingRequest: overbooking, reason: reasons, destination: destinations,
        system: pickUpSystemNames(units, this.systems()), objectCount,
        preSubmitParams: { objects },
      },
      // The start is judged against the moment of confirming, not when this code next runs.
      (result) => onDismiss(result === true ? dayjs() : undefined),
    ));
    return confirmed;
  }

  /**
   * The final check. Object mode: the catalogue is read again and every object must still be
   * ticked and free. Group mode: the server checks the selections again, and must have been
   * asked. Gives the failure, or undefined when the submission may go on.
   */
  private async preSubmitCheck(units: readonly SelectionUnit[], overbooking: boolean): Promise<SubmissionCheckError | undefined> {
    if (this.objectMode()) {
      let catalogue: ReservableCatalogue;
      try {
        catalogue = await this.fetchReservablesSystem();
      } catch (error) {
        return new SubmissionCheckError(error instanceof Error ? error.message : undefined);
      }
      this.preSubmitUpdate2(catalogue);
      const [available] = this.getSelectedAndErrorObjects();
      if (!objectsStillAvailable(units.filter(isObjectUnit), available)) return new SubmissionCheckError(OBJECT_NOT_AVAILABLE_ANYMORE);
      return undefined;
    }
    let results: GroupCheckResult[] | undefined;
    try {
      results = await this.checkGroupReservation(units as GroupSelection[], this.frame.start(), this.frame.end());
    } catch {
      return new SubmissionCheckError();
    }
    if (results === undefined) return new SubmissionCheckError(GROUP_CHECK_SENT_NOTHING);
    this.applyGroupResults(results);
    if (!evaluateGroupSelectionResult(results, overbooking)) return new SubmissionCheckError(GROUP_SELECTION_NOT_OK);
    return undefined;
  }

  /** Takes a catalogue read during a submission, keeping the ticks of objects that are still listed. */
  private preSubmitUpdate2(catalogue: ReservableCatalogue): void {
    const ticked = new Set(this.getAllObjects().filter((object) => object.status.selected).map((object) => object.id));
    for (const system of catalogue.systems) {
      for (const group of system.objectGroups) {
        for (const object of group.objects) {
          if (ticked.has(object.id)) object.status = { ...object.status, selected: true };
        }
      }
    }
    this.replaceCatalogue(catalogue);
  }

  /** A catalogue read again: distances (without choosing the nearest system again), statuses and the lists. */
  private replaceCatalogue(catalogue: ReservableCatalogue): void {
    this.setCatalogue(catalogue);
    this.sortSystems();
    this.updateAllObjectStatuses();
    this.onSystemChanged(true, true);
  }

  /**
   * Sends every creation call at once, each with the properties of its own object or group,
   * and gives the outcome once the last has been answered. A call whose outcome is unknown (no
   * answer, or one that is neither a success nor a refusal) may still have been made, and
   * counting it as not reserved would have the user reserve it twice: it is settled by what the
   * server holds now that was not held before (`existing`).
   */
  private async sendReservation(
    start: DateTime,
    end: DateTime,
    units: readonly SelectionUnit[],
    values: readonly SelectedPropertyValue[],
    overbooking: boolean,
    existing: ReadonlySet<number> | undefined,
  ): Promise<CreationOutcome> {
    const requests = makeCreationRequests(units);
    await Promise.all(requests.map(async (request) => {
      const properties = extractProperties([requestUnit(request)], values, this.reservationProperties()).propertiesSerialized;
      try {
        request.response = await this.service.create({ start, end, properties, overbooking, target: creationTarget(request) });
      } catch {
        request.response = CREATION_TRANSPORT_ERROR;
      }
    }));
    const lost = requests.filter((request) => readCreationAnswer(request.response) === 'unknown');
    if (lost.length > 0) {
      await settleLostCreations(lost, { start, end }, existing, answeredIds(requests), {
        readPage: (offset) => this.reservations.list(offset),
        closed: () => this.closed,
      });
    }
    return evaluateCreationResponses(requests) ?? { reserved: [], failed: [], unconfirmed: [], ids: [] };
  }

  /**
   * A single new reservation opens its details in place of this screen; any other outcome shows
   * the final summary, with the start as it was sent, after which a full success closes this
   * screen.
   */
  private async showSummaryPostSubmit(
    outcome: CreationOutcome,
    start: DateTime,
    end: DateTime,
    reasons: ReturnType<typeof extractProperties>['reasons'],
    destinations: string[],
    overbooking: boolean,
    place: string[],
  ): Promise<void> {
    const { reserved, failed, unconfirmed, ids } = outcome;
    if (opensDetails(outcome, overbooking)) {
      await this.screens.open('reserveDetails', { reserveId: ids[0], createSuccess: true });
      if (RESERVE_FINISH_ACTION_DISMISS && this.screenElement) await this.screens.remove(this.screenElement);
      return;
    }
    const [dateStart, dateEnd] = this.localized(start, end);
    let objectsSuccess: SummaryEntry[];
    let objectsError: SummaryEntry[];
    let objectsUnconfirmed: SummaryEntry[];
    if (this.objectMode()) {
      objectsSuccess = objectSummaryEntries(reserved as ReservableObject[]);
      objectsError = objectSummaryEntries(failed as ReservableObject[]);
      objectsUnconfirmed = objectSummaryEntries(unconfirmed as ReservableObject[]);
    } else {
      const success = getGroupSelectionsFromGroups(reserved as CreatedUnit[] as ObjectGroup[]);
      const error = getGroupSelectionsFromGroups(failed as ObjectGroup[]);
      const open = getGroupSelectionsFromGroups(unconfirmed as ObjectGroup[]);
      const withCounts = [...success, ...error, ...open].some((entry) => entry.count > 1);
      objectsSuccess = makeGroupNames(success, withCounts).map((name) => ({ name }));
      objectsError = makeGroupNames(error, withCounts).map((name) => ({ name }));
      objectsUnconfirmed = makeGroupNames(open, withCounts).map((name) => ({ name }));
    }
    const closeScreen = fullySucceeded(outcome);
    await this.screens.openModal(
      'reserveSummary',
      {
        dateStart, dateEnd, reason: reasons, destination: destinations, overbookingRequest: overbooking,
        system: place, objectCount: this.objectMode() ? undefined : reserved.length,
        postSubmitParams: { objectsSuccess, objectsError, objectsUnconfirmed },
      },
      () => {
        if (closeScreen && !this.closed) void this.screens.pop();
      },
    );
  }

  /**
   * After a submission that did not fully succeed: object mode reads the catalogue afresh,
   * without the ticks; group mode starts a new selection of the chosen group, which is checked
   * again. A failed read is left to the uncaught-error report.
   */
  private async postSubmitFetch(): Promise<void> {
    if (!this.objectMode()) {
      this.groupSelection.clear();
      this.onSystemChanged(true, true);
      return;
    }
    try {
      const catalogue = await this.fetchReservablesSystem();
      if (!this.closed) this.replaceCatalogue(catalogue);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  private showReserveError(key: string): void {
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT, closeOnScreenChange: true });
  }
}
