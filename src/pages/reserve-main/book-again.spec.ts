/*
 * Checks that a finished reservation can be booked again. A request is derived from it, and that
 * request then drives three steps: the new time frame, the search for the object in the current
 * catalogue, and the preset property values. One finished reservation feeds the tests, and cases
 * that need something else spread a change over a copy, so the shared record stays as it is.
 */
import { dayjs } from '../../locale/date-time';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { property } from '../../testing/property-fixtures';
import { BookAgainRequest, bookAgainRequest } from '../../reservations/book-again-request';
import { bookAgainFrame, bookAgainPropertyValues, findBookAgainTarget } from './book-again';
import type { ObjectGroup, ReservableSystem } from './reservable-catalogue';
import { ReservationPropertyType as Type } from '../../reservations/reservation-properties';

/**
 * Lasts 3.5 hours, from 08:00 to 11:30. Its properties reach different branches of the value
 * conversion: text, an option, a number, a yes/no entry with an empty value and a choice from a
 * long list.
 */
const finished: Reservation = {
  id: 1003, object: 'BMW 320d', objectId: 211, start: dayjs('2025-02-02T08:00:00Z'), end: dayjs('2025-02-02T11:30:00Z'),
  status: ReservationStatus.RESERVATION_STATUS_DONE, flags: [], userId: 1, system: 'North Gate',
  systemLocationLatitude: 48.2, systemLocationLongitude: 11.6,
  properties: [
    { name: 'Destination', value: 'Starnberg', isDestination: true },
    { name: 'Reason', value: 'Site inspection', isDestination: false },
    { name: 'Passengers', value: '2', isDestination: false },
    { name: 'Child seat', value: '', isDestination: false },
    { name: 'Cost centre', value: '2235 Heritage', isDestination: false },
  ],
};

/**
 * Builds a catalogue system from bare ids. Objects are named after their id, so 211 is "O211" here
 * and not "BMW 320d": a search that finds it must have matched the id.
 */
function system(id: number, name: string, groups: { id: number; objects: number[] }[]): ReservableSystem {
  return {
    id, name, locationLatitude: Number.NaN, locationLongitude: Number.NaN,
    objectGroups: groups.map(({ id: groupId, objects }) => {
      const group: ObjectGroup = { id: groupId, name: `G${groupId}`, multireserve: true, objects: [] };
      // Filled in only after the group exists, because each object points back to its group.
      group.objects = objects.map((objectId) => ({
        id: objectId, name: `O${objectId}`, objectGroup: group, reservations: [],
        status: { selected: false, enabled: true, reserved: false, error: false },
      }));
      return group;
    }),
  };
}

