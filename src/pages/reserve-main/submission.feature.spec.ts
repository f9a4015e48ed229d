/*
 * Follows a submission in object mode from the ticked object to its outcome, with the dialogs
 * replaced by stubs and the server's answers given by hand. The order of requests matters: what
 * the user holds is read first, then the catalogue again, and then the creation is sent. A
 * submission stays pending until its open request is answered, so the tests start it, settle,
 * answer and await it last. The lock is checked along the way, as it stays on after a success and
 * comes off when the submission is refused or abandoned.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime, dayjs } from '../../locale/date-time';
import { dataSet } from '../../testing/data-set';
import { CatalogueFeature } from './catalogue.feature';
import { FeatureBed, OTHER, catalogueAnswer, featureBed, settle } from './feature-bed.testing';
import { FrameFeature } from './frame.feature';
import { parseReservablesSystem } from './reservable-catalogue';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { SelectionFeature } from './selection.feature';
import { SubmissionLock } from './submission-lock';
import { SubmissionScreens } from './submission-screens';
import { CreationOutcome } from './submission';
import { SubmissionFeature } from './submission.feature';

const CATALOGUE = 'getUserReservableObjectGroupsObjects';
const HELD = 'getUltoReservation';
const CREATE = 'setUltoReservationExt';

const created = (id: number) => dataSet([{ SUCCESS: 'True', RESULT: '0', reservationID: String(id) }]);
/**
 * An answer without rows: the user holds no reservation.
 */
const NONE_HELD = '<NewDataSet />';

/** The screens a submission opens, each answering as the user would: no properties, the summary confirmed now. */
function screensStub() {
  // The stubs answer at once, so a submission waits on the server alone. The wider return type of
  // the summary stub lets a test answer undefined, which means not confirmed, and the declared
  // outcome parameter gives the recorded calls their type.
  return {
    showErrorObjects: vi.fn(async () => true),
    showInputsDialog: vi.fn(async () => []),
    showSummaryPreSubmit: vi.fn(async (): Promise<DateTime | undefined> => dayjs()),
    showSummaryPostSubmit: vi.fn(async (_outcome: CreationOutcome) => undefined),
    attach: vi.fn(),
  };
}

