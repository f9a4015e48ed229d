import { isTrueText } from '../../app/predicates';
import { DateTime } from '../../locale/date-time';
import { CreationTarget } from '../../reservations/reservation-requests';
import { dataSetRows, memberText } from '../../server/message';
import type { SelectedPropertyValue } from '../../reservations/selected-property-value';
import type { SummaryEntry, SummaryReason } from '../../reservations/summary-entry';
import type { GroupCheckResult, GroupSelection } from './group-selection';
import type { ObjectGroup, ReservableObject, ReservableSystem } from './reservable-catalogue';
import { ReservationProperty, ReservationPropertyType, getProperty } from '../../reservations/reservation-properties';
import { ReservationResult } from '../../reservations/reservation-result';
import type { CreationRequest } from './creation-request';
import { readCreationAnswer } from './lost-creations';
import { compareTexts, readInteger } from '../../reservations/server-fields';

export type { CreationRequest };

/**
 * The decisions of a submission on the new-reservation screen that need no screen: which
 * properties go with which call, what the summaries list, whether the start must move, and
 * what the answers of the creation calls add up to.
 */

/** A single reservation created by a submission opens its details. */
export const RESERVE_FINISH_ACTION_DETAILS = true;
/** A fully successful submission closes the new-reservation screen. */
export const RESERVE_FINISH_ACTION_DISMISS = true;

/** The failures of the final check before sending, as the error report carries them. */
export const OBJECT_NOT_AVAILABLE_ANYMORE = 'Object is now reserved or not available anymore: cannot continue';
export const GROUP_SELECTION_NOT_OK = 'Server response: selection is not OK';

/** What the response of a creation call becomes when no answer came. */
export const CREATION_TRANSPORT_ERROR = 'ERROR';

/** How far a confirmed start may lie in the past before it is moved to the moment of sending. */
export const START_TOLERANCE_MINUTES = 5;

/** What one submission reserves: objects in object mode, group selections in group mode. */
export type SelectionUnit = ReservableObject | GroupSelection;

/** What a creation call reserved, or failed to: its object, or the group it asked of. */
export type CreatedUnit = ReservableObject | ObjectGroup;

export function isObjectUnit(unit: SelectionUnit): unit is ReservableObject {
  return 'objectGroup' in unit;
}

/** The group a unit belongs to: the object's group, or the selection's. */
export function unitGroupId(unit: SelectionUnit): number | undefined {
  return isObjectUnit(unit) ? unit.objectGroup.id : unit.group?.id;
}

/** The property values of a submission, as sent and as the summaries list them. */
export interface ExtractedProperties {
  /** Properties that are not destinations, listed under "Details". */
  reasons: SummaryReason[];
  /** Values of the destination properties, listed under "Where". */
  destinations: string[];
  /** The `properties` text of a creation call. */
  propertiesSerialized: string;
}

/** The properties that the units need: the global ones and those of the units' groups, in list order. */
export function applicableProperties(
  units: readonly SelectionUnit[],
  properties: readonly ReservationProperty[] | undefined,
): ReservationProperty[] {
  const groupIds = new Set(units.map(unitGroupId));
  return (properties ?? []).filter((property) => property.global || groupIds.has(property.objectGroupId));
}

/**
 * Escapes a value for the `properties` text, whose entries are "id:value" joined by ";": the
 * escape character first, so that the other two escapes are not escaped again.
 */
export function escapePropertyValue(value: string): string {
  return value.replaceAll('%', '%25').replaceAll(';', '%3B').replaceAll(':', '%3A');
}

/**
 * The values that apply to the units, each property once (its first applicable value), in the
 * order of units and then values. Empty values and values of unknown properties are left out.
 * A yes/no property is listed only when set, then with an empty value; one that is not set is
 * still sent as "false".
 */
export function extractProperties(
  units: readonly SelectionUnit[],
  values: readonly SelectedPropertyValue[],
  properties: readonly ReservationProperty[] | undefined,
): ExtractedProperties {
  const reasons: SummaryReason[] = [];
  const destinations: string[] = [];
  const entries: string[] = [];
  const taken = new Set<number>();
  for (const unit of units) {
    const groupId = unitGroupId(unit);
    for (const value of values) {
      if (value.value === '') continue;
      const property = getProperty(properties, value.propertyId);
      if (property === undefined || taken.has(property.id)) continue;
      if (!property.global && property.objectGroupId !== groupId) continue;
      taken.add(property.id);
      entries.push(`${property.id}:${escapePropertyValue(value.value)}`);
      let shown = value.value;
      if (property.type === ReservationPropertyType.RESERVATION_PROPERTY_TYPE_BOOL) {
        if (!isTrueText(value.value)) continue;
        shown = '';
      }
      if (property.isDestination) destinations.push(shown);
      else reasons.push({ name: property.name, value: shown });
    }
  }
  return { reasons, destinations, propertiesSerialized: entries.join(';') };
}

