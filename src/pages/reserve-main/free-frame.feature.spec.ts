/*
 * Checks the offer of a free frame when the chosen group's one object is held by another user. The
 * offer is computed from the valid frame, the statuses and the selection together, so `open` has
 * to put all three in place before a test reads it. Taking the offer goes back through the frame,
 * after which the statuses must be renewed.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueFeature } from './catalogue.feature';
import { OTHER, catalogueAnswer, featureBed, settle } from './feature-bed.testing';
import { FrameFeature } from './frame.feature';
import { FreeFrameFeature } from './free-frame.feature';
import { parseReservablesSystem } from './reservable-catalogue';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { SelectionFeature } from './selection.feature';

describe('FreeFrameFeature', () => {
  let frames: FrameFeature;
  let catalogue: CatalogueFeature;
  let free: FreeFrameFeature;

  /** One system with one group; its object 100 is held by somebody else for the first `hours` of the frame. */
  async function open(hours: number): Promise<void> {
    featureBed();
    frames = TestBed.inject(FrameFeature);
    catalogue = TestBed.inject(CatalogueFeature);
    free = TestBed.inject(FreeFrameFeature);
    const start = frames.frame.dateTimeMin().add(1, 'day').startOf('hour');
    frames.frame.choose(start, start.add(2, 'hour'));
    await settle();
    const held = { user: OTHER, from: start.subtract(1, 'hour').toISOString(), to: start.add(hours, 'hour').toISOString() };
    // Object mode is needed for the free-again texts, which stay empty in group mode.
    catalogue.parameters.set({ ...getDefaultParameters(), userObjectSelection: true });
    catalogue.setCatalogue(parseReservablesSystem(catalogueAnswer({ system: 1, group: 10, object: 100, held }))!);
    // Must follow `setCatalogue`: without a status table this call does nothing, and a fresh table
    // does not yet reflect the frame.
    catalogue.updateAllObjectStatuses(frames.frame.start(), frames.frame.end());
    TestBed.inject(SelectionFeature).chooseSystem(1);
  }

  it('offers the nearest free frame of the same length and says when the object is free again', async () => {
    await open(3);
    const start = frames.frame.start();
    // The frame runs from hour 0 to 2 and the hold ends at hour 3, so the nearest frame of the
    // same two hours is 3 to 5.
    expect(free.nearestFreeFrame()).toEqual({ start: start.add(3, 'hour').valueOf(), end: start.add(5, 'hour').valueOf() });
    expect(free.nearestFreeFrameText()).toEqual(expect.any(String));
    const [object] = TestBed.inject(SelectionFeature).objects();
    expect(free.freeAgainTexts().has(object)).toBe(true);
    free.takeNearestFreeFrame();
    await settle();
    expect(frames.frame.start().valueOf()).toBe(start.add(3, 'hour').valueOf());
    // The store brings the statuses up to date for the valid frame; then the object is free and nothing is offered.
    catalogue.updateAllObjectStatuses(frames.frame.start(), frames.frame.end());
    expect(free.nearestFreeFrame()).toBeUndefined();
    expect(free.freeAgainTexts().size).toBe(0);
  });

  it('offers nothing while an object of the group is free', async () => {
    await open(-2);
    // Undefined means that something is free; null would mean that no free frame was found within
    // the horizon.
    expect(free.nearestFreeFrame()).toBeUndefined();
  });
});
