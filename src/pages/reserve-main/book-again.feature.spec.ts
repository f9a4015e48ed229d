/*
 * Runs BookAgainFeature against the catalogue, frame and selection features of one test bed. A
 * request is handed to start, which sets the frame straight away, and apply makes the remaining
 * choices once parameters and catalogue are both present. The outcome is read from the selection,
 * the ticked objects and the texts of the notices.
 */
import { TestBed } from '@angular/core/testing';
import { BookAgainRequest } from '../../reservations/book-again-request';
import { BookAgainFeature } from './book-again.feature';
import { CatalogueFeature } from './catalogue.feature';
import { FeatureBed, catalogueAnswer, featureBed } from './feature-bed.testing';
import { FrameFeature } from './frame.feature';
import { parseReservablesSystem } from './reservable-catalogue';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { SelectionFeature } from './selection.feature';

describe('BookAgainFeature', () => {
  let bed: FeatureBed;
  let catalogue: CatalogueFeature;
  let again: BookAgainFeature;
  // The id is cut from the name, so 'O201' gives 201, and the duration is two hours in
  // milliseconds.
  const request = (object: string): BookAgainRequest => ({
    system: 'S2', objectId: Number(object.slice(1)), object, durationMs: 2 * 3600000, properties: [],
  });

  beforeEach(() => {
    bed = featureBed();
    catalogue = TestBed.inject(CatalogueFeature);
    again = TestBed.inject(BookAgainFeature);
  });

  function bringIn(): void {
    // Ticking an object happens only in object mode; outside it apply stops after the system and
    // group.
    catalogue.parameters.set({ ...getDefaultParameters(), userObjectSelection: true });
    catalogue.setCatalogue(parseReservablesSystem(catalogueAnswer(
      { system: 1, group: 10, object: 100 }, { system: 2, group: 20, object: 200 }, { system: 2, group: 20, object: 201 },
    ))!);
  }

  it('sets the frame at once and chooses the old system, group and object once the catalogue and parameters are in', () => {
    again.start(request('O201'));
    const frame = TestBed.inject(FrameFeature).frame;
    expect(frame.end().diff(frame.start(), 'hour')).toBe(2);
    // With nothing loaded, apply returns before it clears the request, so the second call can
    // still use it.
    again.apply();
    expect(TestBed.inject(SelectionFeature).selectedSystemId()).toBeUndefined();
    bringIn();
    again.apply();
    const selection = TestBed.inject(SelectionFeature);
    expect([selection.selectedSystemId(), selection.selectedObjectGroupId()]).toEqual([2, 20]);
    expect(catalogue.statuses()!.selectedObjects().map((object) => object.id)).toEqual([201]);
    expect(bed.fakes.notices.texts()).toEqual([]);
  });

  it('tells the user when the old object is gone, and ticks nothing', () => {
    again.start(request('O999'));
    bringIn();
    again.apply();
    // The notice comes from the branch where no target is found, which returns before any system,
    // group or object is chosen.
    expect(catalogue.statuses()!.selectedObjects()).toEqual([]);
    expect(bed.fakes.notices.texts()).toEqual(['RESERVE_MSG_BOOK_AGAIN_UNAVAILABLE']);
  });
});