describe('SubmissionFeature', () => {
  let bed: FeatureBed;
  let screens: ReturnType<typeof screensStub>;
  let catalogue: CatalogueFeature;
  let selection: SelectionFeature;
  let lock: SubmissionLock;
  let submission: SubmissionFeature;

  // A function and not a constant, because the feature may be injected only after beforeEach has
  // set up the bed.
  const frame = () => TestBed.inject(FrameFeature).frame;
  /** Two free objects of one group, 100 and 101, the way the server lists them. */
  const twoObjects = (held?: { user: number; from: string; to: string }) =>
    catalogueAnswer({ system: 1, group: 10, object: 100, held }, { system: 1, group: 10, object: 101 });

  beforeEach(() => {
    // Built anew for every test, so an answer changed in one test does not carry over to the next.
    screens = screensStub();
    bed = featureBed([{ provide: SubmissionScreens, useValue: screens }]);
    catalogue = TestBed.inject(CatalogueFeature);
    selection = TestBed.inject(SelectionFeature);
    lock = TestBed.inject(SubmissionLock);
    submission = TestBed.inject(SubmissionFeature);
    // Read once, so that the end is exactly two hours after the start.
    const from = frame().dateTimeMin().add(1, 'hour');
    frame().choose(from, from.add(2, 'hour'));
    catalogue.parameters.set({ ...getDefaultParameters(), userObjectSelection: true });
    catalogue.reservationProperties.set([]);
    catalogue.setCatalogue(parseReservablesSystem(twoObjects())!);
    catalogue.updateAllObjectStatuses(frame().start(), frame().end());
    // In object mode this sends no group check, so the server's list of requests is still empty
    // when a test begins.
    selection.chooseSystem(1);
  });

  // Must run before submit, because tickObject ignores ticks while the lock is on. The id has to
  // be 100 or 101, the objects in the catalogue.
  const tick = (id: number) => selection.tickObject(catalogue.getAllObjects().find((object) => object.id === id)!, true);

  /**
   * Submits object 100 up to its creation call, the final read of the catalogue answered with
   * `reread`; gives the submission running on.
   */
  async function submitUpToCreation(reread = twoObjects(), existing = NONE_HELD): Promise<{ submitted: Promise<void> }> {
    tick(100);
    // Not awaited: the submission cannot end before the requests answered below and the creation
    // call.
    const submitted = submission.submit();
    await settle();
    expect(lock.submitDisabled()).toBe(true);
    bed.server.last(HELD).answer(existing);
    await settle();
    // The catalogue in beforeEach was parsed directly, so this one request is the submission's own
    // second look.
    expect(bed.server.of(CATALOGUE)).toHaveLength(1);
    bed.server.last(CATALOGUE).answer(reread);
    await settle();
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for it, and the caller could never answer the creation.
    return { submitted };
  }

  it.each([
    ['without an end time', () => frame().timeEnd.set(''), 'RESERVE_MSG_ERROR_NO_TIME'],
    ['with the end not after the start', () => frame().end.set(frame().start()), 'RESERVE_MSG_ERROR_INVALID_TIMES'],
    ['with nothing ticked', () => undefined, 'RESERVE_MSG_ERROR_NO_OBJECTS'],
  ])('refuses a submission %s: it tells why, opens nothing and sends nothing', async (_, spoil, notice) => {
    // The case about missing objects must stay without a tick; the others need one, so that the
    // time is the reason for the refusal.
    if (notice !== 'RESERVE_MSG_ERROR_NO_OBJECTS') tick(100);
    spoil();
    await submission.submit();
    expect(bed.fakes.notices.texts()).toEqual([notice]);
    expect(screens.showInputsDialog).not.toHaveBeenCalled();
    // Not even the read of held reservations goes out, so the refusal comes before any request.
    expect(bed.server.sent).toEqual([]);
    expect(lock.submitDisabled()).toBe(false);
  });

  it('reads what is held, asks, checks the catalogue again, then creates the reservation and keeps the lock', async () => {
    const { submitted } = await submitUpToCreation();
    const [creation] = bed.server.of(CREATE);
    expect(creation.method).toBe('GET');
    expect(creation.params).toMatchObject({
      reservationID: '-1', userID: '7', objectID: '100', action: 'ADD', requestOverbooking: 'false',
      startDate: frame().start().toISOString(), endDate: frame().end().toISOString(),
    });
    // The id in this answer, 4711, must come back in the outcome's ids below.
    creation.answer(created(4711));
    await submitted;
    const [outcome] = screens.showSummaryPostSubmit.mock.calls[0];
    expect(outcome).toMatchObject({ ids: [4711], failed: [], unconfirmed: [] });
    expect(outcome.reserved.map((unit) => unit.id)).toEqual([100]);
    // The screen is about to show the new reservation: nothing may be changed meanwhile.
    expect(lock.submitDisabled()).toBe(true);
  });

  it('sends nothing when the object was taken meanwhile, tells so and unlocks the screen', async () => {
    const { start, end } = { start: frame().start().toISOString(), end: frame().end().toISOString() };
    // The second look shows object 100 held by another user for exactly the submitted frame.
    // Object 101 is still free, but it was not ticked and is not taken instead.
    const { submitted } = await submitUpToCreation(twoObjects({ user: OTHER, from: start, to: end }));
    await submitted;
    expect(bed.server.of(CREATE)).toEqual([]);
    expect(bed.fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_CREATE_GENERIC']);
    expect(screens.showSummaryPostSubmit).not.toHaveBeenCalled();
    expect(lock.submitDisabled()).toBe(false);
  });

  it('settles a creation whose answer was lost by what the server holds now and did not before', async () => {
    const { submitted } = await submitUpToCreation();
    // The call fails without an answer, which leaves open whether the server created the
    // reservation.
    bed.server.last(CREATE).fail();
    await settle();
    // The first read came before the creation and had no rows; the second is there to compare with
    // it.
    expect(bed.server.of(HELD)).toHaveLength(2);
    // Reservation 902 covers object 100 in the submitted frame and was absent from the first read,
    // so the unit counts as reserved, neither failed nor unconfirmed.
    bed.server.last(HELD).answer(dataSet([{
      reserveID: '902', name: 'O100', objectID: '100', sysName: 'S1',
      startTime: frame().start().toISOString(), endTime: frame().end().toISOString(), state: 'ACTIVE',
    }]));
    await submitted;
    const [outcome] = screens.showSummaryPostSubmit.mock.calls[0];
    expect(outcome.reserved.map((unit) => unit.id)).toEqual([100]);
    expect([outcome.failed, outcome.unconfirmed]).toEqual([[], []]);
  });

  it.each([
    ['the properties dialog is left', () => screens.showInputsDialog.mockResolvedValue(undefined as never)],
    ['the summary is not confirmed', () => screens.showSummaryPreSubmit.mockResolvedValue(undefined)],
  ])('when %s, nothing is checked or sent and the screen unlocks', async (_, leave) => {
    // The stub's answer has to change before submit, which would otherwise meet the default that
    // goes on.
    leave();
    tick(100);
    const submitted = submission.submit();
    await settle();
    // The read of what is held goes out even when the user then leaves, and the submission ends
    // only after its answer.
    bed.server.last(HELD).answer(NONE_HELD);
    await submitted;
    expect(bed.server.of(CATALOGUE)).toEqual([]);
    expect(bed.server.of(CREATE)).toEqual([]);
    expect(lock.submitDisabled()).toBe(false);
  });
});
