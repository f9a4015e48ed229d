/*
 * Checks how rows of the server's answer are grouped into property definitions, and how such
 * definitions come back from the cache. The parser opens a property when the id changes from one
 * row to the next; further rows with that id can only add options, and enums left without one are
 * dropped at the end. `row` and `read` build and parse these answers, and the cache tests reuse
 * them so that their stored list has the shape the parser produces.
 */
import { SettingsStore } from '../app/settings-store.service';
import { Row, dataSet } from '../testing/data-set';
import {
  ReservationProperty, ReservationPropertyType, getCachedProperties, getProperty, parseReservationProperties,
} from './reservation-properties';

const { RESERVATION_PROPERTY_TYPE_ENUM: ENUM, RESERVATION_PROPERTY_TYPE_ENUM_LARGE: ENUM_LARGE, RESERVATION_PROPERTY_TYPE_BOOL: BOOL } =
  ReservationPropertyType;

/** A row of property `id`, maybe with one option. */
function row(id: number, type: string | undefined, extra: Row = {}): Row {
  // `extra` is spread last, so a case can replace any of these fields, or blank one by passing
  // undefined.
  return { RESERVEPROPERTYID: String(id), NAME: `P${id}`, TYPE: type, OBJECTGROUPID: '4', ...extra };
}

function read(rows: Row[]): ReservationProperty[] {
  const properties = parseReservationProperties(dataSet(rows));
  if (properties === undefined) throw new Error('no properties');
  return properties;
}

describe('parseReservationProperties', () => {
  it('cuts a name of megabytes for the dialog, and keeps the option texts whole, since they go back to the server', () => {
    const huge = 'N'.repeat(5 * 1024 * 1024);
    const option = 'V'.repeat(3000);
    const [property] = read([row(3, 'Enum', { NAME: huge, RESERVEPROPERTYVALUEID: '31', VALUE: option })]);
    // 999 letters and the ellipsis make 1000 characters.
    expect(property.name).toBe('N'.repeat(999) + '…');
    expect(property.values.map((value) => value.value)).toEqual([option]);
  });

  it('reads a property from its consecutive rows, with its options sorted by their upper-case text', () => {
    // MANDATORY and ISDESTINATION stand in the first row alone, which is enough, since later rows
    // of the same id are read for their option only. ' zoo ' loses its spaces before the sorting.
    const [destination] = read([
      row(3, 'Enum', { MANDATORY: 'true', ISDESTINATION: 'TRUE', RESERVEPROPERTYVALUEID: '31', VALUE: ' zoo ' }),
      row(3, 'Enum', { RESERVEPROPERTYVALUEID: '32', VALUE: 'Airport' }),
      row(3, 'Enum', { RESERVEPROPERTYVALUEID: '33', VALUE: 'bakery' }),
    ]);
    expect(destination).toEqual({
      id: 3, name: 'P3', mandatory: true, isDestination: true, global: false, objectGroupId: 4, type: ENUM,
      values: [{ id: 32, value: 'Airport' }, { id: 33, value: 'bakery' }, { id: 31, value: 'zoo' }],
    });
  });

  it.each([
    ['text', ReservationPropertyType.RESERVATION_PROPERTY_TYPE_TEXT],
    ['NUMBER', ReservationPropertyType.RESERVATION_PROPERTY_TYPE_NUMBER],
    ['Bool', BOOL],
  ])('reads the type %s without options', (type, expected) => {
    expect(read([row(1, type, { RESERVEPROPERTYVALUEID: '5', VALUE: 'x' })])[0]).toMatchObject({ type: expected, values: [] });
  });

  it('reads an Enum with ENUMLARGE true as a large enum without options, even when rows carry values', () => {
    expect(read([row(1, 'Enum', { ENUMLARGE: 'true', RESERVEPROPERTYVALUEID: '5', VALUE: 'Berlin' })])[0])
      .toMatchObject({ type: ENUM_LARGE, values: [] });
  });

  it.each([
    ['an empty value', { RESERVEPROPERTYVALUEID: '5', VALUE: '  ' }],
    ['id 0', { RESERVEPROPERTYVALUEID: '0', VALUE: 'Berlin' }],
    ['no id', { VALUE: 'Berlin' }],
  ])('drops an enum whose only option has %s', (_, option) => {
    // The bool property has no options either but stays: only an ENUM is dropped for lacking them.
    expect(read([row(1, 'enum', option), row(2, 'bool')]).map((property) => property.id)).toEqual([2]);
  });

  // A group of 0 or less makes a property global, and a global property gets group 0, so GLOBAL
  // true wins over group 4 in the third case.
  it.each([
    ['GLOBAL false and no group', { GLOBAL: 'false', OBJECTGROUPID: undefined }, true, 0],
    ['GLOBAL false and group 0', { GLOBAL: 'false', OBJECTGROUPID: '0' }, true, 0],
    ['GLOBAL true and a group', { GLOBAL: 'true', OBJECTGROUPID: '4' }, true, 0],
    ['GLOBAL false and a group', { GLOBAL: 'false', OBJECTGROUPID: '4' }, false, 4],
  ])('reads %s as global %s for group %d', (_, fields, global, objectGroupId) => {
    expect(read([row(1, 'text', fields)])[0]).toMatchObject({ global, objectGroupId });
  });

  it('leaves out every row of a property of an unknown or missing type, in the server’s order otherwise', () => {
    // An unknown type leaves no current property, so the second 'colour' row is judged afresh and
    // skipped too.
    const properties = read([row(1, 'text'), row(2, 'colour'), row(2, 'colour'), row(3, undefined), row(4, 'bool')]);
    expect(properties.map((property) => property.id)).toEqual([1, 4]);
  });

  it('gives an empty list for a data set without rows and nothing for an answer that is none', () => {
    expect(parseReservationProperties('<NewDataSet />')).toEqual([]);
    expect(parseReservationProperties('Access denied')).toBeUndefined();
  });

  it('finds the first property with an id', () => {
    // Only neighbouring rows are merged, so id 1 occurs twice in this list, and the lookup stops
    // at the first.
    const properties = read([row(1, 'text'), row(2, 'bool'), row(1, 'number')]);
    expect(getProperty(properties, 1)).toBe(properties[0]);
    expect(getProperty(properties, 9)).toBeUndefined();
    expect(getProperty(undefined, 1)).toBeUndefined();
  });
});

describe('getCachedProperties', () => {
  const store = (get: () => Promise<unknown>) => ({ get: vi.fn(get) }) as unknown as SettingsStore;
  const cached = read([row(1, 'enum', { RESERVEPROPERTYVALUEID: '5', VALUE: 'Berlin' }), row(2, 'bool')]);

  it('reads the list cached under "ReserveProperties", without entries of another shape', async () => {
    // The entry with id 3 lacks the flags, the type and the options, so it fails the shape check
    // just as null does.
    const settings = store(async () => [...cached, { id: 3, name: 'broken' }, null]);
    expect(await getCachedProperties(settings)).toEqual(cached);
    expect(settings.get).toHaveBeenCalledWith('ReserveProperties');
  });

  it('fails with "no cached properties" when nothing is stored, and with the store’s own failure', async () => {
    // There are no defaults to fall back on here: anything but an array rejects, and an error from
    // the store passes through unchanged.
    await expect(getCachedProperties(store(async () => null))).rejects.toThrow('no cached properties');
    await expect(getCachedProperties(store(async () => Promise.reject(new Error('closed'))))).rejects.toThrow('closed');
  });
});
