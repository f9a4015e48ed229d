/*
 * Checks the property dialog's field logic without rendering anything: stored values go in through
 * buildFieldEntries, and the resulting entries go straight to isSubmitReady and
 * collectSelectedValues. A table covers one property at a time and pins the preset value, the
 * readiness and the returned values together. Separate cases then cover what a single row cannot
 * show: the added no-selection option, the order across several fields, values of properties that
 * are not shown, and duplicates.
 */
import { ReservationProperty, ReservationPropertyType } from '../../reservations/reservation-properties';
import { property } from '../../testing/property-fixtures';
import { buildFieldEntries, collectSelectedValues, isSubmitReady } from './property-fields';
import { SelectedPropertyValue, noSelectionOption } from '../../reservations/selected-property-value';

const { RESERVATION_PROPERTY_TYPE_TEXT: TEXT, RESERVATION_PROPERTY_TYPE_NUMBER: NUMBER,
  RESERVATION_PROPERTY_TYPE_BOOL: BOOL, RESERVATION_PROPERTY_TYPE_ENUM: ENUM,
  RESERVATION_PROPERTY_TYPE_ENUM_LARGE: ENUM_LARGE } = ReservationPropertyType;


/**
 * Goes in as the no-selection option and is also the expected value in the rows below. Collecting
 * drops it by its id, not its text, so the wording here is arbitrary.
 */
const NO = noSelectionOption('-No selection-');
const ferry = { id: 11, value: 'Ferry' };
const train = { id: 12, value: 'Train' };

/** The dialog as it opens and as it closes right away, unchanged. */
function roundTrip(properties: ReservationProperty[], selected: SelectedPropertyValue[] = []) {
  // Nothing is edited between building and collecting, so any difference between selected and
  // returned comes from the presetting, trimming and filtering rules alone. The entries come back
  // sorted for display, not in the order of the properties passed in.
  const { entries, otherPropertyValues } = buildFieldEntries(properties, selected, NO);
  return {
    values: entries.map((entry) => entry.value),
    ready: isSubmitReady(entries),
    returned: collectSelectedValues(entries, otherPropertyValues),
    entries,
  };
}

describe('the property dialog fields', () => {
  // Each row holds the title, the property, the stored values, the expected field value, the
  // expected readiness and the expected returned values. Readiness and collection are independent:
  // a mandatory TEXT of three blanks is not ready, yet it still returns an entry with an empty
  // value, whereas an unchosen option returns no entry at all.
  it.each<[string, ReservationProperty, SelectedPropertyValue[], unknown, boolean, SelectedPropertyValue[]]>([
    ['a mandatory ENUM with one option takes it over a stored other',
      property(1, ENUM, { mandatory: true, values: [ferry] }), [{ propertyId: 1, value: 'Train', valueId: 12 }],
      ferry, true, [{ propertyId: 1, value: 'Ferry', valueId: 11 }]],
    ['a mandatory ENUM with several options and nothing stored starts unchosen',
      property(1, ENUM, { mandatory: true, values: [ferry, train] }), [], '', false, []],
    ['a mandatory ENUM keeps its stored option',
      property(1, ENUM, { mandatory: true, values: [ferry, train] }), [{ propertyId: 1, value: 'Train', valueId: 12 }],
      train, true, [{ propertyId: 1, value: 'Train', valueId: 12 }]],
    ['an optional ENUM with nothing stored starts on the no-selection option and returns nothing',
      property(1, ENUM, { values: [ferry] }), [], NO, true, []],
    ['an optional ENUM ignores a stored id of 0 or less',
      property(1, ENUM, { values: [ferry] }), [{ propertyId: 1, value: 'Ferry', valueId: 0 }], NO, true, []],
    ['a mandatory ENUM_LARGE with a stored id but no text starts empty',
      property(1, ENUM_LARGE, { mandatory: true }), [{ propertyId: 1, value: '', valueId: 7 }], '', false, []],
    ['an ENUM_LARGE keeps its stored option',
      property(1, ENUM_LARGE), [{ propertyId: 1, value: 'CC 4711', valueId: 4711 }],
      { id: 4711, value: 'CC 4711' }, true, [{ propertyId: 1, value: 'CC 4711', valueId: 4711 }]],
    ['a BOOL reads "TRUE" in any case', property(1, BOOL), [{ propertyId: 1, value: 'TRUE' }],
      true, true, [{ propertyId: 1, value: 'true' }]],
    ['an unticked mandatory BOOL neither blocks nor is left out', property(1, BOOL, { mandatory: true }), [],
      false, true, [{ propertyId: 1, value: 'false' }]],
    ['a mandatory TEXT of blanks blocks', property(1, TEXT, { mandatory: true }), [{ propertyId: 1, value: '   ' }],
      '   ', false, [{ propertyId: 1, value: '' }]],
    ['an optional empty TEXT is returned empty', property(1, TEXT), [], '', true, [{ propertyId: 1, value: '' }]],
    ['a NUMBER is returned trimmed, not checked', property(1, NUMBER, { mandatory: true }), [{ propertyId: 1, value: ' 12,5x ' }],
      ' 12,5x ', true, [{ propertyId: 1, value: '12,5x' }]],
  ])('%s', (_, prop, selected, value, ready, returned) => {
    const result = roundTrip([prop], selected);
    // One property gives exactly one entry, hence the single-element array. The field keeps the
    // stored text untrimmed; only the returned value is trimmed.
    expect(result.values).toEqual([value]);
    expect(result.ready).toBe(ready);
    expect(result.returned).toEqual(returned);
  });

  it('lists an optional ENUM with the no-selection option first, on a copy of the property', () => {
    const prop = property(1, ENUM, { values: [ferry, train] });
    const { entries } = roundTrip([prop]);
    expect(entries[0].property.values).toEqual([NO, ferry, train]);
    // The caller's property must stay untouched; if the option were added to its own array, every
    // further opening of the dialog would add another one.
    expect(prop.values).toEqual([ferry, train]);
  });

  it('orders text fields, then check boxes, then choices, each by name in any case', () => {
    const { entries } = roundTrip([
      property(1, ENUM, { name: 'C', values: [ferry] }),
      property(2, TEXT, { name: 'b' }),
      property(3, BOOL, { name: 'Z' }),
      property(4, NUMBER, { name: 'A' }),
      property(5, ENUM_LARGE, { name: 'a large' }),
    ]);
    // Type ranks before name, so "Z" (a check box) precedes "a large" (a choice). Within a rank
    // the names are compared in upper case: "A" before "b", and "A LARGE" before "C".
    expect(entries.map((entry) => entry.property.name)).toEqual(['A', 'b', 'Z', 'a large', 'C']);
  });

  it('hands back the values of properties it does not show unchanged, after its own', () => {
    const other: SelectedPropertyValue[] = [{ propertyId: 9, value: 'x', valueId: 3 }, { propertyId: 8, value: 'y' }];
    // The shown property's value sits between the two others on purpose: ids 9, 1, 8 go in and 1,
    // 9, 8 come out, so the others keep their relative order.
    const { returned } = roundTrip([property(1, TEXT)], [other[0], { propertyId: 1, value: 'Munich' }, other[1]]);
    expect(returned).toEqual([{ propertyId: 1, value: 'Munich' }, ...other]);
  });

  it('takes the first stored value of a property', () => {
    // The second value is not handed back among the others either, because its property id belongs
    // to a shown field.
    const { values } = roundTrip([property(1, TEXT)], [{ propertyId: 1, value: 'first' }, { propertyId: 1, value: 'second' }]);
    expect(values).toEqual(['first']);
  });
});
