/*
 * Pins down the defaults for reservation parameters and how a cached record is merged over them.
 * Each case passes a stub store whose get answers, rejects or returns junk, then compares the
 * whole resulting record, so a field that slips through unchecked fails the test.
 */
import { SettingsStore } from '../../app/settings-store.service';
import { getCachedOrDefaultParameters, getDefaultParameters } from './reservation-parameters';

function storeAnswering(get: () => Promise<unknown>): SettingsStore {
  return { get: vi.fn(get) } as unknown as SettingsStore;
}

describe('reservation parameters', () => {
  it('default to group mode from 08:00 to 18:00 with editing and overbooking off', () => {
    expect(getDefaultParameters()).toEqual({
      destinationRequired: false,
      reasonRequired: false,
      reasonFreeInput: false,
      userObjectSelection: false,
      defaultTimeStartSeconds: 28800,
      defaultTimeEndSeconds: 64800,
      allowEdit: false,
      requestOverbookingEnabled: false,
      editOverbookingEnabled: false,
    });
    // Each call must build a new object, because the cached reader writes accepted fields straight
    // into the one it receives; a shared object would carry them into later defaults.
    expect(getDefaultParameters()).not.toBe(getDefaultParameters());
  });

  describe('getCachedOrDefaultParameters', () => {
    it('reads the record cached under "ReserveCreationParameters"', async () => {
      const cached = { ...getDefaultParameters(), allowEdit: true, userObjectSelection: true, defaultTimeEndSeconds: 61200 };
      const store = storeAnswering(async () => cached);
      expect(await getCachedOrDefaultParameters(store)).toEqual(cached);
      expect(store.get).toHaveBeenCalledWith('ReserveCreationParameters');
    });

    it.each([
      ['nothing is stored', async () => null],
      ['the store fails', async () => { throw new Error('closed'); }],
      ['the stored value is no record', async () => 'allowEdit'],
    ])('gives the defaults when %s', async (_, get) => {
      expect(await getCachedOrDefaultParameters(storeAnswering(get))).toEqual(getDefaultParameters());
    });

    it('keeps the default for every field that is missing or of the wrong kind', async () => {
      // Only editOverbookingEnabled survives: 'true' is a string, not a boolean, and 90000 lies
      // beyond 86399, the last second of a day.
      const store = storeAnswering(async () => ({ allowEdit: 'true', editOverbookingEnabled: true, defaultTimeStartSeconds: 90000 }));
      expect(await getCachedOrDefaultParameters(store)).toEqual({ ...getDefaultParameters(), editOverbookingEnabled: true });
    });
  });
});
