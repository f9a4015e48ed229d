import { Injectable, computed, inject, signal } from '@angular/core';
import { NoticeDuration, Notices } from '../../app/notices.service';
import type { DateTime } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import { firstGroupWithAvailableObject, isBlockedForUser } from './availability';
import { CatalogueFeature } from './catalogue.feature';
import { FrameFeature } from './frame.feature';
import {
  GroupCheckResult, GroupSelection, GroupSelectionMap, applyGroupCheckResults, emptyGroupSelection, groupSelectionListText,
  groupSelectionText, newGroupSelection, storedGroupSelection, withGroupSelection,
} from './group-selection';
import { NewReservationService } from './new-reservation.service';
import { objectChecked } from './object-statuses';
import type { ObjectGroup, ReservableObject, ReservableSystem } from './reservable-catalogue';
import { ReservationResult } from '../../reservations/reservation-result';
import { SubmissionLock } from './submission-lock';

/** The message under the group verdict for a check's code; every other code shows none. */
export const GROUP_VERDICT_TEXTS: Readonly<Partial<Record<ReservationResult, string>>> = {
  [ReservationResult.OBJECT_ALREADY_RESERVED]: 'RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED',
  [ReservationResult.SINGLE_RESERVE_GROUP_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.CLUSTER_LIMIT_COLLISION]: 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION',
  [ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE]: 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS',
};

/**
 * The choice of system, group and objects: the lists the sheets offer, the ticks of object mode,
 * and group mode's selection with the server's verdict on it, checked for every new selection and
 * frame.
 */
@Injectable()
export class SelectionFeature {
  private readonly catalogue = inject(CatalogueFeature);
  private readonly frames = inject(FrameFeature);
  private readonly lock = inject(SubmissionLock);
  private readonly service = inject(NewReservationService);
  private readonly notices = inject(Notices);
  private readonly translator = inject(Translator);

  readonly selectedSystemId = signal<number | undefined>(undefined);
  readonly selectedObjectGroupId = signal<number | undefined>(undefined);
  /** The system for which `objectGroups` was last built. */
  private previousSystemId?: number = -1;
  readonly objectGroups = signal<ObjectGroup[]>([]);
  readonly objects = signal<ReservableObject[]>([]);
  readonly systemSelectionNeeded = signal(true);
  readonly groupSelectionNeeded = signal(true);
  /** Group mode: system id → group id → selection; holds the current selection alone. */
  readonly groupSelections = signal<GroupSelectionMap>(new Map());
  /** The group selection shown, as last stored (with the verdict of its last check). */
  readonly currentGroupSelection = signal<GroupSelection | undefined>(undefined);
  /** The user has chosen something (or the frame was changed after its first valid check). */
  userSelection = false;
  /**
   * The user has chosen a system or a group by hand (in a sheet or on the map): the nearest system
   * is not chosen any more.
   */
  handChoice = false;
  /** Number of the latest group check sent; older answers are dropped. */
  private checkQueryId = 0;

  readonly groupVerdictShown = computed(() => !this.catalogue.objectMode() && this.currentGroupSelection() !== undefined
    && !this.catalogue.catalogueLoading());
  readonly groupVerdictText = computed(() => {
    const selection = this.currentGroupSelection();
    return selection === undefined ? undefined : GROUP_VERDICT_TEXTS[selection.status];
  });
  readonly groupVerdictError = computed(() => this.currentGroupSelection()?.error === true);
  readonly overbookingShown = computed(() => {
    const selection = this.currentGroupSelection();
    return this.catalogue.parameters()?.requestOverbookingEnabled === true && selection?.overbookingAvailable === true
      && selection.count > 0;
  });
  readonly systemOptions = computed(() => this.catalogue.systems().map((system) => ({
    id: system.id,
    label: system.distanceLocalized ? `${system.name}: ${system.distanceLocalized}` : system.name,
  })));
  readonly groupOptions = computed(() => this.objectGroups().map((group) => ({
    id: group.id,
    label: !this.catalogue.objectMode() || group.multireserve
      ? group.name
      : `${group.name} (${this.translator.translate('RESERVE_LBL_GROUP_SINGLE_RESERVE')})`,
  })));

  getSelectedSystem(): ReservableSystem | undefined {
    return this.catalogue.systems().find((system) => system.id === this.selectedSystemId());
  }

  getSelectedObjectGroup(): ObjectGroup | undefined {
    return this.objectGroups().find((group) => group.id === this.selectedObjectGroupId());
  }

  /** The user's choice of a system. */
  chooseSystem(id: number): void {
    if (this.lock.submitDisabled()) return;
    this.selectedSystemId.set(id);
    this.onSystemChanged();
  }

  /** The user's choice of a group. */
  chooseGroup(id: number): void {
    if (this.lock.submitDisabled()) return;
    this.selectedObjectGroupId.set(id);
    this.onObjectGroupChanged();
  }

