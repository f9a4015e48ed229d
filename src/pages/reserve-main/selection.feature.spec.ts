/*
 * Drives SelectionFeature in its two modes, with the answers to group checks given by hand. The
 * frame is chosen before the catalogue is loaded, because object statuses are worked out for the
 * frame's start and end. Group mode is judged by the checks sent and by the selection shown after
 * their answers, object mode by the ticks in the status table and the group that gets picked.
 */
import { TestBed } from '@angular/core/testing';
import { dataSet } from '../../testing/data-set';
import { CatalogueFeature } from './catalogue.feature';
import { FeatureBed, catalogueAnswer, featureBed, settle } from './feature-bed.testing';
import { FrameFeature } from './frame.feature';
import { parseReservablesSystem } from './reservable-catalogue';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { ReservationResult } from '../../reservations/reservation-result';
import { SelectionFeature } from './selection.feature';

const CHECK = 'checkUltoReservation';
/**
 * The row names group 10 of system 1, the pair the group tests select, so the verdict lands on the
 * stored selection.
 */
const verdict = (success: boolean, result: ReservationResult) =>
  dataSet([{ SUCCESS: String(success), RESULT: String(result), OBJECTGROUPID: '10', SYSTEMID: '1' }]);

describe('SelectionFeature', () => {
  let bed: FeatureBed;
  let catalogue: CatalogueFeature;
  let selection: SelectionFeature;

  // Sets the mode first, then the catalogue, then the statuses for the frame chosen in the outer
  // beforeEach, which runs before the nested ones.
  function load(objectMode: boolean, answer: string): void {
    catalogue.parameters.set({ ...getDefaultParameters(), userObjectSelection: objectMode });
    catalogue.setCatalogue(parseReservablesSystem(answer)!);
    const frame = TestBed.inject(FrameFeature).frame;
    catalogue.updateAllObjectStatuses(frame.start(), frame.end());
  }

  beforeEach(() => {
    bed = featureBed();
    catalogue = TestBed.inject(CatalogueFeature);
    selection = TestBed.inject(SelectionFeature);
    // The start lies one hour after the earliest start; for a start before that,
    // checkGroupReservation would send nothing.
    TestBed.inject(FrameFeature).frame.choose(
      TestBed.inject(FrameFeature).frame.dateTimeMin().add(1, 'hour'), TestBed.inject(FrameFeature).frame.dateTimeMin().add(3, 'hour'),
    );
  });

  describe('group mode', () => {
    beforeEach(() => {
      load(false, catalogueAnswer({ system: 1, group: 10, object: 100 }, { system: 1, group: 11, object: 110 }));
    });

    it('selects the group and checks it once, over the wire, as "group$system"', async () => {
      // No group is chosen yet, so group mode takes the first of 10 and 11. Its count becomes 1,
      // and that change triggers the check.
      selection.chooseSystem(1);
      await settle();
      const [check] = bed.server.of(CHECK);
      expect(check).toMatchObject({ method: 'GET', params: { userID: '7', objectGroupIDSystemID: '10$1' } });
      expect(selection.currentGroupSelection()).toMatchObject({ count: 1, error: false, group: { id: 10 } });
      // Choosing the same again asks nothing new.
      selection.chooseGroup(10);
      // Gives an unwanted second check time to appear; the stored selection already has count 1,
      // so none is due.
      await settle();
      expect(bed.server.of(CHECK)).toHaveLength(1);
    });

    it('shows only the answer of the latest check, and replaces the selection it shows', async () => {
      selection.chooseSystem(1);
      await settle();
      // Called directly, this skips the count test that holds back repeats, so two checks are open
      // at once. Awaiting it here would hang, as its answer comes further down.
      void selection.checkAndUpdateGroupSelectionStatus();
      await settle();
      const [older, newer] = bed.server.of(CHECK);
      const shown = selection.currentGroupSelection();
      newer.answer(verdict(false, ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE));
      await settle();
      // This check has number 1 while the latest is 2, so checkGroupReservation throws and the
      // caller leaves the selection untouched.
      older.answer(verdict(true, ReservationResult.OK));
      await settle();
      expect(selection.currentGroupSelection()).toMatchObject({ error: true, status: ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE });
      expect([selection.groupVerdictError(), selection.groupVerdictText()]).toEqual([true, 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS']);
      // The record shown before the answer is left as it was.
      expect(shown).toMatchObject({ error: false, status: ReservationResult.OK });
      expect(selection.getSelectedAndErrorGroupSelections()).toEqual([[], [selection.currentGroupSelection()]]);
    });
  });

  describe('object mode', () => {
    it('unticks the other object of a single-reservation group and keeps the ticks in a new table', () => {
      load(true, catalogueAnswer({ system: 1, group: 10, object: 100, multi: false }, { system: 1, group: 10, object: 101, multi: false }));
      selection.chooseSystem(1);
      const [first, second] = selection.objects();
      selection.tickObject(first, true);
      // Taken after the first tick, to show below that the second tick builds a new table and
      // leaves this one alone.
      const before = catalogue.statuses()!;
      selection.tickObject(second, true);
      expect([catalogue.statusOf(first).selected, catalogue.statusOf(second).selected]).toEqual([false, true]);
      expect([before.of(first).selected, before.of(second).selected]).toEqual([true, false]);
      expect(selection.getSelectedAndErrorObjects()).toEqual([[second], []]);
      expect(selection.userSelection && selection.handChoice).toBe(true);
    });

    it('chooses the first group with a free object for a system chosen automatically', () => {
      const frame = TestBed.inject(FrameFeature).frame;
      // Another user's reservation runs from one hour before the frame to one hour after it, so
      // object 100 is taken throughout.
      const held = { user: 8, from: frame.start().subtract(1, 'hour').toISOString(), to: frame.end().add(1, 'hour').toISOString() };
      load(true, catalogueAnswer({ system: 1, group: 10, object: 100, held }, { system: 1, group: 11, object: 110 }));
      // Set directly because chooseSystem would count as a choice by hand and turn handChoice on.
      selection.selectedSystemId.set(1);
      selection.onSystemChanged(true);
      expect(selection.selectedObjectGroupId()).toBe(11);
      expect(selection.handChoice).toBe(false);
    });
  });
});
