import { TestBed } from '@angular/core/testing';
import { Session } from '../../app/session.service';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { spokenText } from '../../testing/dom-text';
import { HeldClient, SentCall } from '../../testing/held-client';
import { ReservationFakes, dataSet, reservationFakes } from '../../testing/reservation-fakes';
import { ReservationsService } from '../../reservations/reservations.service';
import { setInputs } from '../../testing/set-inputs';
import { ReservationResult } from '../../reservations/reservation-result';
import { ReserveEditPage } from './reserve-edit.page';

const CHECK = 'checkUltoReservation';
const SAVE = 'setUltoReservationExt';

/**
 * A function, so that each test gets its own record. Months count from zero: this is 4 February
 * 2025, 10:00 to 12:00, a day after the faked clock, so the start still lies ahead.
 */
const reservation = (): Reservation => ({
  id: 1001, object: 'VW Golf', objectId: 101, start: dayjs(new Date(2025, 1, 4, 10)), end: dayjs(new Date(2025, 1, 4, 12)),
  status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1, system: 'Central Depot',
  systemLocationLatitude: 48.1, systemLocationLongitude: 11.5, properties: [],
});

describe('ReserveEditPage after saving and with its feedback', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new HeldClient();
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 8, 20) });
  });

  afterEach(() => vi.useRealTimers());

  async function answered(): Promise<void> {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  }

  async function open() {
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.inject(Session).begin(server.client, 1);
    const fixture = TestBed.createComponent(ReserveEditPage);
    setInputs(fixture, { reservation: reservation() });
    fixture.detectChanges();
    vi.runOnlyPendingTimers();
    server.last(CHECK).answer(dataSet({ RESULT: ReservationResult.OK, SUCCESS: 'True' }));
    await answered();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, reported: () => TestBed.inject(ReservationsService).changed() };
  }

  const feedback = (fixture: { nativeElement: HTMLElement }) => spokenText(fixture.nativeElement.querySelector('.feedback'));

  it('closes itself after a successful save, once the details have been told', async () => {
    const { fixture, page, reported } = await open();
    const submitted = page.submit();
    server.last(SAVE).answer(dataSet({ SUCCESS: 'true' }));
    await answered();
    expect(reported()).toEqual({ reservationId: 1001 });
    expect(fakes.screens.removed).toEqual([fixture.nativeElement]);
    expect(fakes.notices.texts()).toEqual(['RESERVE_EDIT_MSG_EDIT_SUCCESS']);
    await submitted;
  });

  it.each([
    ['refused', (request: SentCall) => request.answer(dataSet({ SUCCESS: 'false' }))],
    ['not answered', (request: SentCall) => request.fail()],
  ])('stays open when the save is %s', async (_, settle) => {
    const { page } = await open();
    const submitted = page.submit();
    settle(server.last(SAVE));
    await answered();
    expect(fakes.screens.removed).toEqual([]);
    await submitted;
  });

  it('puts the check mark into words, and a reason beside the cross in its place', async () => {
    const { fixture, page } = await open();
    expect(feedback(fixture)).toBe('RESERVE_EDIT_LBL_CHANGE_POSSIBLE');
    page.onCheckResponse(page.queryId, [{ status: ReservationResult.OBJECT_ALREADY_RESERVED, success: false }]);
    fixture.detectChanges();
    expect(feedback(fixture)).toBe('RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED');
  });
});