/** A group with how many objects of it are meant. */
export interface GroupCount {
  group: ObjectGroup;
  count: number;
}

/** One entry per group id, in first-occurrence order, counting how often the group occurs. */
export function getGroupSelectionsFromGroups(groups: readonly ObjectGroup[]): GroupCount[] {
  return addUpGroups(groups.map((group) => ({ group, count: 1 })));
}

/** The counts of the same group id added up, in first-occurrence order. */
export function addUpGroups(counts: readonly GroupCount[]): GroupCount[] {
  const byId = new Map<number, GroupCount>();
  for (const { group, count } of counts) {
    const entry = byId.get(group.id);
    if (entry) entry.count += count;
    else byId.set(group.id, { group, count });
  }
  return [...byId.values()];
}

/** The selections that name a group, as group counts. */
export function selectionCounts(selections: readonly GroupSelection[]): GroupCount[] {
  return selections.flatMap((selection) => (selection.group ? [{ group: selection.group, count: selection.count }] : []));
}

/** The group names sorted by name, each preceded by its count and " x " when counts are shown. */
export function makeGroupNames(
  counts: readonly GroupCount[],
  withCounts = counts.some((entry) => entry.count > 1),
): string[] {
  return [...counts]
    .sort((a, b) => compareTexts(a.group.name, b.group.name))
    .map(({ group, count }) => (withCounts ? `${count} x ${group.name}` : group.name));
}

/**
 * The lines of the "Invalid selection" dialog: each object's name in order, or per group the
 * added-up count of its selections, with counts when any sum exceeds 1.
 */
export function invalidUnitLines(invalid: readonly SelectionUnit[]): string[] {
  const objects = invalid.filter(isObjectUnit);
  if (objects.length === invalid.length) return objects.map((object) => object.name);
  const counts = addUpGroups(selectionCounts(invalid.filter((unit): unit is GroupSelection => !isObjectUnit(unit))));
  const withCounts = counts.some((entry) => entry.count > 1);
  return counts.map(({ group, count }) => (withCounts ? `${count} x ${group.name}` : group.name));
}

/** The summary rows of objects, sorted by name. */
export function objectSummaryEntries(objects: readonly ReservableObject[]): SummaryEntry[] {
  return [...objects]
    .sort((a, b) => compareTexts(a.name, b.name))
    .map(({ name, info1, info2, info3, info4 }) => ({ name, info1, info2, info3, info4 }));
}

/**
 * The start to send: a start more than five minutes before `now` becomes `now`. Undefined when
 * the end is then not after it, so that nothing can be sent.
 */
export function submissionStart(start: DateTime, end: DateTime, now: DateTime): DateTime | undefined {
  if (!start.isBefore(now.subtract(START_TOLERANCE_MINUTES, 'minute'))) return start;
  return end.isAfter(now) ? now : undefined;
}

/** Whether every object of the units is still among the ticked objects that can be reserved. */
export function objectsStillAvailable(units: readonly ReservableObject[], available: readonly ReservableObject[]): boolean {
  const ids = new Set(available.map((object) => object.id));
  return units.every((unit) => ids.has(unit.id));
}

/** Whether the group check lets the submission go on: every row a success, or overbooking offered for a request. */
export function evaluateGroupSelectionResult(results: readonly GroupCheckResult[], overbooking: boolean): boolean {
  return results.every((result) => result.success || (overbooking && result.overbookingAvailable));
}

/** One call per object, or as many calls per group selection as objects are wanted from it. */
export function makeCreationRequests(units: readonly SelectionUnit[]): CreationRequest[] {
  const requests: CreationRequest[] = [];
  for (const unit of units) {
    if (isObjectUnit(unit)) {
      requests.push({ object: unit });
    } else if (unit.group !== undefined && unit.system !== undefined) {
      for (let i = 0; i < unit.count; i++) requests.push({ group: { group: unit.group, system: unit.system } });
    }
  }
  return requests;
}

