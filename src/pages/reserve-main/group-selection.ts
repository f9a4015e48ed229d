import { isTrueText } from '../../app/predicates';
import type { DateTime } from '../../locale/date-time';
import { groupAvailabilityParameters } from '../../reservations/reservation-requests';
import { dataSetRows, memberText, parseMessage } from '../../server/message';
import type { ObjectGroup, ReservableSystem } from './reservable-catalogue';
import { ReservationResult } from '../../reservations/reservation-result';
import { readInteger } from '../../reservations/server-fields';

/** In group mode one group is chosen at a time. */
export const RESERVE_GROUP_SELECTION_SINGLE_SELECTION = true;

/** A group chosen in group mode, with the server's last verdict on it. */
export interface GroupSelection {
  /** Absent only in the empty selection. */
  readonly group?: ObjectGroup;
  readonly system?: ReservableSystem;
  /** Objects wanted from the group: 1 once chosen, 0 in the empty selection. */
  readonly count: number;
  /** The last check found the selection not reservable. */
  readonly error: boolean;
  /** The result code of the last check. */
  readonly status: ReservationResult;
  /** The last check offered an overbooking request. */
  readonly overbookingAvailable?: boolean;
}

/** System id → group id → the selection made there; a change gives a new map. */
export type GroupSelectionMap = ReadonlyMap<number, ReadonlyMap<number, GroupSelection>>;

/** One answer row of the group check. */
export interface GroupCheckResult {
  status: ReservationResult;
  success: boolean;
  overbookingAvailable: boolean;
  objectGroupID: number;
  /** NaN when the row names no system: then it speaks for the group in every system. */
  systemID: number;
}

/** The selection shown while no group or no system is chosen. */
export function emptyGroupSelection(): GroupSelection {
  return { count: 0, error: false, status: ReservationResult.OK };
}

/** A new selection of the group in the system: nothing wanted yet, reservable until its check is answered. */
export function newGroupSelection(system: ReservableSystem, group: ObjectGroup): GroupSelection {
  return { group, system, count: 0, error: false, status: ReservationResult.OK };
}

/** The selection stored for this system and group, if there is one. */
export function storedGroupSelection(selections: GroupSelectionMap, systemId: number, groupId: number): GroupSelection | undefined {
  return selections.get(systemId)?.get(groupId);
}

/** The selections with this one stored (or replaced) under its system and group. */
export function withGroupSelection(selections: GroupSelectionMap, selection: GroupSelection): GroupSelectionMap {
  const { system, group } = selection;
  if (system === undefined || group === undefined) return selections;
  const next = new Map(selections);
  next.set(system.id, new Map(selections.get(system.id)).set(group.id, selection));
  return next;
}

/**
 * The selection text of the group check from the stored selections: systems by ascending id,
 * within each its groups by ascending id, each written "group$system" as often as its count,
 * all joined by ";".
 */
export function groupSelectionText(selections: GroupSelectionMap): string {
  const entries: string[] = [];
  for (const systemId of [...selections.keys()].sort((a, b) => a - b)) {
    const groups = selections.get(systemId)!;
    for (const groupId of [...groups.keys()].sort((a, b) => a - b)) {
      const count = groups.get(groupId)!.count;
      for (let i = 0; i < count; i++) entries.push(`${groupId}$${systemId}`);
    }
  }
  return entries.join(';');
}

/**
 * The selection text from a list of selections: one entry per selection, whatever its count,
 * in list order; "group$system", or the group alone for a selection without a system. A
 * selection without a group has nothing to check and gives no entry.
 */
export function groupSelectionListText(selections: readonly GroupSelection[]): string {
  const entries: string[] = [];
  for (const selection of selections) {
    if (selection.group === undefined) continue;
    entries.push(selection.system === undefined ? `${selection.group.id}` : `${selection.group.id}$${selection.system.id}`);
  }
  return entries.join(';');
}

/**
 * The query of "checkUltoReservation" in its group-availability form; undefined when there is
 * nothing to ask (no selection text) or a time cannot be written, so that nothing is sent.
 */
export function groupCheckParameters(
  start: DateTime,
  end: DateTime,
  userId: number,
  selectionText: string,
): { startDateTz: string; endDateTz: string; userID: number; objectGroupIDSystemID: string } | undefined {
  if (selectionText === '' || !start.isValid() || !end.isValid()) return undefined;
  return groupAvailabilityParameters(start, end, userId, selectionText);
}

/**
 * Reads the answer of the group check: one result per `Table` row, in answer order; undefined
 * when the answer has no rows, which counts as a failed check.
 */
export function parseGroupCheckResults(answer: string): GroupCheckResult[] | undefined {
  if (typeof answer !== 'string') return undefined;
  const rows = dataSetRows(parseMessage(answer));
  if (rows.length === 0) return undefined;
  return rows.map((row) => ({
    status: readInteger(memberText(row, 'RESULT')) as ReservationResult,
    success: isTrueText(memberText(row, 'SUCCESS')),
    overbookingAvailable: isTrueText(memberText(row, 'OVERBOOKINGAVAILABLE')),
    objectGroupID: readInteger(memberText(row, 'OBJECTGROUPID')),
    systemID: readInteger(memberText(row, 'SYSTEMID')),
  }));
}

/**
 * The stored selections with check results applied: a result without a usable system id (not a
 * number, or 0 or less) to the group's selection in every system, any other to the selection of
 * its system and group, if there is one. Selections that no result names keep their verdict.
 */
export function applyGroupCheckResults(selections: GroupSelectionMap, results: readonly GroupCheckResult[]): GroupSelectionMap {
  let next = selections;
  for (const result of results) {
    const apply = (selection: GroupSelection | undefined) => {
      if (selection === undefined) return;
      next = withGroupSelection(next, {
        ...selection, error: !result.success, status: result.status, overbookingAvailable: result.overbookingAvailable,
      });
    };
    if (Number.isNaN(result.systemID) || result.systemID <= 0) {
      for (const groups of [...next.values()]) apply(groups.get(result.objectGroupID));
    } else {
      apply(storedGroupSelection(next, result.systemID, result.objectGroupID));
    }
  }
  return next;
}