  /**
   * Builds the group list of the chosen system and chooses a group in it: the first with a free
   * object in object mode, else the first, unless the chosen one is there (and no re-pick is
   * asked for).
   */
  onSystemChanged(automatic = false, force = false, repick = false): void {
    if (!automatic) this.choseByHand();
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
        const free = this.catalogue.objectMode()
          ? firstGroupWithAvailableObject(groups, (object) => this.catalogue.statusOf(object)) : undefined;
        if (free !== undefined) this.selectedObjectGroupId.set(free.id);
        else if (!groupHere) this.selectedObjectGroupId.set(groups[0].id);
      }
    }
    this.onObjectGroupChanged(automatic);
  }

  onObjectGroupChanged(automatic = false): void {
    if (!automatic) this.choseByHand();
    const group = this.getSelectedObjectGroup();
    this.objects.set(group?.objects ?? []);
    if (this.catalogue.objectMode()) return;
    const system = this.getSelectedSystem();
    if (group === undefined || system === undefined) {
      this.currentGroupSelection.set(emptyGroupSelection());
      return;
    }
    this.currentGroupSelection.set(storedGroupSelection(this.groupSelections(), system.id, group.id) ?? newGroupSelection(system, group));
    this.groupSelectionSet();
  }

  /** Group mode starts afresh: no selection is kept, and the chosen group is selected and checked again. */
  clearGroupSelections(): void {
    this.groupSelections.set(new Map());
  }

  /** The check box of an object row. */
  tickObject(object: ReservableObject, checked: boolean): void {
    const statuses = this.catalogue.statuses();
    if (this.lock.submitDisabled() || statuses === undefined || statuses.of(object).selected === checked) return;
    this.catalogue.setStatuses(objectChecked(statuses, object, checked, this.frames.frame.start(), this.frames.frame.end()));
    this.userSelection = true;
  }

  /**
   * A tap on a row whose box is locked because the user already holds one of its group in the
   * frame: says why, instead of nothing.
   */
  explainBlocked(object: ReservableObject): void {
    if (this.lock.submitDisabled() || !isBlockedForUser(this.catalogue.statusOf(object))) return;
    void this.notices.show(this.translator.translate('RESERVE_MSG_OBJECT_BLOCKED', object.objectGroup.name), {
      duration: NoticeDuration.SHORT, closeOnScreenChange: true,
    });
  }

  /** The ticked objects, split into those that can be reserved in the frame and those in error. */
  getSelectedAndErrorObjects(): [ReservableObject[], ReservableObject[]] {
    const selected = this.catalogue.statuses()?.selectedObjects() ?? [];
    const inError = (object: ReservableObject) => this.catalogue.statusOf(object).error;
    return [selected.filter((object) => !inError(object)), selected.filter(inError)];
  }

  /** The chosen group selections, split into those the last check found reservable and the others. */
  getSelectedAndErrorGroupSelections(): [GroupSelection[], GroupSelection[]] {
    const chosen: GroupSelection[] = [];
    for (const groups of this.groupSelections().values()) {
      for (const selection of groups.values()) if (selection.count > 0) chosen.push(selection);
    }
    return [chosen.filter((selection) => !selection.error), chosen.filter((selection) => selection.error)];
  }

  /** Checks the stored selections in the current frame and shows the verdict; a failed check changes nothing. */
  async checkAndUpdateGroupSelectionStatus(): Promise<void> {
    let results: GroupCheckResult[] | undefined;
    try {
      results = await this.checkGroupReservation(this.groupSelections(), this.frames.frame.start(), this.frames.frame.end());
    } catch {
      return;
    }
    if (results !== undefined) this.applyGroupResults(results);
  }

  /**
   * Asks the server whether the selections can be reserved in the frame. Gives undefined, and
   * sends nothing, for a start before the earliest start or an empty selection. Fails when an
   * answer has no rows, no answer comes, or a later check was sent meanwhile.
   */
  async checkGroupReservation(
    selections: GroupSelectionMap | readonly GroupSelection[],
    start: DateTime,
    end: DateTime,
  ): Promise<GroupCheckResult[] | undefined> {
    if (start.isBefore(this.frames.frame.dateTimeMin())) return undefined;
    const text = selections instanceof Map ? groupSelectionText(selections) : groupSelectionListText(selections as readonly GroupSelection[]);
    if (text === '') return undefined;
    const query = ++this.checkQueryId;
    const results = await this.service.checkGroups(text, start, end);
    if (query !== this.checkQueryId) throw new Error('A later group check was sent');
    if (results === undefined) throw new Error('The group check answered without rows');
    return results;
  }

  /** Stores the verdicts of a check; the shown selection shows its own at once. */
  applyGroupResults(results: readonly GroupCheckResult[]): void {
    const selections = applyGroupCheckResults(this.groupSelections(), results);
    this.groupSelections.set(selections);
    const shown = this.currentGroupSelection();
    if (shown?.system === undefined || shown.group === undefined) return;
    const stored = storedGroupSelection(selections, shown.system.id, shown.group.id);
    if (stored !== undefined) this.currentGroupSelection.set(stored);
  }

  private choseByHand(): void {
    this.userSelection = true;
    this.handChoice = true;
  }

  /** Keeps the current selection alone and asks the server about it when it is new. */
  private groupSelectionSet(): void {
    let selection = this.currentGroupSelection();
    if (selection?.system === undefined || selection.group === undefined) {
      this.clearGroupSelections();
      return;
    }
    const fresh = selection.count !== 1;
    if (fresh) {
      selection = { ...selection, count: 1 };
      this.currentGroupSelection.set(selection);
    }
    this.groupSelections.set(withGroupSelection(new Map(), selection));
    if (fresh) void this.checkAndUpdateGroupSelectionStatus();
  }
}
