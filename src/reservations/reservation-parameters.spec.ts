/*
 * Covers reservation parameters from their three sources: the built-in defaults, the record cached
 * in the settings store and the server's answer. Both readers fill in a fresh set of defaults, so
 * cases with unusable input expect those values back. Day times are also tested on their own,
 * since the server reader depends on that parser for its start and end.
 */
import { SettingsStore } from '../app/settings-store.service';
import { Row, dataSet } from '../testing/data-set';
import { getCachedOrDefaultParameters, getDefaultParameters, parseDayTime, parseReservationParameters } from './reservation-parameters';

/**
 * Only `get` exists on this store, hence the cast through unknown; code that called another method
 * of it would fail. The vi.fn wrapper records the key asked for.
 */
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
    // Each call has to build a new object, because both readers write into the one they get; a
    // shared one would carry values from one read into the next.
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
      // The text 'true' is not a boolean and 90000 is past the last second of a day, 86399, so
      // both fields keep their defaults, while the valid flag beside them is still taken.
      const store = storeAnswering(async () => ({ allowEdit: 'true', editOverbookingEnabled: true, defaultTimeStartSeconds: 90000 }));
      expect(await getCachedOrDefaultParameters(store)).toEqual({ ...getDefaultParameters(), editOverbookingEnabled: true });
    });
  });
});

describe('parseDayTime', () => {
  // 07:30 is 7 * 3600 + 30 * 60 = 27000. toBe compares with Object.is, so NaN matches NaN here.
  it.each([
    ['07:30', 27000],
    ['08:30:00', 30600],
    ['00:00', 0],
    ['23:59', 86340],
    ['24:00', Number.NaN],
    ['12:60', Number.NaN],
    ['7', Number.NaN],
    ['-1:30', Number.NaN],
    ['ab:cd', Number.NaN],
    [undefined, Number.NaN],
  ])('reads %j as %d seconds', (text, seconds) => {
    expect(parseDayTime(text)).toBe(seconds);
  });
});

describe('parseReservationParameters', () => {
  const parameters = (row: Row) => parseReservationParameters(dataSet([row]));

  it('reads every field of the row, group mode and day times included', () => {
    expect(parameters({
      DESTINATIONREQUIRED: 'true', REASONREQUIRED: 'TRUE', REASONFREEINPUT: 'yes', MODEGROUPSELECTION: 'True',
      DAYTIMESTART: '07:30', DAYTIMEEND: '16:45', ALLOWEDIT: 'true', OVERBOOKINGENABLED: 'true', ALLOWEDITOVERBOOKING: 'false',
    })).toEqual({
      destinationRequired: true, reasonRequired: true, reasonFreeInput: false, userObjectSelection: false,
      defaultTimeStartSeconds: 27000, defaultTimeEndSeconds: 60300, allowEdit: true,
      requestOverbookingEnabled: true, editOverbookingEnabled: false,
    });
  });

  it('chooses object mode when the server does not ask for group mode', () => {
    // A missing MODEGROUPSELECTION reads as false and is then negated, so a row without it gives
    // true, although the default without any row is false.
    expect(parameters({ ALLOWEDIT: 'true' })?.userObjectSelection).toBe(true);
  });

  it.each([
    ['the start has no minutes', '7', '16:45'],
    ['the end is past the day', '07:30', '24:00'],
    ['the end is missing', '07:30', undefined],
  ])('keeps both default times when %s', (_, start, end) => {
    // One unreadable time discards the other as well: 07:30 is fine by itself, yet the start stays
    // at 28800.
    expect(parameters({ DAYTIMESTART: start, DAYTIMEEND: end })).toMatchObject({ defaultTimeStartSeconds: 28800, defaultTimeEndSeconds: 64800 });
  });

  it('gives the defaults for a data set without rows, and nothing for an answer that is none', () => {
    expect(parseReservationParameters('<NewDataSet />')).toEqual(getDefaultParameters());
    expect(parseReservationParameters('Internal error')).toBeUndefined();
  });
});