describe('booking a reservation again', () => {
  it('repeats the object, its cabinet, its length and its properties, from this minute on', () => {
    const request = bookAgainRequest(finished)!;
    expect(request).toEqual({
      objectId: 211, object: 'BMW 320d', system: 'North Gate', durationMs: 3.5 * 3600_000,
      properties: finished.properties.map(({ name, value }) => ({ name, value })),
    });
    // Seconds are cut, not rounded: 09:17:42.512 becomes 09:17:00, and 3.5 hours later is
    // 12:47:00.
    const { start, end } = bookAgainFrame(request, dayjs('2025-02-05T09:17:42.512Z'));
    expect([start.toISOString(), end.toISOString()]).toEqual(['2025-02-05T09:17:00.000Z', '2025-02-05T12:47:00.000Z']);
  });

  it.each([
    ['no length', { end: finished.start }],
    ['an unreadable end', { end: dayjs(Number.NaN) }],
  ])('offers nothing for a reservation with %s', (_, changes) => {
    expect(bookAgainRequest({ ...finished, ...changes })).toBeUndefined();
  });

  describe('finding the object', () => {
    const request = bookAgainRequest(finished)!;

    // In the first case both systems list 211 and Central comes first in the list, yet North Gate
    // wins because the request names it. In the second no system has the old name, so the search
    // goes through all groups of the others.
    it.each([
      ['under its old cabinet first', [system(1, 'Central', [{ id: 10, objects: [211] }]), system(2, 'North Gate', [{ id: 20, objects: [5, 211] }])], [2, 20]],
      ['elsewhere when the cabinet was renamed', [system(1, 'Central', [{ id: 10, objects: [1] }, { id: 11, objects: [211] }])], [1, 11]],
    ])('%s', (_, systems, [systemId, groupId]) => {
      const target = findBookAgainTarget(systems, request)!;
      expect([target.system.id, target.group.id, target.object?.id]).toEqual([systemId, groupId, 211]);
      // Compares by identity, so the target must hold the catalogue's own object and not a copy.
      expect(target.group.objects).toContain(target.object);
    });

    it.each([
      ['the group of that name under the old system first', 'G20', [2, 20]],
      ['the group of that name under another system', 'G30', [3, 30]],
      ['nothing for a group that is gone', 'G99', undefined],
    ])('a request that was never given an object finds %s', (_, group, expected) => {
      // G20 exists in both systems, and East Yard is listed first, so only the preference for the
      // old system's name leads to system 2.
      const systems = [system(3, 'East Yard', [{ id: 30, objects: [7] }, { id: 20, objects: [8] }]),
        system(2, 'North Gate', [{ id: 20, objects: [5] }])];
      const target = findBookAgainTarget(systems, { ...request, objectId: 0, object: group });
      // Lets an undefined target through unchanged, to match the row that expects nothing.
      expect(target && [target.system.id, target.group.id]).toEqual(expected);
      expect(target?.object).toBeUndefined();
    });

    it('finds nothing when the user may not reserve it any more', () => {
      // Group 20 is still there, but a request with an object id does not fall back to a group.
      expect(findBookAgainTarget([system(2, 'North Gate', [{ id: 20, objects: [5] }])], request)).toBeUndefined();
    });
  });

  describe('the property values', () => {
    // Only Passengers is bound to a group, number 20, so asking for another group drops just that
    // one.
    const definitions = [
      property(1, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Destination' }),
      property(2, Type.RESERVATION_PROPERTY_TYPE_ENUM, { name: 'Reason', values: [{ id: 21, value: 'Delivery' }, { id: 22, value: 'Site inspection' }] }),
      property(3, Type.RESERVATION_PROPERTY_TYPE_NUMBER, { name: 'Passengers', global: false, objectGroupId: 20 }),
      property(4, Type.RESERVATION_PROPERTY_TYPE_BOOL, { name: 'Child seat' }),
      property(5, Type.RESERVATION_PROPERTY_TYPE_ENUM_LARGE, { name: 'Cost centre' }),
      property(6, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Comment' }),
    ];
    const values = (request: BookAgainRequest, groupId = 20) =>
      bookAgainPropertyValues(request, definitions, groupId);

    it('presets each property of the same name that applies to the group, as the dialog takes it', () => {
      // Child seat becomes "true" although its old value is empty, since being listed is what
      // counts. Cost centre is left out because a long-list choice has no known id, and Comment
      // because the old reservation has none.
      expect(values(bookAgainRequest(finished)!)).toEqual([
        { propertyId: 1, value: 'Starnberg' },
        { propertyId: 2, value: 'Site inspection', valueId: 22 },
        { propertyId: 3, value: '2' },
        { propertyId: 4, value: 'true' },
      ]);
    });

    it('leaves out what no longer fits: another group\'s property, a lost option, a number that is none', () => {
      const request: BookAgainRequest = {
        ...bookAgainRequest(finished)!,
        properties: [{ name: 'Reason', value: 'Training' }, { name: 'Passengers', value: 'two' }, { name: 'Destination', value: '  ' }],
      };
      // "Training" matches no option, "two" is not a finite number, and the blank destination is
      // empty once trimmed.
      expect(values(request)).toEqual([]);
      expect(values(bookAgainRequest(finished)!, 30).map((value) => value.propertyId)).toEqual([1, 2, 4]);
    });
  });
});