/** The unit a single call stands for, so that it carries only the properties of its own object or group. */
export function requestUnit(request: CreationRequest): SelectionUnit {
  if (request.object) return request.object;
  const { group, system } = request.group!;
  return { group, system, count: 1, error: false, status: ReservationResult.OK };
}

export function creationTarget(request: CreationRequest): CreationTarget {
  if (request.object) return { objectId: request.object.id };
  return { objectGroupId: request.group!.group.id, systemId: request.group!.system.id };
}

/** What the answers of one submission's creation calls add up to. */
export interface CreationOutcome {
  reserved: CreatedUnit[];
  failed: CreatedUnit[];
  /** Calls whose answer was lost or unreadable, and whose outcome the server's reservations could not tell. */
  unconfirmed: CreatedUnit[];
  /** The ids of the new reservations, where the server gave one. */
  ids: number[];
}

/**
 * Reads the answers once all are in, in the order of the requests; undefined while any is
 * missing. A call succeeded when its answer is a DataSet of exactly one row whose `SUCCESS` is
 * true; a call settled by the server's reservations counts as they told (see lost-creations);
 * any other answer counts as failed.
 */
export function evaluateCreationResponses(requests: readonly CreationRequest[]): CreationOutcome | undefined {
  if (requests.some((request) => request.response === undefined)) return undefined;
  const outcome: CreationOutcome = { reserved: [], failed: [], unconfirmed: [], ids: [] };
  for (const request of requests) {
    const unit: CreatedUnit = request.object ?? request.group!.group;
    if (request.heldId !== undefined) {
      outcome.ids.push(request.heldId);
      outcome.reserved.push(unit);
      continue;
    }
    if (request.unconfirmed) {
      outcome.unconfirmed.push(unit);
      continue;
    }
    if (readCreationAnswer(request.response) === 'created') {
      const [row] = dataSetRows(request.response);
      const id = readInteger(memberText(row, 'reservationID'));
      if (id > 0) outcome.ids.push(id);
      outcome.reserved.push(unit);
    } else {
      outcome.failed.push(unit);
    }
  }
  return outcome;
}

/** Everything asked for was reserved: the screen may close. */
export function fullySucceeded(outcome: CreationOutcome): boolean {
  return RESERVE_FINISH_ACTION_DISMISS && outcome.reserved.length > 0 && outcome.failed.length === 0
    && outcome.unconfirmed.length === 0;
}

/** The ids of the reservations whose creation answer did come. */
export function answeredIds(requests: readonly CreationRequest[]): number[] {
  const ids: number[] = [];
  for (const request of requests) {
    const [row] = dataSetRows(request.response);
    const id = readInteger(memberText(row, 'reservationID'));
    if (id > 0) ids.push(id);
  }
  return ids;
}

/**
 * Whether an outcome opens the new reservation's details instead of the final summary: exactly
 * one reservation made, with its id, and nothing else. A request is not a reservation until an
 * administrator grants it, so it always ends in the final summary, worded as a request.
 */
export function opensDetails(outcome: CreationOutcome, overbooking: boolean): boolean {
  return RESERVE_FINISH_ACTION_DETAILS && !overbooking && outcome.reserved.length === 1 && outcome.ids.length === 1
    && outcome.failed.length === 0 && outcome.unconfirmed.length === 0;
}

/**
 * The names of the systems where the units are picked up, each once, in the order of the units:
 * a selection's own system, or the system that lists an object's group (an object listed in
 * several systems counts where it was chosen).
 */
export function pickUpSystemNames(units: readonly SelectionUnit[], systems: readonly ReservableSystem[]): string[] {
  const names: string[] = [];
  for (const unit of units) {
    const system = isObjectUnit(unit)
      ? systems.find((candidate) => candidate.objectGroups.includes(unit.objectGroup))
        ?? systems.find((candidate) => candidate.objectGroups.some((group) => group.objects.some((object) => object.id === unit.id)))
      : unit.system;
    if (system !== undefined && !names.includes(system.name)) names.push(system.name);
  }
  return names;
}

/** Group mode: how many objects the selections ask of the server. */
export function groupObjectCount(selections: readonly GroupSelection[]): number {
  return selections.reduce((sum, selection) => sum + selection.count, 0);
}
