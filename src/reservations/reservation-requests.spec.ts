/*
 * Checks the exact query text that each reservation operation puts on the wire. Each case builds a
 * parameter record and runs it through `buildQuery`, the client's own serialiser, so member names,
 * member order, number and boolean forms and escaping are all compared at once. All cases that
 * carry a time frame share one start and end.
 */
import { dayjs } from '../locale/date-time';
import { buildQuery } from '../server/rest.service';
import {
  changeCheckParameters, changeReservationParameters, createReservationParameters, deleteReservationParameters,
  groupAvailabilityParameters,
} from './reservation-requests';

// 08:00 in Berlin on a winter day; the wire carries UTC.
const start = dayjs('2024-03-05T07:00:00.000Z');
const end = dayjs('2024-03-05T09:30:00.000Z');

describe('the wire forms of the reservation operations', () => {
  // The properties text arrives already escaped once: its "%3B" goes out as "%253B", so that
  // decoding the query once gives "%3B" back and not a bare ";". The two creation cases differ in
  // their tail: an object target ends in `objectID`, a group target in `objectGroupID` and
  // `systemID`.
  it.each([
    [
      'create for an object, properties escaped by the client once more',
      createReservationParameters({ userId: 7, start, end, properties: '1:a%3Bb', overbooking: false, target: { objectId: 101 } }),
      '?reservationID=-1&userID=7&startDate=2024-03-05T07%3A00%3A00.000Z&endDate=2024-03-05T09%3A30%3A00.000Z'
        + '&action=ADD&properties=1%3Aa%253Bb&adjustStartDateNow=true&requestOverbooking=false&objectID=101',
    ],
    [
      'create for a group, as an overbooking request, without properties',
      createReservationParameters({ userId: 7, start, end, properties: '', overbooking: true, target: { objectGroupId: 30, systemId: 3 } }),
      '?reservationID=-1&userID=7&startDate=2024-03-05T07%3A00%3A00.000Z&endDate=2024-03-05T09%3A30%3A00.000Z'
        + '&action=ADD&properties=&adjustStartDateNow=true&requestOverbooking=true&objectGroupID=30&systemID=3',
    ],
    [
      'change',
      changeReservationParameters(1001, start, end),
      '?reservationID=1001&startDate=2024-03-05T07%3A00%3A00.000Z&endDate=2024-03-05T09%3A30%3A00.000Z&action=ADD&adjustStartDateNow=true',
    ],
    ['delete', deleteReservationParameters(1001), '?reservationID=1001&action=DELETE'],
    [
      'check of a change',
      changeCheckParameters(1001, start, end),
      '?reservationID=1001&startDateTz=2024-03-05T07%3A00%3A00.000Z&endDateTz=2024-03-05T09%3A30%3A00.000Z',
    ],
    [
      'group availability',
      groupAvailabilityParameters(start, end, 7, '30$3;50$3'),
      '?startDateTz=2024-03-05T07%3A00%3A00.000Z&endDateTz=2024-03-05T09%3A30%3A00.000Z&userID=7&objectGroupIDSystemID=30%243%3B50%243',
    ],
  ])('%s', (_, params, query) => {
    // Comparing one whole string also fails on an extra member or a changed order.
    expect(buildQuery(params)).toBe(query);
  });
});
