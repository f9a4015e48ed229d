import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Dialogs } from '../../app/dialogs.service';
import { logError, makeReservationErrorEvent, makeSelectionLoggable } from '../../app/error-reporting';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { Session } from '../../app/session.service';
import type { DateTime } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { ReservationsService } from '../../reservations/reservations.service';
import type { SelectedPropertyValue } from '../../reservations/selected-property-value';
import { CatalogueFeature } from './catalogue.feature';
import { FrameFeature } from './frame.feature';
import type { GroupCheckResult, GroupSelection } from './group-selection';
import { readCreationAnswer, readExistingIds, settleLostCreations } from './lost-creations';
import { NewReservationService, ReadCatalogue } from './new-reservation.service';
import { withTicks } from './object-statuses';
import { PositionFeature } from './position.feature';
import { compareReservations } from './reservable-catalogue';
import { SelectionFeature } from './selection.feature';
import {
  CREATION_TRANSPORT_ERROR, CreationOutcome, GROUP_SELECTION_NOT_OK, OBJECT_NOT_AVAILABLE_ANYMORE, SelectionUnit,
  answeredIds, creationTarget, evaluateCreationResponses, evaluateGroupSelectionResult, extractProperties, fullySucceeded,
  isObjectUnit, makeCreationRequests, objectsStillAvailable, requestUnit, submissionStart,
} from './submission';
import { SubmissionLock } from './submission-lock';
import { SubmissionScreens } from './submission-screens';

/** The final group check sent nothing, so nothing vouches for the selection. */
export const GROUP_CHECK_SENT_NOTHING = 'Group check sent nothing';

/** The final check before sending failed; `reason` is the text the error report carries, if any. */
export class SubmissionCheckError extends Error {
  constructor(readonly reason?: string) {
    super(reason ?? 'The final check failed');
    this.name = 'SubmissionCheckError';
  }
}

/**
 * One submission, under the lock: the input checks, the properties and the summary, the final
 * check, the creation calls (a call whose answer is lost is settled by what the server holds),
 * and what the screen shows and reads afterwards.
 */
@Injectable()
export class SubmissionFeature {
  private readonly user = inject(Session).require();
  private readonly catalogue = inject(CatalogueFeature);
  private readonly frames = inject(FrameFeature);
  private readonly selection = inject(SelectionFeature);
  private readonly position = inject(PositionFeature);
  private readonly screens = inject(SubmissionScreens);
  private readonly lock = inject(SubmissionLock);
  private readonly service = inject(NewReservationService);
  private readonly reservations = inject(ReservationsService);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly analytics = inject(AnalyticsPort);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly translator = inject(Translator);

