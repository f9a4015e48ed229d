/*
 * Follows a group reservation from Reserve to the final summary: confirm the summary, check the
 * group once more, send the creation call, then show or log the outcome. The tests play the server
 * and the user by hand, so each step is answered before the next one can be awaited. The final
 * check decides whether a creation call goes out at all, and the overbooking path lets a refused
 * group through as a request. While a submission runs the screen is locked, and changes that
 * arrive meanwhile apply after it has ended.
 */
import { Row, dataSet } from '../../testing/data-set';
import { ReserveSummaryPage } from '../reserve-summary/reserve-summary.page';
import { CHECK, CREATE, HELD, groupMode, today, catalogue, TESLA, BIKE, submissionBed } from './reserve-main.submission.testing';

describe('ReserveMainPage submission', () => {
  const { bed, store, settle, open, nextModal, requests, answerExisting, pick, shown, reserve, createParams } = submissionBed();

  describe('in group mode', () => {
    // A passing answer for group 50 in system 3; fields given by the test override it.
    const check = (fields: Row) => dataSet([{ RESULT: '0', SUCCESS: 'True', OVERBOOKINGAVAILABLE: 'False', OBJECTGROUPID: '50', SYSTEMID: '3', ...fields }]);

    // Opens the screen with a Tesla and a bike group, chooses one and answers its check with the
    // given verdict. The answer must carry the id of the chosen group, so the id is filled in here
    // and not left to the test.
    async function openGroup(groupId: number, verdict: Row) {
      const opened = await open(groupMode, catalogue(TESLA, BIKE));
      store(opened.page).chooseGroup(groupId);
      bed.server.last(CHECK).answer(check({ OBJECTGROUPID: String(groupId), ...verdict }));
      await settle();
      store(opened.page).reservationProperties.set([]);
      return opened;
    }

    it('the check mark: the summary names the group, the group is checked again, and its creation call goes by group and system', async () => {
      const { page } = await openGroup(50, {});
      // Taken after the set-up, so the counts below cover what the submission itself sends.
      const checks = requests(CHECK).length;
      // Held in an array and awaited at the end: the submission runs on until its last answer, so
      // awaiting it here would hang.
      const submissions = [store(page).submit()];
      const summary = await nextModal(1, ReserveSummaryPage);
      expect(summary.inputs['preSubmitParams']).toEqual({ objects: [{ name: 'Cargo bikes' }] });
      summary.close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      expect(bed.server.last(CHECK).params['objectGroupIDSystemID']).toBe('50$3');
      bed.server.last(CHECK).answer(check({}));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      // The last three parameters identify what is reserved: no overbooking request, then the
      // group and its system as separate values, unlike the joined '50$3' of the check.
      expect(createParams().slice(-3)).toEqual([['requestOverbooking', 'false'], ['objectGroupID', '50'], ['systemID', '3']]);
      bed.server.last(CREATE).fail();
      // The answer may only have been lost: the server is asked what it holds, and holds nothing.
      await vi.waitFor(() => expect(requests(HELD)).toHaveLength(2));
      bed.server.last(HELD).answer('<NewDataSet />');
      const final = await nextModal(2, ReserveSummaryPage);
      // The lookup came back empty, so the lost creation counts as an error and not as
      // unconfirmed.
      expect(final.inputs['postSubmitParams']).toEqual({ objectsSuccess: [], objectsError: [{ name: 'Cargo bikes' }], objectsUnconfirmed: [] });
      // A new selection of the chosen group, checked again.
      expect(requests(CHECK)).toHaveLength(checks + 2);
      expect(store(page).submitDisabled()).toBe(false);
      await Promise.all(submissions);
    });

    // The parameter for editing requests changes just the question's text. In both cases the row
    // refuses the reservation but offers overbooking, which is what "!" needs.
    it.each([
      [true, 'RESERVE_DLG_MSG_OVERBOOKING'],
      [false, 'RESERVE_DLG_MSG_OVERBOOKING_NO_CHANGE'],
    ])('with requests editable %s, "!" asks with %s; Yes sends a request that passes the check without SUCCESS', async (editable, message) => {
      const { page } = await openGroup(30, { SUCCESS: 'False', RESULT: '5', OVERBOOKINGAVAILABLE: 'True' });
      store(page).parameters.set({ ...groupMode, editOverbookingEnabled: editable });
      void store(page).submitGroupOverbooking();
      expect(bed.fakes.dialogs.opened[0]).toMatchObject({ title: 'RESERVE_DLG_TITLE_OVERBOOKING', message });
      bed.fakes.dialogs.press('BTN_YES');
      const checks = requests(CHECK).length;
      const summary = await nextModal(1, ReserveSummaryPage);
      expect(summary.inputs).toMatchObject({ overbookingRequest: true, preSubmitParams: { objects: [{ name: 'Electric cars' }] } });
      expect(store(page).submitDisabled()).toBe(true);
      summary.close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      // Still SUCCESS 'False'. For a plain submission this would stop the creation; for a request
      // the overbooking offer is enough, and the call goes out with requestOverbooking 'true'.
      bed.server.last(CHECK).answer(check({ OBJECTGROUPID: '30', SUCCESS: 'False', RESULT: '5', OVERBOOKINGAVAILABLE: 'True' }));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(createParams().slice(-3)).toEqual([['requestOverbooking', 'true'], ['objectGroupID', '30'], ['systemID', '3']]);
    });

    /** Two yards with the same group; without a position the East Yard comes first by name. */
    const twoYards = dataSet([3, 4].map((system) => ({
      SYSTEMID: String(system), SYSNAME: system === 3 ? 'East Yard' : 'West Yard',
      LOCATIONLATITUDE: system === 3 ? '48.1' : '48.5', LOCATIONLONGITUDE: '11.0',
      OBJECTGROUPID: '50', GROUPNAME: 'Cargo bikes', MULTIRESERVE: 'true', OBJECTID: String(system * 100 + 11), OBJECTNAME: 'Bike',
    } satisfies Row)));

    it('nothing moves during a submission: a position, late parameters and a deferred frame update wait until it has ended', async () => {
      const { fixture, page } = await open(groupMode, twoYards);
      // The check is answered without choosing a group first: the catalogue has one group, and
      // opening the screen already asked for it.
      bed.server.last(CHECK).answer(check({}));
      await settle();
      store(page).reservationProperties.set([]);
      expect(shown(fixture)).toEqual({ start: '10:37 AM', end: '6:00 PM', system: 3, locked: false });
      const checks = requests(CHECK).length;

      reserve(fixture);
      (await nextModal(1, ReserveSummaryPage)).close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      const finalCheck = bed.server.last(CHECK);
      // While the final check is out: a position next to the West Yard, the server's parameters
      // with other day times, and a correction of the frame.
      bed.geolocation.deliver({ latitude: 48.5, longitude: 11.0 });
      bed.server.last('getReservationParameters').answer(dataSet([{ MODEGROUPSELECTION: 'true', DAYTIMESTART: '07:30', DAYTIMEEND: '16:45' }]));
      store(page).frame.updateEnd(today(17));
      // Gives the three changes every chance to take effect, so the unchanged times, system and
      // check count below mean that they were held back.
      await settle();
      expect(shown(fixture)).toEqual({ start: '10:37 AM', end: '6:00 PM', system: 3, locked: true });
      expect(requests(CHECK)).toHaveLength(checks + 1);

      // The final check was not superseded: its answer counts, and the confirmed frame is sent.
      finalCheck.answer(check({}));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      // 18:00 is the end the user confirmed; the 17:00 set meanwhile must not slip into the call.
      expect(Object.fromEntries(createParams())).toMatchObject({
        startDate: today(10, 37).toISOString(), endDate: today(18).toISOString(), objectGroupID: '50', systemID: '3',
      });
      bed.server.last(CREATE).fail();
      // A lost answer is settled by what the server holds: here, nothing.
      await vi.waitFor(() => expect(requests(HELD)).toHaveLength(2));
      bed.server.last(HELD).answer('<NewDataSet></NewDataSet>');
      await nextModal(2, ReserveSummaryPage);
      await settle();
      // Unlocked: what waited applies now.
      expect(shown(fixture)).toMatchObject({ end: '5:00 PM', system: 4, locked: false });
      expect(bed.server.last(CHECK).params['objectGroupIDSystemID']).toBe('50$4');
    });

    it('a final check that could send nothing does not pass', async () => {
      const { fixture } = await openGroup(50, {});
      // A start before the earliest start, confirmed in the same turn as Reserve: its
      // correction waits for the submission, so the final check has nothing it may ask.
      pick(fixture, 'startTime', '09:00');
      reserve(fixture);
      // Counted after Reserve, so the single extra check expected at the end can be told from
      // anything sent before.
      const checks = requests(CHECK).length;
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(bed.fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_CREATE_GENERIC']);
      // The log message is JSON text, so it is parsed to reach the cause. This cause tells a check
      // that was never sent from one that was refused.
      expect(JSON.parse(requests('logError')[0].params['message'] as string).what.cause).toBe('Group check sent nothing');
      // Once unlocked the start is put back, and the frame checked from there.
      expect(shown(fixture)).toMatchObject({ start: '10:37 AM', locked: false });
      expect(requests(CHECK)).toHaveLength(checks + 1);
      expect(bed.server.last(CHECK).params['startDateTz']).toBe(today(10, 37).toISOString());
    });

    it('"!" does nothing on No, nor without an offer', async () => {
      const { page } = await openGroup(30, { SUCCESS: 'False', RESULT: '5', OVERBOOKINGAVAILABLE: 'True' });
      const submissions = [store(page).submitGroupOverbooking()];
      bed.fakes.dialogs.press('BTN_NO');
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      // Takes the offer away by replacing the selection with a changed copy, which lets the second
      // call be tried without another check.
      store(page).currentGroupSelection.set({ ...store(page).currentGroupSelection()!, overbookingAvailable: false });
      submissions.push(store(page).submitGroupOverbooking());
      // Still the one dialog from the first call: without an offer the question isn't even asked.
      expect(bed.fakes.dialogs.opened).toHaveLength(1);
      expect(bed.screens.opened).toEqual([]);
      await Promise.all(submissions);
    });

    // Both failures end in the same notice and differ in the logged cause. It is compared after a
    // trip through JSON, where an object without enumerable properties comes out as {}.
    it.each([
      ['fails without an answer', (request: { fail(): void }) => request.fail(), {}],
      ['finds the group taken meanwhile', (request: { answer(text: string): void }) => request.answer(check({ SUCCESS: 'False', RESULT: '5' })),
        'Server response: selection is not OK'],
    ])('a final check that %s reports the group with its count', async (_, answer, cause) => {
      const { page } = await openGroup(50, {});
      const checks = requests(CHECK).length;
      const submissions = [store(page).submit()];
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      answer(bed.server.last(CHECK));
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(bed.fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_CREATE_GENERIC']);
      const event = JSON.parse(requests('logError')[0].params['message'] as string);
      expect(event.what.cause).toEqual(cause);
      // The log names the group with its id and a count of 1, so a failed check can be traced to
      // what was selected.
      expect(event.what.args).toEqual({ selection: [{ id: 50, name: 'Cargo bikes', count: 1 }] });
      expect(store(page).submitDisabled()).toBe(false);
      await Promise.all(submissions);
    });
  });
});
