import { ErrorHandler, Injectable, OnDestroy, Provider, computed, inject } from '@angular/core';
import type { BookAgainRequest } from '../../reservations/book-again-request';
import { BookAgainFeature } from './book-again.feature';
import { CatalogueFeature } from './catalogue.feature';
import { FrameFeature } from './frame.feature';
import { FreeFrameFeature } from './free-frame.feature';
import type { ReadCatalogue } from './new-reservation.service';
import type { ObjectStatus, ReservableObject, ReservableSystem } from './reservable-catalogue';
import type { ReservationParameters } from '../../reservations/reservation-parameters';
import { PositionFeature } from './position.feature';
import { SelectionFeature } from './selection.feature';
import { SubmissionFeature } from './submission.feature';
import { SubmissionLock } from './submission-lock';
import { SubmissionScreens } from './submission-screens';

export { GROUP_VERDICT_TEXTS } from './selection.feature';
export { GROUP_CHECK_SENT_NOTHING, SubmissionCheckError } from './submission.feature';

/**
 * The state of one new-reservation screen, composed of its features: the catalogue (parameters,
 * properties, systems and object statuses), the time frame, the selection, the free frames, the
 * position, booking again and the submission. The store binds them together where one event
 * concerns several (a catalogue, new parameters, a valid frame) and hands the template what it
 * shows. Provided by the screen, so it lives and ends with it.
 */
@Injectable()
export class ReserveMainStore implements OnDestroy {
  private readonly lock = inject(SubmissionLock);
  private readonly catalogue = inject(CatalogueFeature);
  private readonly frames = inject(FrameFeature);
  private readonly selection = inject(SelectionFeature);
  private readonly free = inject(FreeFrameFeature);
  private readonly position = inject(PositionFeature);
  private readonly again = inject(BookAgainFeature);
  private readonly submission = inject(SubmissionFeature);
  private readonly screens = inject(SubmissionScreens);
  private readonly errorHandler = inject(ErrorHandler);

  // What the template binds to.
  readonly parameters = this.catalogue.parameters;
  readonly reservationProperties = this.catalogue.reservationProperties;
  readonly propertySelection = this.catalogue.propertySelection;
  readonly systems = this.catalogue.systems;
  readonly catalogueState = this.catalogue.catalogueState;
  readonly catalogueLoading = this.catalogue.catalogueLoading;
  readonly haveSystemLocations = this.catalogue.haveSystemLocations;
  readonly objectMode = this.catalogue.objectMode;
  readonly frame = this.frames.frame;
  readonly dateTimeLocale = this.frames.dateTimeLocale;
  readonly lbl_btnCancel = this.frames.lbl_btnCancel;
  readonly lbl_btnDone = this.frames.lbl_btnDone;
  readonly selectedSystemId = this.selection.selectedSystemId;
  readonly selectedObjectGroupId = this.selection.selectedObjectGroupId;
  readonly objectGroups = this.selection.objectGroups;
  readonly objects = this.selection.objects;
  readonly systemSelectionNeeded = this.selection.systemSelectionNeeded;
  readonly groupSelectionNeeded = this.selection.groupSelectionNeeded;
  readonly currentGroupSelection = this.selection.currentGroupSelection;
  readonly groupVerdictShown = this.selection.groupVerdictShown;
  readonly groupVerdictText = this.selection.groupVerdictText;
  readonly groupVerdictError = this.selection.groupVerdictError;
  readonly overbookingShown = this.selection.overbookingShown;
  readonly systemOptions = this.selection.systemOptions;
  readonly groupOptions = this.selection.groupOptions;
  readonly freeAgainTexts = this.free.freeAgainTexts;
  readonly nearestFreeFrame = this.free.nearestFreeFrame;
  readonly nearestFreeFrameText = this.free.nearestFreeFrameText;
  readonly currentLocation = this.position.currentLocation;
  readonly submitDisabled = this.lock.submitDisabled;
  readonly objectListShown = computed(() => this.objectMode() && this.objects().length > 0);
  /**
   * The Reserve button: locked during a submission, while the catalogue loads, and while the shown
   * group verdict is negative.
   */
  readonly reserveDisabled = computed(() => this.submitDisabled() || this.catalogueLoading()
    || (this.groupVerdictShown() && this.groupVerdictError()));

  constructor() {
    this.frames.whenValid((first) => this.onFrameValid(first));
    void this.takeCachedParameters();
    void this.takeCachedProperties();
  }

  /** Asks the server for everything at once and starts watching the position. */
  start(screenElement: HTMLElement, bookAgain?: BookAgainRequest): void {
    this.screens.attach(screenElement);
    if (bookAgain) this.again.start(bookAgain);
    void this.fetchParameters();
    void this.loadCatalogue();
    void this.fetchReserveProperties();
    this.position.watch();
  }

  ngOnDestroy(): void {
    this.lock.close();
    this.frames.close();
    this.position.stop();
  }

