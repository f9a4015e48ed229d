/*
 * Follows group selections from being stored, through the text and query that ask the server about
 * them, to the answer rows that change their verdict. `selections` builds the stored maps through
 * `withGroupSelection`, and `dataSet` writes answers that `parseGroupCheckResults` reads back
 * before `applyGroupCheckResults` applies them. Maps are never changed in place, so several tests
 * look at the old map again after a change.
 */
import { dayjs } from '../../locale/date-time';
import { dataSet } from '../../testing/data-set';
import {
  GroupSelection, GroupSelectionMap, applyGroupCheckResults, emptyGroupSelection, groupCheckParameters, groupSelectionListText,
  groupSelectionText, newGroupSelection, parseGroupCheckResults, storedGroupSelection, withGroupSelection,
} from './group-selection';
import type { ObjectGroup, ReservableSystem } from './reservable-catalogue';
import { ReservationResult } from '../../reservations/reservation-result';

const group = (id: number): ObjectGroup => ({ id, name: `G${id}`, multireserve: true, objects: [] });
const system = (id: number): ReservableSystem => ({ id, name: `S${id}`, locationLatitude: Number.NaN, locationLongitude: Number.NaN, objectGroups: [] });

/** Stored selections, each [system id, group id, count]. */
function selections(...entries: [number, number, number][]): GroupSelectionMap {
  let map: GroupSelectionMap = new Map();
  // A new selection has count 0, so the wanted count must come after the spread to win. Each call
  // returns a new map, which the next entry builds on.
  for (const [systemId, groupId, count] of entries) map = withGroupSelection(map, { ...newGroupSelection(system(systemId), group(groupId)), count });
  return map;
}

