import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../../app/dialogs.service';
import { Screens } from '../../app/screens.service';
import { DateTime, dayjs } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import type { SelectedPropertyValue } from '../../reservations/selected-property-value';
import type { SummaryEntry } from '../../reservations/summary-entry';
import { CatalogueFeature } from './catalogue.feature';
import type { GroupSelection } from './group-selection';
import type { ObjectGroup, ReservableObject } from './reservable-catalogue';
import {
  CreatedUnit, CreationOutcome, RESERVE_FINISH_ACTION_DISMISS, SelectionUnit, applicableProperties, extractProperties,
  fullySucceeded, getGroupSelectionsFromGroups, groupObjectCount, invalidUnitLines, isObjectUnit, makeGroupNames,
  objectSummaryEntries, opensDetails, pickUpSystemNames, selectionCounts,
} from './submission';
import { SubmissionLock } from './submission-lock';

/** The frame written in the current language. */
function localized(start: DateTime, end: DateTime): [DateTime, DateTime] {
  const language = dayjs.locale();
  return [start.locale(language), end.locale(language)];
}

/** What a submitted frame and its values are, for the final summary. */
export interface SubmittedFrame {
  start: DateTime;
  end: DateTime;
  values: readonly SelectedPropertyValue[];
  overbooking: boolean;
}

/**
 * The dialogs and modal screens of a submission: the list of what cannot be reserved, the
 * property dialog, the summary to confirm, and what follows the answers (the new reservation's
 * details, or the final summary).
 */
@Injectable()
export class SubmissionScreens {
  private readonly catalogue = inject(CatalogueFeature);
  private readonly lock = inject(SubmissionLock);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = inject(Screens);
  private readonly translator = inject(Translator);

  /** The screen's element, which the details of a new reservation replace on the stack. */
  private screenElement?: HTMLElement;

  attach(screenElement: HTMLElement): void {
    this.screenElement = screenElement;
  }

  /**
   * Lists what cannot be reserved in the frame. Without anything valid the user can only close
   * the dialog; otherwise Yes goes on with the valid units alone. Closing it any other way is No.
   */
  showErrorObjects(invalid: readonly SelectionUnit[], valid: readonly SelectionUnit[]): Promise<boolean> {
    const t = (key: string) => this.translator.translate(key);
    const withValid = valid.length > 0;
    const intro = t(withValid ? 'RESERVE_DLG_MSG_INVALID_OBJECTS_PROCEED' : 'RESERVE_DLG_MSG_INVALID_OBJECTS');
    return new Promise<boolean>((resolve, reject) => {
      const no = () => resolve(false);
      const show = () => this.dialogs.show({
        title: t('RESERVE_DLG_TITLE_INVALID_OBJECTS'),
        // One line per unit; the alert writes the message as text, never as markup.
        message: [intro, ...invalidUnitLines(invalid)].join('\n'),
        inputs: [],
        buttons: withValid
          ? [{ text: t('BTN_NO'), role: 'cancel', handler: no }, { text: t('BTN_YES'), handler: () => resolve(true) }]
          : [{ text: t('BTN_OK'), role: 'cancel', handler: no }],
      });
      // The first answer counts: a button, or the dialog going away.
      const untilGone = async () => {
        const alert = (await show()) as Partial<HTMLIonAlertElement> | undefined;
        const gone = alert?.onDidDismiss?.();
        if (!gone) return;
        await gone;
        no();
      };
      untilGone().catch(reject);
    });
  }

  /**
   * The property values for the units: none asked when no property applies; undefined when the
   * user left the dialog. What was typed is kept, also when the dialog was left.
   */
  async showInputsDialog(units: readonly SelectionUnit[]): Promise<SelectedPropertyValue[] | undefined> {
    const properties = applicableProperties(units, this.catalogue.reservationProperties());
    if (properties.length === 0) return [];
    const result = await this.screens.openModal('reserveReason', { properties, selectedValues: this.catalogue.propertySelection() });
    if (result === undefined) return undefined;
    this.catalogue.propertySelection.set(result.properties);
    return result.aborted ? undefined : result.properties;
  }

  /** The summary to confirm; the moment the user confirmed it, or undefined when not confirmed. */
  async showSummaryPreSubmit(
    units: readonly SelectionUnit[],
    frame: { start: DateTime; end: DateTime },
    overbooking: boolean,
    values: readonly SelectedPropertyValue[],
  ): Promise<DateTime | undefined> {
    const objectMode = this.catalogue.objectMode();
    const [dateStart, dateEnd] = localized(frame.start, frame.end);
    const objects: SummaryEntry[] = objectMode
      ? objectSummaryEntries(units.filter(isObjectUnit))
      : makeGroupNames(selectionCounts(units as GroupSelection[])).map((name) => ({ name }));
    const { reasons, destinations } = extractProperties(units, values, this.catalogue.reservationProperties());
    const objectCount = objectMode ? undefined : groupObjectCount(units as GroupSelection[]);
    const confirmed = await this.screens.openModal<'reserveSummary', boolean>('reserveSummary', {
      dateStart, dateEnd, overbookingRequest: overbooking, reason: reasons, destination: destinations,
      system: pickUpSystemNames(units, this.catalogue.systems()), objectCount,
      preSubmitParams: { objects },
    });
    // The start is judged against the moment of confirming: taken as the summary has closed.
    return confirmed === true ? dayjs() : undefined;
  }

  /**
   * A single new reservation opens its details in place of this screen; any other outcome shows
   * the final summary, with the start as it was sent, after which a full success closes this
   * screen.
   */
  async showSummaryPostSubmit(outcome: CreationOutcome, units: readonly SelectionUnit[], sent: SubmittedFrame): Promise<void> {
    const { reserved, failed, unconfirmed, ids } = outcome;
    if (opensDetails(outcome, sent.overbooking)) {
      await this.screens.open('reserveDetails', { reserveId: ids[0], createSuccess: true });
      if (RESERVE_FINISH_ACTION_DISMISS && this.screenElement) await this.screens.remove(this.screenElement);
      return;
    }
    const objectMode = this.catalogue.objectMode();
    const { reasons, destinations } = extractProperties(units, sent.values, this.catalogue.reservationProperties());
    const place = pickUpSystemNames(units, this.catalogue.systems());
    const [dateStart, dateEnd] = localized(sent.start, sent.end);
    let objectsSuccess: SummaryEntry[];
    let objectsError: SummaryEntry[];
    let objectsUnconfirmed: SummaryEntry[];
    if (objectMode) {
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
    await this.screens.openModal('reserveSummary', {
      dateStart, dateEnd, reason: reasons, destination: destinations, overbookingRequest: sent.overbooking,
      system: place, objectCount: objectMode ? undefined : reserved.length,
      postSubmitParams: { objectsSuccess, objectsError, objectsUnconfirmed },
    });
    if (closeScreen && !this.lock.closed()) await this.screens.pop();
  }
}
