/*
 * Checks how a delivered phone position reorders the catalogue's systems and picks the nearest
 * one. The tests start from three systems with one object each and a running watch, and push
 * positions by hand through the test bed's geolocation. They then read the systems and the
 * selected id, and compare with arrays taken earlier to see that changes arrive as new records and
 * leave the old ones untouched.
 */
import { TestBed } from '@angular/core/testing';
import { CatalogueFeature } from './catalogue.feature';
import { FeatureBed, catalogueAnswer, featureBed } from './feature-bed.testing';
import { PositionFeature } from './position.feature';
import { parseReservablesSystem } from './reservable-catalogue';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { SelectionFeature } from './selection.feature';
import { SubmissionLock } from './submission-lock';

const PHONE = { latitude: 48, longitude: 11, accuracy: 10 };

describe('PositionFeature', () => {
  let bed: FeatureBed;
  let catalogue: CatalogueFeature;
  let selection: SelectionFeature;
  let position: PositionFeature;

  beforeEach(() => {
    bed = featureBed();
    catalogue = TestBed.inject(CatalogueFeature);
    selection = TestBed.inject(SelectionFeature);
    position = TestBed.inject(PositionFeature);
    catalogue.parameters.set({ ...getDefaultParameters(), userObjectSelection: true });
    catalogue.setCatalogue(parseReservablesSystem(catalogueAnswer(
      { system: 1, group: 10, object: 100, kilometres: 9 },
      { system: 2, group: 10, object: 200, kilometres: 2 },
      { system: 3, group: 10, object: 300 },
    ))!);
    position.watch();
  });

  it('orders new system records by distance and chooses the nearest once; a position waits for a submission', () => {
    const read = catalogue.systems();
    const lock = TestBed.inject(SubmissionLock);
    lock.lock();
    bed.geolocation.deliver(PHONE);
    // The held lock makes `whenSettled` keep the delivery back, so the signal still returns the
    // very same array; releasing the lock lets the delivery through.
    expect(catalogue.systems()).toBe(read);
    lock.release();
    expect(catalogue.systems().map((system) => [system.id, system.distanceLocalized])).toEqual([[2, '2 km'], [1, '9 km'], [3, undefined]]);
    expect(read.map((system) => system.distanceMeters)).toEqual([undefined, undefined, undefined]);
    expect(selection.selectedSystemId()).toBe(2);
    selection.selectedSystemId.set(3);
    // `true` is also what the automatic choice passes. The first delivery has used up the one
    // automatic choice, so the next must leave system 3 selected.
    selection.onSystemChanged(true);
    bed.geolocation.deliver({ ...PHONE, latitude: 48.1 });
    expect(selection.selectedSystemId()).toBe(3);
  });

  it('never replaces a system chosen by hand with the nearest', () => {
    // No position has come yet, so only the hand choice can keep system 1 selected; the sorting
    // still puts system 2 first.
    selection.chooseSystem(1);
    bed.geolocation.deliver(PHONE);
    expect(selection.selectedSystemId()).toBe(1);
    expect(catalogue.systems()[0].id).toBe(2);
  });

  it('writes the distances again in a new language, as new records', () => {
    bed.geolocation.deliver(PHONE);
    const before = catalogue.systems();
    bed.fakes.translator.makeDistance = (metres: number) => `${Math.round(metres / 1609)} mi`;
    position.languageChanged();
    // 2000 / 1609 is 1.24, written as 1, and 9000 / 1609 is 5.59, written as 6. No new position is
    // delivered for this.
    expect(catalogue.systems().map((system) => system.distanceLocalized)).toEqual(['1 mi', '6 mi', undefined]);
    expect(before[0].distanceLocalized).toBe('2 km');
    position.stop();
    expect(bed.geolocation.watching).toBe(false);
  });
});