describe('group selections', () => {
  it('store one new, reservable selection per system and group in a new map, leaving the old one as it was', () => {
    const before = selections([2, 15, 1]);
    const chosen = newGroupSelection(system(2), group(14));
    expect(chosen).toMatchObject({ count: 0, error: false, status: ReservationResult.OK });
    const after = withGroupSelection(before, chosen);
    expect(storedGroupSelection(after, 2, 14)).toBe(chosen);
    // Only the inner map of system 2 is copied; the selection of group 15 in it stays the same
    // object, which `toBe` checks by identity.
    expect(storedGroupSelection(after, 2, 15)).toBe(storedGroupSelection(before, 2, 15));
    expect(storedGroupSelection(before, 2, 14)).toBeUndefined();
    expect(emptyGroupSelection()).toEqual({ count: 0, error: false, status: ReservationResult.OK });
  });

  describe('selection text', () => {
    // The ids are chosen so that sorting them as text would fail: "10" would come before "9", and
    // "30" before "4". The count of 2 for group 30 writes `30$9` twice, and a stored count of 0
    // writes nothing.
    it.each([
      ['one chosen group', selections([3, 14, 1]), '14$3'],
      ['systems and groups in ascending id order, each as often as wanted', selections([10, 2, 1], [9, 30, 2], [9, 4, 1]), '4$9;30$9;30$9;2$10'],
      ['nothing wanted', selections([3, 14, 0]), ''],
    ])('from the stored selections: %s', (_, map, expected) => {
      expect(groupSelectionText(map)).toBe(expected);
    });

    it('from a list: one entry per selection in list order, the group alone without a system', () => {
      const list: GroupSelection[] = [
        { group: group(30), system: system(9), count: 3, error: false, status: ReservationResult.OK },
        { group: group(4), count: 1, error: false, status: ReservationResult.OK },
        emptyGroupSelection(),
        { group: group(2), system: system(1), count: 0, error: false, status: ReservationResult.OK },
      ];
      // Unlike the text from the stored map, this one ignores the count: 3 gives one entry and 0
      // still gives one. The empty selection drops out because it has no group.
      expect(groupSelectionListText(list)).toBe('30$9;4;2$1');
    });
  });

  it('ask "checkUltoReservation" with the frame in UTC, the user and the selection text, and not without a selection', () => {
    const start = dayjs('2026-03-02T08:00:00.000Z');
    const end = dayjs('2026-03-02T18:00:00.000Z');
    expect(groupCheckParameters(start, end, 12, '14$3')).toEqual({
      startDateTz: '2026-03-02T08:00:00.000Z', endDateTz: '2026-03-02T18:00:00.000Z', userID: 12, objectGroupIDSystemID: '14$3',
    });
    expect(groupCheckParameters(start, end, 12, '')).toBeUndefined();
    // `NaN` makes an invalid time, which `isValid` stops before anything tries to write it as a
    // UTC string.
    expect(groupCheckParameters(dayjs(Number.NaN), end, 12, '14$3')).toBeUndefined();
  });

  describe('check answers', () => {
    it('read one result per row in answer order', () => {
      const answer = dataSet([
        { RESULT: '5', SUCCESS: 'false', OVERBOOKINGAVAILABLE: 'True', OBJECTGROUPID: '14', SYSTEMID: '3' },
        { RESULT: '0', SUCCESS: 'TRUE', OBJECTGROUPID: '15' },
      ]);
      // In the second row the missing overbooking field reads as false and the missing system as
      // `NaN`. `toEqual` treats `NaN` as equal to itself, so it can be compared directly.
      expect(parseGroupCheckResults(answer)).toEqual([
        { status: ReservationResult.OBJECT_ALREADY_RESERVED, success: false, overbookingAvailable: true, objectGroupID: 14, systemID: 3 },
        { status: ReservationResult.OK, success: true, overbookingAvailable: false, objectGroupID: 15, systemID: Number.NaN },
      ]);
    });

    it.each([
      ['no rows', '<NewDataSet></NewDataSet>'],
      ['a data set that reads as a text', '<NewDataSet />'],
      ['an error page', 'Access denied'],
    ])('fail with %s', (_, answer) => {
      // An empty list would pass through `applyGroupCheckResults` without changing anything and
      // look like an answered check; `undefined` keeps the failure apart.
      expect(parseGroupCheckResults(answer)).toBeUndefined();
    });

    it('update the named selection, or the group in every system when the row names no system', () => {
      const before = selections([1, 14, 1], [2, 14, 1], [2, 15, 1]);
      const results = parseGroupCheckResults(dataSet([
        { RESULT: '14', SUCCESS: 'false', OVERBOOKINGAVAILABLE: 'true', OBJECTGROUPID: '14' },
        { RESULT: '8', SUCCESS: 'false', OBJECTGROUPID: '15', SYSTEMID: '2' },
        // A selection that is not stored is left alone.
        { RESULT: '5', SUCCESS: 'false', OBJECTGROUPID: '15', SYSTEMID: '1' },
      ]))!;
      let map = applyGroupCheckResults(before, results);
      expect(storedGroupSelection(before, 1, 14)?.error).toBe(false);
      // Reads `map` at the moment of the call, so after the second round of results below the same
      // helper reports the new verdicts.
      const verdict = (systemId: number, groupId: number) => {
        const { error, status, overbookingAvailable } = map.get(systemId)!.get(groupId)!;
        return { error, status, overbookingAvailable };
      };
      expect(verdict(1, 14)).toEqual({ error: true, status: ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE, overbookingAvailable: true });
      expect(verdict(2, 14)).toEqual(verdict(1, 14));
      expect(verdict(2, 15)).toEqual({ error: true, status: ReservationResult.SINGLE_RESERVE_GROUP_COLLISION, overbookingAvailable: false });
      // The third row names group 15 in system 1, where it was never chosen, and must not create a
      // selection there.
      expect(map.get(1)?.has(15)).toBe(false);

      // A system id of 0 counts as no system, so this row reaches group 14 everywhere. It has no
      // overbooking field, so the earlier offer is overwritten with false.
      map = applyGroupCheckResults(map, parseGroupCheckResults(dataSet([{ RESULT: '0', SUCCESS: 'true', OBJECTGROUPID: '14', SYSTEMID: '0' }]))!);
      expect(verdict(2, 14)).toEqual({ error: false, status: ReservationResult.OK, overbookingAvailable: false });
      expect(verdict(2, 15).error).toBe(true);
    });
  });
});