  /** The Reserve button and the verdict's check mark. */
  async submit(): Promise<void> {
    if (!this.onSubmitCheckInputs()) return;
    const [valid, invalid]: [SelectionUnit[], SelectionUnit[]] = this.catalogue.objectMode()
      ? this.selection.getSelectedAndErrorObjects()
      : this.selection.getSelectedAndErrorGroupSelections();
    if (valid.length === 0 && invalid.length === 0) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_OBJECTS');
      return;
    }
    await this.runSubmission(async () => {
      if (invalid.length > 0 && !(await this.screens.showErrorObjects(invalid, valid))) return false;
      return this.submitUnits(valid, false);
    });
  }

  /** The verdict's "!" button: an overbooking request for the selection, after the user agreed. */
  async submitGroupOverbooking(): Promise<void> {
    const selection = this.selection.currentGroupSelection();
    if (selection === undefined || !this.onSubmitCheckInputs()) return;
    if (selection.count === 0) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_OBJECTS');
      return;
    }
    if (!selection.overbookingAvailable) return;
    const t = (key: string) => this.translator.translate(key);
    const message = this.catalogue.parameters()?.editOverbookingEnabled ? 'RESERVE_DLG_MSG_OVERBOOKING' : 'RESERVE_DLG_MSG_OVERBOOKING_NO_CHANGE';
    const yes = await this.dialogs.ask(t('RESERVE_DLG_TITLE_OVERBOOKING'), t(message));
    // Another submission may have started while the question was open.
    if (!yes || this.lock.submitDisabled() || this.lock.closed()) return;
    await this.runSubmission(() => this.submitUnits([selection], true));
  }

  /**
   * Runs one submission under the lock. `work` tells whether the lock stays (the screen is about
   * to close); otherwise it is released, and what waited for it runs.
   */
  private async runSubmission(work: () => Promise<boolean>): Promise<void> {
    this.lock.lock();
    let keepLocked = false;
    try {
      keepLocked = await work();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
    if (!keepLocked) this.lock.release();
  }

  /** The input check of every submission: a frame must be set, with the end after the start. */
  private onSubmitCheckInputs(): boolean {
    const { frame } = this.frames;
    if (this.lock.submitDisabled()) return false;
    if (!frame.areStartEndTimesSet()) {
      this.showReserveError('RESERVE_MSG_ERROR_NO_TIME');
      return false;
    }
    if (!frame.end().isAfter(frame.start())) {
      this.showReserveError('RESERVE_MSG_ERROR_INVALID_TIMES');
      return false;
    }
    return true;
  }

  /**
   * From the properties to the answers of the creation calls. Returns whether the lock stays
   * because the screen is about to close.
   */
  private async submitUnits(units: readonly SelectionUnit[], overbooking: boolean): Promise<boolean> {
    const { frame } = this.frames;
    // What the user holds before anything is sent, read while the dialogs are open: only a
    // reservation that is not among these can stand for a creation whose answer is lost.
    const existing = readExistingIds((offset) => this.reservations.list(offset), frame.start());
    const values = await this.screens.showInputsDialog(units);
    if (values === undefined) return false;
    const now = await this.screens.showSummaryPreSubmit(units, { start: frame.start(), end: frame.end() }, overbooking, values);
    if (now === undefined) return false;

    const end = frame.end();
    const start = submissionStart(frame.start(), end, now);
    if (start === undefined) {
      // Nothing can be sent: the screen's start moves to now (corrected as any change) and the
      // user looks again.
      frame.updateStart(now);
      this.showReserveError('RESERVE_MSG_ERROR_INVALID_TIMES_CHANGED');
      return false;
    }
    const failure = await this.preSubmitCheck(units, overbooking);
    if (failure !== undefined) {
      this.showReserveError('RESERVE_MSG_ERROR_CREATE_GENERIC');
      // Every object unit was ticked when the submission began, which the report lists it by.
      const loggable = units.map((unit) => (isObjectUnit(unit) ? { ...unit, status: { selected: true } } : unit));
      const selection = makeSelectionLoggable(loggable, this.catalogue.objectMode(), compareReservations);
      logError(this.analytics, this.user.client, makeReservationErrorEvent(this.user.userId, failure.reason, selection));
      return false;
    }
    const outcome = await this.sendReservation(start, end, units, values, overbooking, await existing);
    void this.screens.showSummaryPostSubmit(outcome, units, { start, end, values, overbooking }).catch(
      (error: unknown) => this.errorHandler.handleError(error),
    );
    if (fullySucceeded(outcome)) return true;
    // The lock holds until the fresh availability is in, so that no tick is lost to it.
    await this.postSubmitFetch();
    return false;
  }

  /**
   * The final check. Object mode: the catalogue is read again and every object must still be
   * ticked and free. Group mode: the server checks the selections again, and must have been
   * asked. Gives the failure, or undefined when the submission may go on.
   */
  private async preSubmitCheck(units: readonly SelectionUnit[], overbooking: boolean): Promise<SubmissionCheckError | undefined> {
    const { frame } = this.frames;
    if (this.catalogue.objectMode()) {
      let catalogue: ReadCatalogue;
      try {
        catalogue = await this.catalogue.fetchReservablesSystem();
      } catch (error) {
        return new SubmissionCheckError(error instanceof Error ? error.message : undefined);
      }
      this.preSubmitUpdate2(catalogue);
      const [available] = this.selection.getSelectedAndErrorObjects();
      if (!objectsStillAvailable(units.filter(isObjectUnit), available)) return new SubmissionCheckError(OBJECT_NOT_AVAILABLE_ANYMORE);
      return undefined;
    }
    let results: GroupCheckResult[] | undefined;
    try {
      results = await this.selection.checkGroupReservation(units as GroupSelection[], frame.start(), frame.end());
    } catch {
      return new SubmissionCheckError();
    }
    if (results === undefined) return new SubmissionCheckError(GROUP_CHECK_SENT_NOTHING);
    this.selection.applyGroupResults(results);
    if (!evaluateGroupSelectionResult(results, overbooking)) return new SubmissionCheckError(GROUP_SELECTION_NOT_OK);
    return undefined;
  }

  /** Takes a catalogue read during a submission, keeping the ticks of objects that are still listed. */
  private preSubmitUpdate2(catalogue: ReadCatalogue): void {
    const ticked = new Set(this.catalogue.statuses()?.selectedObjects().map((object) => object.id));
    this.replaceCatalogue(catalogue, ticked);
  }

  /**
   * A catalogue read again: distances (without choosing the nearest system again), statuses
   * (with the ids in `ticked` ticked) and the lists.
   */
  private replaceCatalogue(catalogue: ReadCatalogue, ticked: ReadonlySet<number> = new Set()): void {
    const { frame } = this.frames;
    this.catalogue.setCatalogue(catalogue);
    const statuses = this.catalogue.statuses();
    if (statuses !== undefined && ticked.size > 0) this.catalogue.setStatuses(withTicks(statuses, ticked));
    this.position.sortSystems();
    this.catalogue.updateAllObjectStatuses(frame.start(), frame.end());
    this.selection.onSystemChanged(true, true);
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
      const properties = extractProperties([requestUnit(request)], values, this.catalogue.reservationProperties()).propertiesSerialized;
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
        closed: () => this.lock.closed(),
      });
    }
    return evaluateCreationResponses(requests) ?? { reserved: [], failed: [], unconfirmed: [], ids: [] };
  }

  /**
   * After a submission that did not fully succeed: object mode reads the catalogue afresh,
   * without the ticks; group mode starts a new selection of the chosen group, which is checked
   * again. A failed read is left to the uncaught-error report.
   */
  private async postSubmitFetch(): Promise<void> {
    if (!this.catalogue.objectMode()) {
      this.selection.clearGroupSelections();
      this.selection.onSystemChanged(true, true);
      return;
    }
    try {
      const catalogue = await this.catalogue.fetchReservablesSystem();
      if (!this.lock.closed()) this.replaceCatalogue(catalogue);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  private showReserveError(key: string): void {
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT, closeOnScreenChange: true });
  }
}
