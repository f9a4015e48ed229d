import { Component, ElementRef, ErrorHandler, HostListener, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../app/dialogs.service';
import { logError, makeReservationErrorEvent, makeSelectionLoggable } from '../../app/error-reporting';
import { NoticeDuration, Notices } from '../../app/notices.service';
import {
  loadReserveDetailsPage, loadReserveMapPage, loadReserveReasonPage, loadReserveSummaryPage,
} from '../../app/screen-loaders';
import { Screens } from '../../app/screens.service';
import { SettingsKey, SettingsStore } from '../../app/settings-store.service';
import { TimeFramePickerRow } from '../../components/time-frame-picker-row.component';
import { DateTime, dayjs } from '../../locale/date-time';
import { DateTimeLocale } from '../../locale/date-time-locale';
import { DistanceUnit, Position } from '../../locale/distance';
import { LANGUAGE_EVENT } from '../../locale/languages';
import { PickerName, setDate, setTime, takePicked } from '../../locale/time-frame';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { GeoPosition, GeolocationError, GeolocationErrorCode, GeolocationPort } from '../../platform/geolocation';
import { createReservationParameters } from '../../reservations/reservation-requests';
import { AnswerCheck } from '../../server/answer-check';
import { OPERATION_METHODS, Operation } from '../../server/operations';
import type { RestService } from '../../server/rest.service';
import type { MapSystem } from '../reserve-map/map-system';
import type { SelectedPropertyValue } from '../reserve-reason/selected-property-value';
import type { SummaryEntry, SummaryReason } from '../reserve-summary/summary-entry';
import { AvailabilityIndex, firstGroupWithAvailableObject } from './availability';
import {
  GroupCheckResult, GroupSelection, GroupSelectionMap, RESERVE_GROUP_SELECTION_SINGLE_SELECTION, emptyGroupSelection,
  groupCheckParameters, groupSelectionListText, groupSelectionText, parseGroupCheckResults, takeGroupSelection,
  updateObjectGroupSelectionStatus,
} from './group-selection';
import {
  ObjectGroup, ObjectStatus, ReservableCatalogue, ReservableObject, ReservableSystem, compareReservations, getAllObjects,
  getObjectsOfGroup, parseReservablesSystem, reservablesSystemParameters,
} from './reservable-catalogue';
import {
  ReservationParameters, STORAGE_KEY_CACHE_PARAMETERS, getCachedOrDefaultParameters, getDefaultParameters,
  parseReservationParameters,
} from './reservation-parameters';
import {
  ReservationProperty, STORAGE_KEY_CACHE_PROPERTIES, getCachedProperties, getProperty, parseReservationProperties,
} from './reservation-properties';
import { ReservationResult } from './reservation-result';
import {
  CREATION_TRANSPORT_ERROR, CreatedUnit, CreationRequest, ExtractedProperties, GROUP_SELECTION_NOT_OK, GroupCount,
  OBJECT_NOT_AVAILABLE_ANYMORE, RESERVE_FINISH_ACTION_DETAILS, RESERVE_FINISH_ACTION_DISMISS, SelectionUnit,
  applicableProperties, creationTarget, evaluateCreationResponses, evaluateGroupSelectionResult, extractProperties,
  fullySucceeded, getGroupSelectionsFromGroups, invalidUnitLines, isObjectUnit, makeCreationRequests, makeGroupNames,
  objectSummaryEntries, objectsStillAvailable, requestUnit, selectionCounts, submissionStart,
} from './submission';
import {
  GEO_WATCH_OPTIONS, acceptedPosition, hasLocation, nearestSystem, updateDistanceTexts,
  updateSystemsGeoLocation as sortSystemsByDistance,
} from './system-distance';
import { calendarLimits, completePickerTexts, correctTimeFrame, makeDateTimeMin, presetDayTimes } from './time-frame';
import { useIcons } from '../../app/icons';
import { Session } from '../../app/session.service';

/** The message under the group verdict for a check's code; every other code shows none. */
export const GROUP_VERDICT_TEXTS: Readonly<Partial<Record<ReservationResult, string>>> = {
  [ReservationResult.OBJECT_ALREADY_RESERVED]: 'RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED',
  [ReservationResult.SINGLE_RESERVE_GROUP_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.CLUSTER_LIMIT_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE]: 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS',
};

/** Why the catalogue could not be read: the server's answer was unreadable, or none came. */
export const CATALOGUE_INVALID_RESPONSE = 'Invalid response';
export const CATALOGUE_COMMUNICATION_ERROR = 'Communication error';

/**
 * The new reservation: a time frame, a system, and either objects (object mode) or a group from
 * which the server assigns one (group mode). The screen starts from the cached parameters and
 * properties, asks the server for fresh ones and for the catalogue at once, and watches the
 * phone's position to offer the nearest system.
 */
@Component({
  selector: 'page-reserve-main',
  standalone: true,
  imports: [
    IonBackButton, IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonList,
    IonSelect, IonSelectOption, IonSpinner, IonTitle, IonToolbar, TimeFramePickerRow, TranslateComponent, TranslatePipe,
  ],
  templateUrl: './reserve-main.page.html',
  styleUrl: './reserve-main.page.scss',
})
export class ReserveMainPage implements OnInit, OnDestroy {
  /** The logged-in user, for the life of the screen. */
  private readonly user = inject(Session).require();
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly screens = inject(Screens);
  private readonly store = inject(SettingsStore);
  private readonly answerCheck = inject(AnswerCheck);
  private readonly analytics = inject(AnalyticsPort);
  private readonly geolocation = inject(GeolocationPort);
  private readonly errorHandler = inject(ErrorHandler);
  protected readonly translator = inject(Translator);

  // Navigation parameters.

  // --- parameters and catalogue ---

  parameters?: ReservationParameters;
  reservationProperties?: ReservationProperty[];
  /** The property values chosen so far; kept across the property dialogs of one screen. */
  propertySelection: SelectedPropertyValue[] = [];
  systems: ReservableSystem[] = [];
  haveSystemLocations = false;
  /** The availability of the catalogue last read; rebuilt with every catalogue. */
  availability?: AvailabilityIndex;

  // --- selection ---

  selectedSystemId?: number;
  selectedObjectGroupId?: number;
  /** The system for which `objectGroups` was last built. */
  previousSystemId?: number = -1;
  objectGroups: ObjectGroup[] = [];
  objects: ReservableObject[] = [];
  systemSelectionNeeded = true;
  groupSelectionNeeded = true;
  /** Group mode: system id → group id → selection; holds the current selection alone. */
  groupSelection: GroupSelectionMap = new Map();
  /** The very entry of `groupSelection` that is shown, so that a check answer shows at once. */
  currentGroupSelection?: GroupSelection;
  /** The user has chosen something by hand: the automatic choices stop re-picking. */
  userSelection = false;
  readonly RESERVE_GROUP_SELECTION_SINGLE_SELECTION = RESERVE_GROUP_SELECTION_SINGLE_SELECTION;

  // --- time frame ---

  timesInitialized = false;
  /** The earliest start: the minute the screen was built. */
  readonly dateTimeMin: DateTime = makeDateTimeMin();
  dateTimeStart: DateTime = this.dateTimeMin.clone();
  dateTimeEnd: DateTime = this.dateTimeMin.clone();
  dateStart = '';
  timeStart = '';
  dateEnd = '';
  timeEnd = '';
  strDateTimeMin: string;
  strDateTimeMax: string;
  dateTimeYears: number[];
  readonly dateTimeLocale = new DateTimeLocale(this.translator);
  lbl_btnCancel = '';
  lbl_btnDone = '';

  /** Number of the latest group check sent; older answers are dropped. */
  checkQueryId = 0;

  // --- position ---

  currentLocation?: Position;
  /** The nearest system has been chosen; that happens once per screen. */
  geoSystemSelected = false;
  private stopWatch?: () => void;

  /** A submission is under way: every input is locked. */
  submitDisabled = false;

  private destroyed = false;

  constructor() {
    useIcons('alert-circle', 'checkmark-circle', 'close-circle', 'map-outline');
    ({ strDateTimeMin: this.strDateTimeMin, strDateTimeMax: this.strDateTimeMax, dateTimeYears: this.dateTimeYears } =
      calendarLimits(this.dateTimeMin));
    this.setCalendarNames();
    // The caches let the screen start before the server answers; whatever the server sent
    // meanwhile wins.
    void getCachedOrDefaultParameters(this.store).then((parameters) => {
      if (!this.destroyed && !this.areParametersAvailable()) this.onParametersChanged(parameters);
    });
    getCachedProperties(this.store).then(
      (properties) => {
        if (!this.arePropertiesAvailable()) this.reservationProperties = properties;
      },
      () => undefined,
    );
  }

  ngOnInit(): void {
    this.fetchParameters((parameters) => this.onParametersChanged(parameters));
    // A failure of the first read is left to the uncaught-error report.
    this.fetchReservablesSystem().then(
      (catalogue) => this.onReservablesSystem(catalogue),
      (error: unknown) => this.errorHandler.handleError(error),
    );
    this.fetchReserveProperties((properties) => (this.reservationProperties = properties));
    this.geoInitialize();
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_main');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.geoCleanup();
  }

  // --- parameters, catalogue and properties ---

  areParametersAvailable(): boolean {
    return this.parameters !== undefined;
  }

  arePropertiesAvailable(): boolean {
    return this.reservationProperties !== undefined;
  }

  /** Object mode: the user ticks objects. Group mode (false): the server assigns one of a group. */
  get objectMode(): boolean {
    return this.parameters?.userObjectSelection === true;
  }

  /**
   * Reads the parameters. Once some are in force, an unreadable answer is dropped quietly and a
   * transport failure hands on the current ones, so only the first load ever shows a notice.
   */
  fetchParameters(onSuccess?: (parameters: ReservationParameters) => void, onFailure?: () => void): void {
    this.fetchCached(Operation.getReservationParameters, parseReservationParameters, STORAGE_KEY_CACHE_PARAMETERS,
      () => this.parameters, onSuccess, onFailure);
  }

  /** Reads the catalogue; fails with "Invalid response" or "Communication error". */
  fetchReservablesSystem(): Promise<ReservableCatalogue> {
    return new Promise((resolve, reject) => {
      this.user.client.execute(
        Operation.getUserReservableObjectGroupsObjects,
        (answer) => {
          const catalogue = this.answerCheck.testRestMessage(answer) ? parseReservablesSystem(answer) : undefined;
          if (catalogue) resolve(catalogue);
          else reject(new Error(CATALOGUE_INVALID_RESPONSE));
        },
        () => {
          void this.notices.communicationFailure();
          reject(new Error(CATALOGUE_COMMUNICATION_ERROR));
        },
        reservablesSystemParameters(this.user.userId),
        undefined,
        OPERATION_METHODS[Operation.getUserReservableObjectGroupsObjects],
      );
    });
  }

  /** Reads the property definitions, with the same guards as the parameters. */
  fetchReserveProperties(onSuccess?: (properties: ReservationProperty[]) => void, onFailure?: () => void): void {
    this.fetchCached(Operation.getReservationProperties, parseReservationProperties, STORAGE_KEY_CACHE_PROPERTIES,
      () => this.reservationProperties, onSuccess, onFailure);
  }

  /**
   * Reads one of the cached answers and keeps a readable one in the store. `current` gives what
   * is in force when the answer comes: with it an answer is checked quietly and a transport
   * failure hands it on.
   */
  private fetchCached<T>(
    operation: Operation.getReservationParameters | Operation.getReservationProperties,
    parse: (answer: string) => T | undefined,
    storageKey: SettingsKey,
    current: () => T | undefined,
    onSuccess?: (value: T) => void,
    onFailure?: () => void,
  ): void {
    this.user.client.execute(
      operation,
      (answer) => {
        const value = this.answerCheck.testRestMessage(answer, current() !== undefined) ? parse(answer) : undefined;
        if (value === undefined) {
          onFailure?.();
          return;
        }
        this.store.set(storageKey, value).catch(() => undefined);
        onSuccess?.(value);
      },
      () => {
        const inForce = current();
        if (inForce !== undefined) {
          onSuccess?.(inForce);
          return;
        }
        void this.notices.communicationFailure();
        onFailure?.();
      },
      undefined,
      undefined,
      OPERATION_METHODS[operation],
    );
  }

  /** The first catalogue: lists, statuses, distances and the first system choice. */
  onReservablesSystem(catalogue: ReservableCatalogue): void {
    this.setCatalogue(catalogue);
    this.systemSelectionNeeded = this.systems.length > 1;
    if (this.parameters !== undefined && !this.parameters.userObjectSelection) {
      this.groupSelectionNeeded = true;
    } else {
      this.groupSelectionNeeded = this.someSystemHasGroups();
      this.updateAllObjectStatuses();
    }
    this.updateSystemsGeoLocation(this.systems);
    this.selectNearestSystem();
    if (this.getSelectedSystem() === undefined && this.systems.length > 0) {
      this.selectedSystemId = this.systems[0].id;
      this.onSystemChanged(true);
    }
  }

  /** Takes a catalogue's systems and builds its availability. */
  setCatalogue(catalogue: ReservableCatalogue): void {
    this.systems = catalogue.systems;
    this.haveSystemLocations = catalogue.locationAvailable;
    this.availability = new AvailabilityIndex(this.systems, this.user.userId);
  }

  private someSystemHasGroups(): boolean {
    return this.systems.some((system) => system.objectGroups.length > 1);
  }

  /**
   * New parameters: the frame goes back to their default times (dates kept), and the lists are
   * built again, from scratch when the mode changed.
   */
  onParametersChanged(parameters: ReservationParameters): void {
    const modeChanged = this.parameters === undefined
      || this.parameters.userObjectSelection !== parameters.userObjectSelection;
    this.parameters = parameters;
    this.setupCalendar();
    if (!parameters.userObjectSelection) this.groupSelectionNeeded = true;
    // Back in object mode the group choice is needed only where there is a choice.
    else if (modeChanged && this.availability !== undefined) this.groupSelectionNeeded = this.someSystemHasGroups();
    this.onSystemChanged(true, modeChanged);
  }

  /** Every object of every system, each once. */
  getAllObjects(): readonly ReservableObject[] {
    return this.availability?.getAllObjects() ?? getAllObjects(this.systems);
  }

  /** The objects of every group with this id in every system, each once. */
  getObjectsOfGroup(groupId: number): readonly ReservableObject[] {
    return this.availability?.getObjectsOfGroup(groupId) ?? getObjectsOfGroup(this.systems, groupId);
  }

  getProperty(id: number): ReservationProperty | undefined {
    return getProperty(this.reservationProperties, id);
  }

  // --- time frame ---

  /** Presets both times of day from the parameters, keeping the dates, and checks the frame. */
  setupCalendar(): void {
    const limits = calendarLimits(this.dateTimeMin);
    this.strDateTimeMax = limits.strDateTimeMax;
    const preset = presetDayTimes(this.dateTimeStart, this.dateTimeEnd, this.parameters ?? getDefaultParameters());
    this.timeStart = preset.timeStart;
    this.timeEnd = preset.timeEnd;
    this.dateTimeStart = preset.start;
    this.dateTimeEnd = preset.end;
    this.updateDateTimeStart(this.dateTimeStart);
    this.dateTimeYears = limits.dateTimeYears;
    this.setCalendarNames();
  }

  setCalendarNames(): void {
    this.dateTimeLocale.load();
    this.lbl_btnCancel = this.translator.translate('BTN_CANCEL');
    this.lbl_btnDone = this.translator.translate('BTN_OK');
  }

  @HostListener(`window:${LANGUAGE_EVENT}`)
  languageListener(): void {
    this.setCalendarNames();
    updateDistanceTexts(this.systems, (metres) => this.distanceText(metres));
  }

  onStartDateChanged(): void {
    this.dateTimeStart = setDate(this.dateTimeStart, this.dateStart);
    this.onDateTimesChanged();
  }

  onStartTimeChanged(): void {
    this.dateTimeStart = setTime(this.dateTimeStart, this.timeStart);
    this.onDateTimesChanged();
  }

  onEndDateChanged(): void {
    this.dateTimeEnd = setDate(this.dateTimeEnd, this.dateEnd);
    this.onDateTimesChanged();
  }

  onEndTimeChanged(): void {
    this.dateTimeEnd = setTime(this.dateTimeEnd, this.timeEnd);
    this.onDateTimesChanged();
  }

  /** Takes a picker's confirmed value and hands it to the matching change handler. */
  onPicked(picker: PickerName, event: Event): void {
    if (!this.submitDisabled) takePicked(this, picker, event, this.dateTimeMin);
  }

  areStartEndTimesSet(): boolean {
    return this.dateStart !== '' && this.timeStart !== '' && this.dateEnd !== '' && this.timeEnd !== '';
  }

  /** Sets the start on the next turn, behind what is queued already, and checks the frame again. */
  updateDateTimeStart(value: DateTime): void {
    setTimeout(() => {
      if (this.destroyed) return;
      this.dateTimeStart = value;
      this.dateStart = this.dateTimeLocale.getLocalISOString(value);
      this.timeStart = value.format('HH:mm');
      this.onDateTimesChanged();
    });
  }

  updateDateTimeEnd(value: DateTime): void {
    setTimeout(() => {
      if (this.destroyed) return;
      this.dateTimeEnd = value;
      this.dateEnd = this.dateTimeLocale.getLocalISOString(value);
      this.timeEnd = value.format('HH:mm');
      this.onDateTimesChanged();
    });
  }

  /**
   * Corrects a frame that cannot be (one side per turn, each correction checked again), or
   * brings the availability up to date for a valid one.
   */
  onDateTimesChanged(): void {
    if (!this.areStartEndTimesSet()) {
      const { dateStart, timeStart, dateEnd, timeEnd } = this;
      const { texts, complete } = completePickerTexts({ dateStart, timeStart, dateEnd, timeEnd });
      this.dateStart = texts.dateStart;
      this.dateEnd = texts.dateEnd;
      if (!complete) return;
    }
    const correction = correctTimeFrame(
      this.dateTimeStart, this.dateTimeEnd, this.dateTimeMin, this.parameters ?? getDefaultParameters(),
    );
    if (correction.kind === 'start') {
      this.updateDateTimeStart(correction.start);
      return;
    }
    if (correction.kind === 'end') {
      this.updateDateTimeEnd(correction.end);
      return;
    }
    if (this.timesInitialized) this.userSelection = true;
    this.timesInitialized = true;
    if (this.objectMode) {
      this.updateAllObjectStatuses();
      // Only the first valid frame can get here without a choice by the user.
      if (this.getAllObjects().length > 0 && !this.userSelection) this.onSystemChanged(true, true, true);
    } else {
      this.checkAndUpdateGroupSelectionStatus();
    }
  }

  // --- object statuses ---

  private updateAllObjectStatuses(): void {
    this.availability?.updateAllObjectStatuses(this.dateTimeStart, this.dateTimeEnd);
  }

  /** Recomputes the object's status for the current frame. */
  updateObjectStatus(object: ReservableObject): void {
    this.availability?.updateObjectStatus(object, this.dateTimeStart, this.dateTimeEnd);
  }

  setObjectStatus(object: ReservableObject, status: ObjectStatus): void {
    if (this.availability) this.availability.setObjectStatus(object, status);
    else object.status = { ...status };
  }

  setObjectSelected(object: ReservableObject, selected: boolean): void {
    this.availability?.setObjectSelected(object, selected);
  }

  // --- selection ---

  getSelectedSystem(): ReservableSystem | undefined {
    return this.systems.find((system) => system.id === this.selectedSystemId);
  }

  getSelectedObjectGroup(): ObjectGroup | undefined {
    return this.objectGroups.find((group) => group.id === this.selectedObjectGroupId);
  }

  /**
   * Builds the group list of the chosen system and chooses a group in it: the first with a free
   * object in object mode, else the first, unless the chosen one is there (and no re-pick is
   * asked for).
   */
  onSystemChanged(automatic = false, force = false, repick = false): void {
    if (!automatic) this.userSelection = true;
    if (this.selectedSystemId === this.previousSystemId && !force) return;
    this.previousSystemId = this.selectedSystemId;
    const system = this.getSelectedSystem();
    if (system === undefined) {
      this.objectGroups = [];
    } else {
      this.objectGroups = system.objectGroups;
      const groupHere = this.objectGroups.some((group) => group.id === this.selectedObjectGroupId);
      if ((!groupHere || repick) && this.objectGroups.length > 0) {
        const free = this.objectMode ? firstGroupWithAvailableObject(this.objectGroups) : undefined;
        if (free !== undefined) this.selectedObjectGroupId = free.id;
        else if (!groupHere) this.selectedObjectGroupId = this.objectGroups[0].id;
      }
      if (!this.objectMode && !this.groupSelection.has(system.id)) this.groupSelection.set(system.id, new Map());
    }
    this.onObjectGroupChanged(automatic);
  }

  onObjectGroupChanged(automatic = false): void {
    if (!automatic) this.userSelection = true;
    const group = this.getSelectedObjectGroup();
    this.objects = group?.objects ?? [];
    if (this.objectMode) return;
    const system = this.getSelectedSystem();
    if (group === undefined || system === undefined) {
      this.currentGroupSelection = emptyGroupSelection();
      return;
    }
    this.currentGroupSelection = takeGroupSelection(this.groupSelection, system, group);
    this.groupSelectionSet();
  }

  /** After the user ticked or unticked the object (its `selected` has changed already). */
  onObjectCheckedChanged(object: ReservableObject): void {
    this.userSelection = true;
    this.availability?.objectCheckedChanged(object, this.dateTimeStart, this.dateTimeEnd);
  }

  /** The check box of an object row. */
  onObjectBoxChanged(object: ReservableObject, checked: boolean): void {
    if (object.status.selected === checked) return;
    object.status = { ...object.status, selected: checked };
    this.onObjectCheckedChanged(object);
  }

  /** Keeps the current selection alone and asks the server about it when it is new. */
  groupSelectionSet(): void {
    const selection = this.currentGroupSelection;
    this.groupSelection.clear();
    if (selection?.system === undefined || selection.group === undefined) return;
    this.groupSelection.set(selection.system.id, new Map([[selection.group.id, selection]]));
    if (selection.count !== 1) {
      selection.count = 1;
      this.checkAndUpdateGroupSelectionStatus();
    }
  }

  /** Checks the stored selections in the current frame and shows the verdict; a failed check changes nothing. */
  checkAndUpdateGroupSelectionStatus(): void {
    this.checkGroupReservation(this.groupSelection, this.dateTimeStart, this.dateTimeEnd).then(
      (results) => this.updateObjectGroupSelectionStatus(results),
      () => undefined,
    );
  }

  /**
   * Asks the server whether the selections can be reserved in the frame. Gives no results, and
   * sends nothing, for a start before the earliest start or an empty selection. Fails when an
   * answer has no rows, no answer comes, or a later check was sent meanwhile.
   */
  checkGroupReservation(
    selections: GroupSelectionMap | readonly GroupSelection[],
    start: DateTime,
    end: DateTime,
  ): Promise<GroupCheckResult[]> {
    if (start.isBefore(this.dateTimeMin)) return Promise.resolve([]);
    const query = ++this.checkQueryId;
    const text = selections instanceof Map ? groupSelectionText(selections) : groupSelectionListText(selections);
    const params = groupCheckParameters(start, end, this.user.userId, text);
    if (params === undefined) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.user.client.execute(
        Operation.checkUltoReservation,
        (answer) => {
          if (query !== this.checkQueryId) {
            reject(new Error('superseded'));
            return;
          }
          const results = parseGroupCheckResults(answer);
          if (results) resolve(results);
          else reject(new Error('no results'));
        },
        () => reject(new Error('no answer')),
        params,
        undefined,
        OPERATION_METHODS[Operation.checkUltoReservation],
      );
    });
  }

  updateObjectGroupSelectionStatus(results: readonly GroupCheckResult[]): void {
    updateObjectGroupSelectionStatus(this.groupSelection, results);
  }

  // --- position ---

  geoInitialize(): void {
    this.stopWatch = this.geolocation.watchPosition(
      GEO_WATCH_OPTIONS,
      (position) => this.onGeoLocation(position),
      (error) => this.onGeoLocationError(error),
    );
  }

  geoCleanup(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  /** A delivery without a position (refused, no fix) changes nothing; the watch itself failing is an error. */
  private onGeoLocationError(error: GeolocationError): void {
    if (error.code === GeolocationErrorCode.WATCH_FAILED) this.errorHandler.handleError(error);
  }

  onGeoLocation(position: GeoPosition | unknown): void {
    const accepted = acceptedPosition(position);
    if (accepted === undefined) return;
    this.currentLocation = accepted;
    this.updateSystemsGeoLocation(this.systems);
    this.selectNearestSystem();
  }

  /** Measures the systems from the phone and orders them by whole kilometres, then by name. */
  updateSystemsGeoLocation(systems: ReservableSystem[]): void {
    sortSystemsByDistance(systems, this.currentLocation, (metres) => this.distanceText(metres));
  }

  updateDistanceSystem(system: ReservableSystem): void {
    if (system.distanceMeters !== undefined) system.distanceLocalized = this.distanceText(system.distanceMeters);
  }

  private distanceText(metres: number): string {
    return this.translator.makeDistance(metres, DistanceUnit.KILOMETERS, 0);
  }

  /** Chooses the nearest system, once per screen, as soon as both catalogue and position are known. */
  selectNearestSystem(): void {
    if (this.geoSystemSelected) return;
    const nearest = nearestSystem(this.systems);
    if (nearest === undefined) return;
    this.geoSystemSelected = true;
    this.selectedSystemId = nearest.id;
    this.onSystemChanged(true);
  }

  /** The systems that have a position, for the map. */
  mapSystems(): MapSystem[] {
    return this.systems.filter(hasLocation).map(({ id, name, locationLatitude, locationLongitude }) => ({
      id, name, locationLatitude, locationLongitude,
    }));
  }

  /** Lets the user choose a system on the map; the choice counts as an automatic one. */
  async openSystemMap(): Promise<void> {
    const systems = this.mapSystems();
    if (systems.length === 0) return;
    const ReserveMapPage = await loadReserveMapPage();
    await this.screens.presentModal(ReserveMapPage, { systems }, (systemId) => {
      if (typeof systemId !== 'number' || this.destroyed) return;
      this.selectedSystemId = systemId;
      this.onSystemChanged(true);
    });
  }

  // --- choices of the layout ---

  onSystemPicked(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'number') return;
    this.selectedSystemId = value;
    this.onSystemChanged();
  }

  onObjectGroupPicked(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'number') return;
    this.selectedObjectGroupId = value;
    this.onObjectGroupChanged();
  }

  systemLabel(system: ReservableSystem): string {
    return system.distanceLocalized ? `${system.name}: ${system.distanceLocalized}` : system.name;
  }

  groupLabel(group: ObjectGroup): string {
    if (!this.objectMode || group.multireserve) return group.name;
    return `${group.name} (${this.translator.translate('RESERVE_LBL_GROUP_SINGLE_RESERVE')})`;
  }

  /** The object's info lines that have something to show. */
  infoLines(object: ReservableObject): string[] {
    return [object.info1, object.info2, object.info3, object.info4].filter(
      (line): line is string => line !== undefined && line !== '',
    );
  }

  get objectListShown(): boolean {
    return this.parameters !== undefined && this.parameters.userObjectSelection;
  }

  get groupVerdictShown(): boolean {
    return (this.parameters === undefined || !this.parameters.userObjectSelection) && this.currentGroupSelection !== undefined;
  }

  get groupVerdictText(): string | undefined {
    const selection = this.currentGroupSelection;
    return selection === undefined ? undefined : GROUP_VERDICT_TEXTS[selection.status];
  }

  get overbookingShown(): boolean {
    const selection = this.currentGroupSelection;
    return this.parameters?.requestOverbookingEnabled === true && selection?.overbookingAvailable === true
      && selection.count > 0;
  }

  /** The Reserve button: locked during a submission, and while the shown group verdict is negative. */
  get reserveDisabled(): boolean {
    return this.submitDisabled || (this.groupVerdictShown && this.currentGroupSelection?.error === true);
  }

  // --- submission ---

  /** The Reserve button and the verdict's check mark. */
  submit(): void {
    if (!this.onSubmitCheckInputs()) return;
    const [valid, invalid]: [SelectionUnit[], SelectionUnit[]] = this.objectMode
      ? this.getSelectedAndErrorObjects()
      : this.getSelectedAndErrorGroupSelections();
    if (valid.length === 0 && invalid.length === 0) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_OBJECTS');
      return;
    }
    this.submitDisabled = true;
    if (invalid.length > 0) this.showErrorObjects(invalid, valid);
    else void this.showInputsDialog(valid);
  }

  /** The input check of every submission: a frame must be set, with the end after the start. */
  onSubmitCheckInputs(): boolean {
    if (this.submitDisabled) return false;
    if (!this.areStartEndTimesSet()) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_TIME');
      return false;
    }
    if (!this.dateTimeEnd.isAfter(this.dateTimeStart)) {
      this.showReserveError('RESERVE_MSG_ERROR_INVALID_TIMES');
      return false;
    }
    return true;
  }

  /** The ticked objects, split into those that can be reserved in the frame and those in error. */
  getSelectedAndErrorObjects(): [ReservableObject[], ReservableObject[]] {
    const selected = this.getAllObjects().filter((object) => object.status.selected);
    return [selected.filter((object) => !object.status.error), selected.filter((object) => object.status.error)];
  }

  /** The chosen group selections, split into those the last check found reservable and the others. */
  getSelectedAndErrorGroupSelections(): [GroupSelection[], GroupSelection[]] {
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
  showErrorObjects(invalid: readonly SelectionUnit[], valid: readonly SelectionUnit[]): void {
    const t = (key: string) => this.translator.translate(key);
    let answered = false;
    const cancel = () => {
      if (answered) return;
      answered = true;
      this.submitDisabled = false;
    };
    const proceed = () => {
      if (answered) return;
      answered = true;
      void this.showInputsDialog(valid);
    };
    const withValid = valid.length > 0;
    const intro = t(withValid ? 'RESERVE_DLG_MSG_INVALID_OBJECTS_PROCEED' : 'RESERVE_DLG_MSG_INVALID_OBJECTS');
    void this.dialogs.show({
      title: t('RESERVE_DLG_TITLE_INVALID_OBJECTS'),
      // One line per unit; the alert writes the message as text, never as markup.
      message: [intro, ...invalidUnitLines(invalid)].join('\n'),
      inputs: [],
      buttons: withValid
        ? [{ text: t('BTN_NO'), role: 'cancel', handler: cancel }, { text: t('BTN_YES'), handler: proceed }]
        : [{ text: t('BTN_OK'), role: 'cancel', handler: cancel }],
    }).then(
      (alert) => (alert as Partial<HTMLIonAlertElement> | undefined)?.onDidDismiss?.().then(cancel),
      (error: unknown) => this.failSubmission(error),
    );
  }

  /** Opens the properties dialog with the properties that apply to the units, or goes straight on to the summary. */
  async showInputsDialog(units: readonly SelectionUnit[], overbooking = false): Promise<void> {
    const properties = applicableProperties(units, this.reservationProperties);
    if (properties.length === 0) {
      await this.showSummaryPreSubmit(units, overbooking);
      return;
    }
    try {
      const ReserveReasonPage = await loadReserveReasonPage();
      await this.screens.presentModal(
        ReserveReasonPage,
        { properties, selectedValues: this.propertySelection },
        (result) => {
          if (result === undefined || result === null) {
            this.submitDisabled = false;
            return;
          }
          // Kept also when aborted, so that the next opening shows what was typed.
          this.propertySelection = result.properties;
          if (result.aborted) this.submitDisabled = false;
          else void this.showSummaryPreSubmit(units, overbooking, this.propertySelection);
        },
      );
    } catch (error) {
      this.failSubmission(error);
    }
  }

  /** What `showInputsDialog` and the summary make of the property values. */
  extractProperties(units: readonly SelectionUnit[], values: readonly SelectedPropertyValue[]): ExtractedProperties {
    return extractProperties(units, values, this.reservationProperties);
  }

  makeGroupNames(counts: readonly GroupCount[], withCounts?: boolean): string[] {
    return makeGroupNames(counts, withCounts);
  }

  getGroupSelectionsFromGroups(groups: readonly ObjectGroup[]): GroupCount[] {
    return getGroupSelectionsFromGroups(groups);
  }

  evaluateGroupSelectionResult(results: readonly GroupCheckResult[], overbooking: boolean): boolean {
    return evaluateGroupSelectionResult(results, overbooking);
  }

  /** The screen's frame, written in the current language. */
  private localizedFrame(): [DateTime, DateTime] {
    const language = dayjs.locale();
    return [this.dateTimeStart.locale(language), this.dateTimeEnd.locale(language)];
  }

  /** The summary to confirm; confirmed, the reservation is finished and sent. */
  async showSummaryPreSubmit(
    units: readonly SelectionUnit[],
    overbooking: boolean,
    values: readonly SelectedPropertyValue[] = [],
  ): Promise<void> {
    const [dateStart, dateEnd] = this.localizedFrame();
    const objects: SummaryEntry[] = this.objectMode
      ? objectSummaryEntries(units.filter(isObjectUnit))
      : makeGroupNames(selectionCounts(units as GroupSelection[])).map((name) => ({ name }));
    const { reasons, destinations } = this.extractProperties(units, values);
    try {
      const ReserveSummaryPage = await loadReserveSummaryPage();
      await this.screens.presentModal(
        ReserveSummaryPage,
        {
          dateStart, dateEnd, overbookingRequest: overbooking, reason: reasons, destination: destinations,
          preSubmitParams: { objects },
        },
        (confirmed) => {
          if (confirmed === true) void this.finishReservation(this.dateTimeStart, this.dateTimeEnd, units, values, overbooking);
          else this.submitDisabled = false;
        },
      );
    } catch (error) {
      this.failSubmission(error);
    }
  }

  /**
   * The last steps before sending: a start that has meanwhile slipped into the past is moved to
   * now (the screen keeps its own start unless nothing could be sent), and the final check
   * makes sure that what was chosen is still free.
   */
  async finishReservation(
    start: DateTime,
    end: DateTime,
    units: readonly SelectionUnit[],
    values: readonly SelectedPropertyValue[],
    overbooking: boolean,
  ): Promise<void> {
    const now = dayjs();
    const sendStart = submissionStart(start, end, now);
    if (sendStart === undefined) {
      this.updateDateTimeStart(now);
      this.showReserveError('RESERVE_MSG_ERROR_INVALID_TIMES_CHANGED');
      this.submitDisabled = false;
      return;
    }
    try {
      await this.preSubmitCheck(units, overbooking);
    } catch (failure) {
      this.showReserveError('RESERVE_MSG_ERROR_CREATE_GENERIC');
      this.submitDisabled = false;
      const selection = makeSelectionLoggable(units, this.objectMode, compareReservations);
      logError(this.analytics, this.user.client, makeReservationErrorEvent(this.user.userId, failure, selection));
      return;
    }
    this.sendReservation(sendStart, end, units, values, overbooking);
  }

  /**
   * The final check. Object mode: the catalogue is read again and every object must still be
   * ticked and free. Group mode: the server checks the selections again. Fails with the reason
   * as text, or with nothing when the group check itself failed.
   */
  async preSubmitCheck(units: readonly SelectionUnit[], overbooking: boolean): Promise<void> {
    if (this.objectMode) {
      let catalogue: ReservableCatalogue;
      try {
        catalogue = await this.fetchReservablesSystem();
      } catch (error) {
        throw error instanceof Error ? error.message : error;
      }
      this.preSubmitUpdate2(catalogue);
      const [available] = this.getSelectedAndErrorObjects();
      if (!objectsStillAvailable(units.filter(isObjectUnit), available)) throw OBJECT_NOT_AVAILABLE_ANYMORE;
      return;
    }
    let results: GroupCheckResult[];
    try {
      results = await this.checkGroupReservation(units as GroupSelection[], this.dateTimeStart, this.dateTimeEnd);
    } catch {
      throw undefined;
    }
    this.updateObjectGroupSelectionStatus(results);
    if (!this.evaluateGroupSelectionResult(results, overbooking)) throw GROUP_SELECTION_NOT_OK;
  }

  /** Takes a catalogue read during a submission, keeping the ticks of objects that are still listed. */
  preSubmitUpdate2(catalogue: ReservableCatalogue): void {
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
    this.updateSystemsGeoLocation(this.systems);
    this.updateAllObjectStatuses();
    this.onSystemChanged(true, true);
  }

  /**
   * Sends every creation call at once, each with the properties of its own object or group,
   * and evaluates the answers once the last has come in.
   */
  sendReservation(
    start: DateTime,
    end: DateTime,
    units: readonly SelectionUnit[],
    values: readonly SelectedPropertyValue[],
    overbooking: boolean,
  ): void {
    const requests = makeCreationRequests(units);
    const { reasons, destinations } = this.extractProperties(units, values);
    let evaluated = false;
    const arrived = () => {
      if (!evaluated) evaluated = this.checkCreationResponses(requests, reasons, destinations, overbooking);
    };
    for (const request of requests) {
      const properties = this.extractProperties([requestUnit(request)], values).propertiesSerialized;
      this.user.client.execute(
        Operation.setUltoReservationExt,
        (answer) => {
          request.response = answer;
          arrived();
        },
        () => {
          request.response = CREATION_TRANSPORT_ERROR;
          arrived();
        },
        createReservationParameters({ userId: this.user.userId, start, end, properties, overbooking, target: creationTarget(request) }),
        undefined,
        OPERATION_METHODS[Operation.setUltoReservationExt],
      );
    }
    if (requests.length === 0) arrived();
  }

  /** Once every creation call is answered: the outcome, and the screen unlocked unless it is about to close. */
  checkCreationResponses(
    requests: readonly CreationRequest[],
    reasons: SummaryReason[],
    destinations: string[],
    overbooking: boolean,
  ): boolean {
    const outcome = evaluateCreationResponses(requests);
    if (outcome === undefined) return false;
    void this.showSummaryPostSubmit(outcome.reserved, outcome.failed, reasons, destinations, overbooking, outcome.ids);
    if (!fullySucceeded(outcome)) {
      this.postSubmitFetch();
      this.submitDisabled = false;
    }
    return true;
  }

  /**
   * A single new reservation opens its details in place of this screen; any other outcome shows
   * the final summary, after which a full success closes this screen.
   */
  async showSummaryPostSubmit(
    reserved: readonly CreatedUnit[],
    failed: readonly CreatedUnit[],
    reasons: SummaryReason[],
    destinations: string[],
    overbooking: boolean,
    ids: readonly number[],
  ): Promise<void> {
    if (RESERVE_FINISH_ACTION_DETAILS && reserved.length === 1 && ids.length === 1 && failed.length === 0) {
      const ReserveDetailsPage = await loadReserveDetailsPage();
      await this.screens.push(ReserveDetailsPage, {
        reserveId: ids[0], createSuccess: true,
      });
      if (RESERVE_FINISH_ACTION_DISMISS) await this.screens.remove(this.host.nativeElement);
      return;
    }
    const [dateStart, dateEnd] = this.localizedFrame();
    let objectsSuccess: SummaryEntry[];
    let objectsError: SummaryEntry[];
    if (this.objectMode) {
      objectsSuccess = objectSummaryEntries(reserved as ReservableObject[]);
      objectsError = objectSummaryEntries(failed as ReservableObject[]);
    } else {
      const success = getGroupSelectionsFromGroups(reserved as ObjectGroup[]);
      const error = getGroupSelectionsFromGroups(failed as ObjectGroup[]);
      const withCounts = [...success, ...error].some((entry) => entry.count > 1);
      objectsSuccess = makeGroupNames(success, withCounts).map((name) => ({ name }));
      objectsError = makeGroupNames(error, withCounts).map((name) => ({ name }));
    }
    const closeScreen = RESERVE_FINISH_ACTION_DISMISS && reserved.length > 0 && failed.length === 0;
    const ReserveSummaryPage = await loadReserveSummaryPage();
    await this.screens.presentModal(
      ReserveSummaryPage,
      {
        dateStart, dateEnd, reason: reasons, destination: destinations, overbookingRequest: overbooking,
        postSubmitParams: { objectsSuccess, objectsError },
      },
      () => {
        if (closeScreen && !this.destroyed) void this.screens.pop();
      },
    );
  }

  /**
   * After a submission that did not fully succeed: object mode reads the catalogue afresh,
   * without the ticks; group mode starts a new selection of the chosen group, which is checked
   * again. A failed read is left to the uncaught-error report.
   */
  postSubmitFetch(): void {
    if (this.objectMode) {
      this.fetchReservablesSystem().then(
        (catalogue) => {
          if (!this.destroyed) this.replaceCatalogue(catalogue);
        },
        (error: unknown) => this.errorHandler.handleError(error),
      );
      return;
    }
    this.groupSelection.clear();
    this.onSystemChanged(true, true);
  }

  /** The verdict's "!" button: an overbooking request for the selection, after the user agreed. */
  submitGroupOverbooking(selection: GroupSelection): void {
    if (!this.onSubmitCheckInputs()) return;
    if (selection.count === 0) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_OBJECTS');
      return;
    }
    if (!selection.overbookingAvailable) return;
    const t = (key: string) => this.translator.translate(key);
    const message = this.parameters?.editOverbookingEnabled ? 'RESERVE_DLG_MSG_OVERBOOKING' : 'RESERVE_DLG_MSG_OVERBOOKING_NO_CHANGE';
    void this.dialogs.ask(t('RESERVE_DLG_TITLE_OVERBOOKING'), t(message)).then((yes) => {
      // Another submission may have started while the question was open.
      if (!yes || this.submitDisabled || this.destroyed) return;
      this.submitDisabled = true;
      void this.showInputsDialog([selection], true);
    });
  }

  showReserveError(key: string): void {
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT, closeOnScreenChange: true });
  }

  /** A step of the submission could not even start (a screen failed to load): unlocked, and reported. */
  private failSubmission(error: unknown): void {
    this.submitDisabled = false;
    this.errorHandler.handleError(error);
  }
}
