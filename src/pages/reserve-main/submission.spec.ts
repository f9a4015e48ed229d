/*
 * Exercises the pure decisions behind a submission, with no screen, server or injected service
 * involved. Small factories build groups, objects and selections, which are passed to the
 * functions together with a shared property list or hand-written answers. The cases follow the
 * path of a submission: property text and summary names, the start to send, the group check, then
 * the creation calls and the outcome read from their answers. Creation requests are mutable
 * records: a test sets `response`, `heldId` or `unconfirmed` on them, and the evaluation reads
 * those fields back.
 */
import { dayjs } from '../../locale/date-time';
import { dataSet } from '../../testing/data-set';
import { property } from '../../testing/property-fixtures';
import type { GroupCheckResult, GroupSelection } from './group-selection';
import type { ObjectGroup, ReservableObject, ReservableSystem } from './reservable-catalogue';
import { ReservationPropertyType as Type } from '../../reservations/reservation-properties';
import { ReservationResult } from '../../reservations/reservation-result';
import {
  CREATION_TRANSPORT_ERROR, CreationRequest, answeredIds, applicableProperties, evaluateCreationResponses,
  fullySucceeded,
  evaluateGroupSelectionResult, extractProperties, getGroupSelectionsFromGroups, invalidUnitLines, makeCreationRequests,
  makeGroupNames, objectSummaryEntries, requestUnit, submissionStart,
} from './submission';

const group = (id: number, name = `G${id}`): ObjectGroup => ({ id, name, multireserve: true, objects: [] });
/**
 * Each call builds a new group object, so two objects of group 3 share the group's id but not its
 * identity. Code under test that compared groups by reference would fail the group cases below.
 */
const object = (id: number, groupId: number, name = `O${id}`): ReservableObject => ({
  id, name, objectGroup: group(groupId), reservations: [],
});
const system: ReservableSystem = { id: 3, name: 'East Yard', locationLatitude: NaN, locationLongitude: NaN, objectGroups: [] };
const selection = (g: ObjectGroup, count = 1): GroupSelection => ({ group: g, system, count, error: false, status: ReservationResult.OK });

/**
 * Only property 7 is tied to a group; the others apply to units of every group. The list order 1,
 * 2, 4, 7 matters, because `applicableProperties` filters this list and keeps its order.
 */