  /**
   * The first catalogue. A failed read leaves the screen saying why it is empty, with a way to
   * try again, and goes to the uncaught-error report as well.
   */
  async loadCatalogue(): Promise<void> {
    const catalogue = await this.catalogue.loadFirstCatalogue((error) => this.errorHandler.handleError(error));
    if (catalogue === undefined) return;
    this.lock.whenSettled(() => {
      this.catalogueState.set(catalogue.systems.some((system) => system.objectGroups.length > 0) ? 'ready' : 'empty');
      this.onReservablesSystem(catalogue);
    });
  }

  statusOf(object: ReservableObject): ObjectStatus {
    return this.catalogue.statusOf(object);
  }

  getAllObjects(): readonly ReservableObject[] {
    return this.catalogue.getAllObjects();
  }

  getSelectedSystem(): ReservableSystem | undefined {
    return this.selection.getSelectedSystem();
  }

  chooseSystem(id: number): void {
    this.selection.chooseSystem(id);
  }

  chooseGroup(id: number): void {
    this.selection.chooseGroup(id);
  }

  tickObject(object: ReservableObject, checked: boolean): void {
    this.selection.tickObject(object, checked);
  }

  explainBlocked(object: ReservableObject): void {
    this.selection.explainBlocked(object);
  }

  applyPreset(...args: Parameters<FrameFeature['applyPreset']>): void {
    this.frames.applyPreset(...args);
  }

  takeNearestFreeFrame(): void {
    this.free.takeNearestFreeFrame();
  }

  openSystemMap(): Promise<void> {
    return this.position.openSystemMap();
  }

  submit(): Promise<void> {
    return this.submission.submit();
  }

  submitGroupOverbooking(): Promise<void> {
    return this.submission.submitGroupOverbooking();
  }

  /** A new language: the calendar's names, the distance texts and what is worded from the frame. */
  languageChanged(): void {
    this.frames.languageChanged();
    this.position.languageChanged();
  }

  // The caches let the screen start before the server answers; whatever the server sent
  // meanwhile wins.
  private async takeCachedParameters(): Promise<void> {
    const parameters = await this.catalogue.cachedParameters();
    if (!this.lock.closed() && this.parameters() === undefined) this.onParametersChanged(parameters);
  }

  private async takeCachedProperties(): Promise<void> {
    if (await this.catalogue.takeCachedProperties()) this.again.applyValues();
  }

  private async fetchParameters(): Promise<void> {
    const parameters = await this.catalogue.fetchParameters();
    if (parameters !== undefined) this.lock.whenSettled(() => this.onParametersChanged(parameters));
  }

  private async fetchReserveProperties(): Promise<void> {
    if (await this.catalogue.fetchReserveProperties()) this.again.applyValues();
  }

  /** The first catalogue: lists, statuses, distances and the first system choice. */
  private onReservablesSystem(catalogue: ReadCatalogue): void {
    const { frame } = this.frames;
    this.catalogue.setCatalogue(catalogue);
    this.systemSelectionNeeded.set(this.systems().length > 1);
    const parameters = this.parameters();
    if (parameters !== undefined && !parameters.userObjectSelection) {
      this.groupSelectionNeeded.set(true);
    } else {
      this.groupSelectionNeeded.set(this.catalogue.someSystemHasGroups());
      this.catalogue.updateAllObjectStatuses(frame.start(), frame.end());
    }
    this.position.sortSystems();
    this.position.selectNearestSystem();
    if (this.getSelectedSystem() === undefined && this.systems().length > 0) {
      this.selectedSystemId.set(this.systems()[0].id);
      this.selection.onSystemChanged(true);
    }
    this.again.apply();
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
    this.frames.setCalendarNames();
    if (!parameters.userObjectSelection) this.groupSelectionNeeded.set(true);
    // Back in object mode the group choice is needed only where there is a choice.
    else if (modeChanged && this.catalogue.availability() !== undefined) this.groupSelectionNeeded.set(this.catalogue.someSystemHasGroups());
    this.selection.onSystemChanged(true, modeChanged);
    this.again.apply();
  }

  /** A valid frame: the availability is brought up to date for it. */
  private onFrameValid(first: boolean): void {
    const { frame } = this.frames;
    if (!first) this.selection.userSelection = true;
    if (this.objectMode()) {
      this.catalogue.updateAllObjectStatuses(frame.start(), frame.end());
      // Only the first valid frame can get here without a choice by the user.
      if (this.getAllObjects().length > 0 && !this.selection.userSelection) this.selection.onSystemChanged(true, true, true);
    } else {
      void this.selection.checkAndUpdateGroupSelectionStatus();
    }
  }
}

/** Everything the new-reservation screen provides for its store. */
export const RESERVE_MAIN_PROVIDERS: Provider[] = [
  SubmissionLock, CatalogueFeature, FrameFeature, SelectionFeature, FreeFrameFeature, PositionFeature, BookAgainFeature,
  SubmissionScreens, SubmissionFeature, ReserveMainStore,
];
