/*
 * Checks how a push payload becomes a reservation notification, starting from one complete payload
 * and spoiling a single field per case. Unreadable fields have to come out as NaN or undefined
 * instead of throwing, and `hasReservation` then tells whether enough is left to name a
 * reservation.
 */
import { PushPayload } from '../platform/push';
import { AppTopic, ReserveNotification, makeNotification } from './app-notification';

/**
 * Numbers and dates are texts here, so the readers have to parse them. The dates are in UTC with
 * milliseconds, the exact form `toISOString` gives back, whatever the time zone of the machine.
 */
const FULL = {
  ulto_topic: '1',
  ulto_host_guid: 'host',
  ulto_reserve_subject: '4',
  ulto_reserve_reservation_id: '1001',
  ulto_reserve_start_date: '2030-01-02T08:00:00.000Z',
  ulto_reserve_end_date: '2030-01-02T10:00:00.000Z',
  ulto_reserve_name: 'Van 3',
  ulto_reserve_system: 'Depot North',
  tap: false,
};

/**
 * A field given as undefined overrides the full payload's value, which is how a case removes it.
 * The cast lets values of a wrong type through.
 */
const make = (fields: Record<string, unknown>) => makeNotification({ ...FULL, ...fields } as PushPayload);

describe('makeNotification', () => {
  // Only the leading number of the topic counts: '1x' reads as 1, while 'reserve' has none.
  it.each([
    ['"1"', '1', true],
    ['"1" with text after it', '1x', true],
    ['"2"', '2', false],
    ['no number', 'reserve', false],
    ['a missing topic', undefined, false],
  ])('topic %s makes a reservation notification: %s', (_, topic, made) => {
    expect(make({ ulto_topic: topic }) instanceof ReserveNotification).toBe(made);
  });

  it('reads every field of a full payload, and keeps the payload and the tap', () => {
    const n = make({ tap: true })!;
    expect(n.getTopic()).toBe(AppTopic.ULTO_RESERVE);
    expect([n.getSubject(), n.getReservationId(), n.getName(), n.getSystem()]).toEqual([4, 1001, 'Van 3', 'Depot North']);
    expect(n.getStartDate()!.toISOString()).toBe(FULL.ulto_reserve_start_date);
    expect(n.getEndDate()!.toISOString()).toBe(FULL.ulto_reserve_end_date);
    expect(n.hasReservation()).toBe(true);
    expect(n.tapped()).toBe(true);
    expect(n.getData()).toMatchObject({ ulto_host_guid: 'host' });
    expect(make({ tap: false })!.tapped()).toBe(false);
  });

  // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
  it.each([
    ['no subject', { ulto_reserve_subject: undefined }, 'subject', NaN],
    ['an id that is no number', { ulto_reserve_reservation_id: 'abc' }, 'reservationId', NaN],
    ['an empty start', { ulto_reserve_start_date: '' }, 'startDate', undefined],
    ['an unreadable end', { ulto_reserve_end_date: 'soon' }, 'endDate', undefined],
    ['no name', { ulto_reserve_name: undefined }, 'name', undefined],
    ['a name that is not a text', { ulto_reserve_name: { first: 'Van' } }, 'name', undefined],
  ])('reads %s as missing, and then names no reservation', (_, fields, field, missing) => {
    const n = make(fields)!;
    expect(n[field as keyof ReserveNotification]).toBe(missing);
    if (field !== 'subject') expect(n.hasReservation()).toBe(false);
  });

  // These values can be read but still name nothing: the id must be above 0 and the name must not
  // be empty.
  it.each([
    ['id 0', { ulto_reserve_reservation_id: '0' }],
    ['a negative id', { ulto_reserve_reservation_id: '-4' }],
    ['an empty name', { ulto_reserve_name: '' }],
  ])('with %s names no reservation', (_, fields) => {
    expect(make(fields)!.hasReservation()).toBe(false);
  });
});