const PROPERTIES = [
  property(1, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Destination', isDestination: true }),
  property(2, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Reason' }),
  property(4, Type.RESERVATION_PROPERTY_TYPE_BOOL, { name: 'Round trip' }),
  property(7, Type.RESERVATION_PROPERTY_TYPE_NUMBER, { name: 'Load', global: false, objectGroupId: 3 }),
];

describe('extractProperties', () => {
  // Each row gives a title, the entered values, the serialized text, the destinations and the
  // reasons. In the first row "%" has to be escaped before the others: "a;b:50%" becomes
  // "a%3Bb%3A50%25", whereas escaping ";" first would turn its "%3B" into "%253B".
  it.each([
    ['escapes "%" first, then ";" and ":", and separates entries by ";"',
      [{ propertyId: 2, value: 'a;b:50%' }, { propertyId: 1, value: 'Airport' }],
      '2:a%3Bb%3A50%25;1:Airport', ['Airport'], [{ name: 'Reason', value: 'a;b:50%' }]],
    ['sends a yes/no "false" without listing it',
      [{ propertyId: 4, value: 'false' }], '4:false', [], []],
    ['lists a yes/no "true" in any letter case under its name with an empty value',
      [{ propertyId: 4, value: 'True' }], '4:True', [], [{ name: 'Round trip', value: '' }]],
    ['skips empty values and unknown properties, and takes the first value of a property',
      [{ propertyId: 2, value: '' }, { propertyId: 99, value: 'x' }, { propertyId: 2, value: 'first' }, { propertyId: 2, value: 'second' }],
      '2:first', [], [{ name: 'Reason', value: 'first' }]],
  ])('%s', (_, values, serialized, destinations, reasons) => {
    expect(extractProperties([object(101, 5)], values, PROPERTIES)).toEqual({ propertiesSerialized: serialized, destinations, reasons });
  });

  it('sends a property of group 3 only for units of group 3, and lists it once for several of them', () => {
    const values = [{ propertyId: 7, value: '120' }, { propertyId: 2, value: 'Move' }];
    const units = [object(101, 5), object(301, 3), object(302, 3)];
    const all = extractProperties(units, values, PROPERTIES);
    // Entries follow units first and values second. Object 101 of group 5 skips property 7 and
    // takes 2, then object 301 adds 7, and object 302 finds both taken. A single unit of group 3
    // takes them in value order instead, giving "7:120;2:Move".
    expect(all.propertiesSerialized).toBe('2:Move;7:120');
    expect(all.reasons).toEqual([{ name: 'Reason', value: 'Move' }, { name: 'Load', value: '120' }]);
    expect(units.map((unit) => extractProperties([unit], values, PROPERTIES).propertiesSerialized)).toEqual(['2:Move', '7:120;2:Move', '7:120;2:Move']);
    expect(extractProperties([selection(group(3))], values, PROPERTIES).propertiesSerialized).toBe('7:120;2:Move');
    // Without a property list no value can be matched to a property, so nothing is sent.
    expect(extractProperties(units, values, undefined).propertiesSerialized).toBe('');
  });

  it('keeps to the list order when choosing the properties that apply to the units', () => {
    expect(applicableProperties([object(101, 5)], PROPERTIES).map((p) => p.id)).toEqual([1, 2, 4]);
    expect(applicableProperties([object(101, 5), selection(group(3))], PROPERTIES).map((p) => p.id)).toEqual([1, 2, 4, 7]);
    expect(applicableProperties([object(101, 3)], undefined)).toEqual([]);
  });
});

describe('the names of the summaries and dialogs', () => {
  const vans = group(20, 'Vans');
  const bikes = group(50, 'Cargo bikes');

  it('counts groups per id in first-occurrence order and shows counts only when one exceeds 1', () => {
    // The second "Vans" is a separate object with the same id 20, so the count of 2 shows that
    // groups are merged by id and not by reference.
    const counts = getGroupSelectionsFromGroups([vans, bikes, group(20, 'Vans')]);
    expect(counts.map(({ group: g, count }) => [g.id, count])).toEqual([[20, 2], [50, 1]]);
    expect(makeGroupNames(counts)).toEqual(['1 x Cargo bikes', '2 x Vans']);
    expect(makeGroupNames(getGroupSelectionsFromGroups([vans, bikes]))).toEqual(['Cargo bikes', 'Vans']);
    // The explicit `true` overrides the default, which would leave out the count because no group
    // exceeds 1.
    expect(makeGroupNames(getGroupSelectionsFromGroups([vans]), true)).toEqual(['1 x Vans']);
  });

  // Unlike `makeGroupNames`, these lines are not sorted: "Zoe" stays before "Golf" and "Vans"
  // before "Cargo bikes". Once one sum exceeds 1, here 1 + 1 for group 20, every line shows its
  // count, including the "1 x".
  it.each([
    ['objects by name, in the order gathered', [object(2, 5, 'Zoe'), object(1, 5, 'Golf')], ['Zoe', 'Golf']],
    ['groups once each', [selection(vans), selection(bikes)], ['Vans', 'Cargo bikes']],
    ['a group\'s selections added up, with counts', [selection(vans), selection(bikes), selection(group(20, 'Vans'))], ['2 x Vans', '1 x Cargo bikes']],
  ])('lists the invalid units: %s', (_, units, lines) => {
    expect(invalidUnitLines(units)).toEqual(lines);
  });

  it('sorts object rows by name and carries their info lines', () => {
    const zoe = { ...object(2, 5, 'Zoe'), info1: 'M-RV 2' };
    expect(objectSummaryEntries([zoe, object(1, 5, 'Golf')])).toEqual([
      { name: 'Golf', info1: undefined, info2: undefined, info3: undefined, info4: undefined },
      { name: 'Zoe', info1: 'M-RV 2', info2: undefined, info3: undefined, info4: undefined },
    ]);
  });
});

describe('submissionStart', () => {
  // The odd seconds and milliseconds are deliberate: a start rounded to the minute or second would
  // no longer equal this moment.
  const now = dayjs('2025-02-03T10:37:20.500Z');
  // The limit is 10:32:20.500. A start exactly there is not before it and stays, while
  // 10:27:20.500 is before it and moves to `now`. Once the start has to move, the end must lie
  // strictly after `now`, so an end equal to it gives undefined.
  it.each([
    ['a start five minutes ago stays', now.subtract(5, 'minute'), now.add(1, 'hour'), now.subtract(5, 'minute')],
    ['a start ten minutes ago becomes now, to the millisecond', now.subtract(10, 'minute'), now.add(1, 'hour'), now],
    ['a frame wholly in the past cannot be sent', now.subtract(2, 'hour'), now.subtract(1, 'hour'), undefined],
    ['an end exactly now cannot be sent either', now.subtract(2, 'hour'), now, undefined],
  ])('%s', (_, start, end, expected) => {
    // Comparing the millisecond values avoids comparing date objects, and the optional calls let
    // an undefined result match an undefined expectation.
    expect(submissionStart(start, end, now)?.valueOf()).toBe(expected?.valueOf());
  });
});

describe('evaluateGroupSelectionResult', () => {
  const row = (success: boolean, overbookingAvailable: boolean): GroupCheckResult => ({
    status: ReservationResult.OK, success, overbookingAvailable, objectGroupID: 30, systemID: 3,
  });
  // Every row must pass, so one failed row blocks the whole submission. An overbooking offer
  // rescues a failed row only when the submission is itself an overbooking request, as the second
  // and third cases show.
  it.each([
    [[row(true, false), row(true, false)], false, true],
    [[row(true, false), row(false, true)], false, false],
    [[row(false, true)], true, true],
    [[row(false, false)], true, false],
  ])('%j with overbooking %s: %s', (results, overbooking, expected) => {
    expect(evaluateGroupSelectionResult(results, overbooking)).toBe(expected);
  });
});

describe('the creation calls', () => {
  // Leaving out `id` gives a successful row without a usable reservation id.
  const ok = (id?: string) => dataSet([{ SUCCESS: 'true', RESULT: '0', reservationID: id }]);

  it('makes one call per object, and as many per group selection as objects are wanted, each standing for one', () => {
    const cars = group(30);
    const requests = makeCreationRequests([selection(cars, 2), selection(group(50))]);
    expect(requests.map((request) => request.group?.group.id)).toEqual([30, 30, 50]);
    // The selection asked for two objects, but each of its calls stands for one, so the rebuilt
    // unit has count 1.
    expect(requestUnit(requests[0])).toMatchObject({ group: cars, system, count: 1 });
    expect(makeCreationRequests([object(101, 5)])).toEqual([{ object: object(101, 5) }]);
  });

  it('waits for every answer, then reads them in request order', () => {
    const objects = [1, 2, 3, 4, 5, 6, 7].map((id) => object(id, 5));
    const requests: CreationRequest[] = objects.map((o) => ({ object: o }));
    // The last request is answered first. The outcome stays undefined while the other six are
    // open, and later 17 still comes after 11 because requests are read in their own order, not in
    // order of arrival.
    requests[6].response = ok('17');
    expect(evaluateCreationResponses(requests)).toBeUndefined();
    requests[0].response = ok('11');
    requests[1].response = ok();
    requests[2].response = dataSet([{ SUCCESS: 'False', RESULT: '5', reservationID: '-1' }]);
    requests[3].response = CREATION_TRANSPORT_ERROR;
    requests[4].response = 'Access denied';
    requests[5].response = dataSet([]);
    // Object 2 was created without an id, so three units are reserved but only two ids are listed.
    // The transport error, the plain text and the empty data set count as failed here because none
    // of these requests carries `heldId` or `unconfirmed`.
    expect(evaluateCreationResponses(requests)).toEqual({
      reserved: [objects[0], objects[1], objects[6]],
      failed: [objects[2], objects[3], objects[4], objects[5]],
      unconfirmed: [],
      ids: [11, 17],
    });
  });

  it('counts an answer of two rows as failed, and a group call as its group', () => {
    const cars = group(30);
    const requests: CreationRequest[] = [{ group: { group: cars, system }, response: dataSet([{ SUCCESS: 'true' }, { SUCCESS: 'true' }]) }];
    // For a group call the outcome lists the bare group, not the pair of group and system held in
    // the request.
    expect(evaluateCreationResponses(requests)).toEqual({ reserved: [], failed: [cars], unconfirmed: [], ids: [] });
  });
});

describe('creations whose answer was lost', () => {
  it('reports claimed calls as reserved with their ids, unconfirmed ones apart, and the screen stays open for them', () => {
    const objects = [1, 2, 3].map((id) => object(id, 5));
    // The last two requests have the same response and differ only in how they were settled.
    // `heldId` and `unconfirmed` are looked at before the response, so the transport error no
    // longer makes them failures.
    const requests: CreationRequest[] = [
      { object: objects[0], response: dataSet([{ SUCCESS: 'true', reservationID: '40' }]) },
      { object: objects[1], response: CREATION_TRANSPORT_ERROR, heldId: 41 },
      { object: objects[2], response: CREATION_TRANSPORT_ERROR, unconfirmed: true },
    ];
    // Only ids found in the answers themselves count here, so 41, known through `heldId`, is
    // absent although the outcome below includes it.
    expect(answeredIds(requests)).toEqual([40]);
    const outcome = evaluateCreationResponses(requests)!;
    expect(outcome).toEqual({ reserved: [objects[0], objects[1]], failed: [], unconfirmed: [objects[2]], ids: [40, 41] });
    // Nothing failed, yet a single unconfirmed unit is enough to deny full success.
    expect(fullySucceeded(outcome)).toBe(false);
  });
});
