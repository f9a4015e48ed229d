/*
 * Drives the catalogue feature through the real client over held requests, so a test decides how a
 * call ends. A fetch is started without awaiting it, `settle` lets its request reach the held
 * client, and then the test answers or fails it and awaits the result. The last test needs no
 * request: it parses an answer itself, sets it as the catalogue and compares the status tables
 * before and after a frame change.
 */
import { TestBed } from '@angular/core/testing';
import { dayjs } from '../../locale/date-time';
import { dataSet } from '../../testing/data-set';
import { CatalogueFeature } from './catalogue.feature';
import { FeatureBed, OTHER, catalogueAnswer, featureBed, settle } from './feature-bed.testing';
import { CatalogueError } from './new-reservation.service';
import { parseReservablesSystem } from './reservable-catalogue';
import { getDefaultParameters } from '../../reservations/reservation-parameters';

const PARAMETERS = 'getReservationParameters';
const CATALOGUE = 'getUserReservableObjectGroupsObjects';
/**
 * Read as parameters, group mode `true` becomes `userObjectSelection` false, and 07:00 becomes 7 *
 * 3600 = 25200 seconds.
 */
const serverParameters = dataSet([{ MODEGROUPSELECTION: 'true', DAYTIMESTART: '07:00', DAYTIMEEND: '17:00' }]);

describe('CatalogueFeature', () => {
  let bed: FeatureBed;
  let feature: CatalogueFeature;

  // The bed comes first: it configures the injector and begins the session, whose user the feature
  // requires as it is constructed.
  beforeEach(() => {
    bed = featureBed();
    feature = TestBed.inject(CatalogueFeature);
  });

  describe('parameters', () => {
    it.each([
      ['the first answer', false, (request: { answer(text: string): void }) => request.answer(serverParameters), 'read', []],
      ['no first answer', false, (request: { fail(): void }) => request.fail(), undefined, ['RESERVE_MSG_COM_ERROR']],
      ['no later answer', true, (request: { fail(): void }) => request.fail(), 'in force', []],
      ['a later answer the check refuses', true, (request: { answer(text: string): void }) => request.answer('Access denied'), undefined, []],
    ])('%s: gives the parameters to apply and tells only a first failure', async (_, inForce, answer, expected, notices) => {
      const current = { ...getDefaultParameters(), userObjectSelection: true };
      // Parameters already set are what makes a fetch a later one: a transport failure then hands
      // back this same object without a notice.
      if (inForce) feature.parameters.set(current);
      const fetched = feature.fetchParameters();
      await settle();
      const request = bed.server.last(PARAMETERS);
      expect(request.method).toBe('GET');
      answer(request as never);
      const parameters = await fetched;
      if (expected === 'read') expect(parameters).toMatchObject({ userObjectSelection: false, defaultTimeStartSeconds: 7 * 3600 });
      else if (expected === 'in force') expect(parameters).toBe(current);
      else expect(parameters).toBeUndefined();
      expect(bed.fakes.notices.texts()).toEqual(notices);
      // The cache is written only after a record was read, so a failed or refused answer leaves it
      // without an entry.
      expect(bed.fakes.store.values.has('ReserveCreationParameters')).toBe(expected === 'read');
    });
  });

  describe('the first catalogue', () => {
    it.each([
      ['no answer', (request: { fail(): void; answer(text: string): void }) => request.fail(), 'unreachable', true],
      ['an answer the check refuses', (request: { fail(): void; answer(text: string): void }) => request.answer('Access denied'), 'unreadable', false],
    ])('%s: the screen says why, and the error goes on', async (_, answer, state, communication) => {
      const failed: unknown[] = [];
      const loading = feature.loadFirstCatalogue((error) => failed.push(error));
      // The state is set before the first await, so it can be checked before the request is
      // answered.
      expect(feature.catalogueState()).toBe('loading');
      await settle();
      const request = bed.server.last(CATALOGUE);
      expect(request).toMatchObject({ method: 'GET', params: { userID: '7', version: '4' } });
      answer(request);
      // The promise resolves even on failure; the error comes through the callback instead.
      expect(await loading).toBeUndefined();
      expect(feature.catalogueState()).toBe(state);
      expect(failed).toEqual([new CatalogueError(communication)]);
      expect(bed.fakes.notices.texts()).toEqual(communication ? ['RESERVE_MSG_COM_ERROR'] : []);
    });

    it('gives the catalogue read, and leaves telling it is ready to the store', async () => {
      const loading = feature.loadFirstCatalogue(() => undefined);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogueAnswer({ system: 1, group: 10, object: 100 }));
      expect((await loading)?.systems.map((system) => system.name)).toEqual(['S1']);
      // Still loading: the call neither sets the catalogue nor moves the state once the answer is
      // read.
      expect(feature.catalogueState()).toBe('loading');
    });
  });

  it('replaces the statuses for a new frame, leaving the table before it as it was', () => {
    const catalogue = parseReservablesSystem(catalogueAnswer(
      { system: 1, group: 10, object: 100, held: { user: OTHER, from: '2026-03-02T09:00:00Z', to: '2026-03-02T11:00:00Z' } },
      { system: 1, group: 10, object: 101 },
    ))!;
    feature.setCatalogue(catalogue);
    const before = feature.statuses()!;
    const [held, free] = feature.getAllObjects();
    feature.updateAllObjectStatuses(dayjs('2026-03-02T10:00:00Z'), dayjs('2026-03-02T12:00:00Z'));
    // The hold from 09:00 to 11:00 overlaps the frame from 10:00 to 12:00 by an hour, and it
    // belongs to user 8, not to the session's user 7.
    expect(feature.statusOf(held)).toMatchObject({ reserved: true, enabled: false });
    expect(before.of(held)).toMatchObject({ reserved: false, enabled: true });
    // Nothing changed for the free object, nor does a frame that changes nothing make a new table.
    expect(feature.statusOf(free)).toBe(before.of(free));
    const after = feature.statuses();
    // 10:30 is still before the hold ends at 11:00, so both objects keep their status; handing
    // back the same table also keeps the signal from notifying its readers.
    feature.updateAllObjectStatuses(dayjs('2026-03-02T10:30:00Z'), dayjs('2026-03-02T12:00:00Z'));
    expect(feature.statuses()).toBe(after);
  });
});
