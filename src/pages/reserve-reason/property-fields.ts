import { isTrueText } from '../../app/predicates';
import { PropertyOption, ReservationProperty, ReservationPropertyType } from '../../reservations/reservation-properties';
import { ENUM_EMPTY_ID, SelectedPropertyValue } from '../../reservations/selected-property-value';

const { RESERVATION_PROPERTY_TYPE_TEXT: TEXT, RESERVATION_PROPERTY_TYPE_NUMBER: NUMBER,
  RESERVATION_PROPERTY_TYPE_BOOL: BOOL, RESERVATION_PROPERTY_TYPE_ENUM: ENUM,
  RESERVATION_PROPERTY_TYPE_ENUM_LARGE: ENUM_LARGE } = ReservationPropertyType;

/** A field's input: text for text and number, a flag for yes/no, an option or "" for the choices. */
export type FieldValue = string | boolean | PropertyOption;

/** One input field of the property dialog. */
export interface PropertyFieldEntry {
  /** For a non-mandatory ENUM, a copy whose options start with the no-selection option. */
  readonly property: ReservationProperty;
  readonly value: FieldValue;
}

export function isChoice(type: ReservationPropertyType): boolean {
  return type === ENUM || type === ENUM_LARGE;
}

export function isTextual(type: ReservationPropertyType): boolean {
  return type === TEXT || type === NUMBER;
}

export function isOptionValue(value: FieldValue): value is PropertyOption {
  return typeof value === 'object' && value !== null;
}

/** Text and number fields first, then check boxes, then choices. */
export function getSortValueFromType(type: ReservationPropertyType): number {
  if (isTextual(type)) return 1;
  if (type === BOOL) return 2;
  if (isChoice(type)) return 3;
  return 4;
}

const COLLATOR = new Intl.Collator();

function byDisplayOrder(a: PropertyFieldEntry, b: PropertyFieldEntry): number {
  return getSortValueFromType(a.property.type) - getSortValueFromType(b.property.type)
    || COLLATOR.compare(a.property.name.toUpperCase(), b.property.name.toUpperCase());
}

/**
 * The dialog's fields, in display order, preset from the values chosen so far, and the chosen
 * values that belong to none of the shown properties (kept to be handed back unchanged).
 */
export function buildFieldEntries(
  properties: readonly ReservationProperty[],
  selectedValues: readonly SelectedPropertyValue[],
  noSelection: PropertyOption,
): { entries: PropertyFieldEntry[]; otherPropertyValues: SelectedPropertyValue[] } {
  const entries = properties.map((property) => buildEntry(property, selectedValues, noSelection));
  entries.sort(byDisplayOrder);
  const shown = new Set(properties.map((property) => property.id));
  const otherPropertyValues = selectedValues.filter((value) => !shown.has(value.propertyId));
  return { entries, otherPropertyValues };
}

function buildEntry(
  property: ReservationProperty,
  selectedValues: readonly SelectedPropertyValue[],
  noSelection: PropertyOption,
): PropertyFieldEntry {
  const stored = selectedValues.find((value) => value.propertyId === property.id);
  const storedText = typeof stored?.value === 'string' ? stored.value : '';
  const storedId = typeof stored?.valueId === 'number' && stored.valueId > 0 ? stored.valueId : undefined;
  switch (property.type) {
    case BOOL:
      return { property, value: isTrueText(storedText) };
    case ENUM: {
      let value: FieldValue = storedId !== undefined ? { id: storedId, value: storedText } : '';
      // With a single option there is nothing to choose: it is the answer, whatever was stored.
      if (property.mandatory && property.values.length === 1) value = property.values[0];
      if (property.mandatory) return { property, value };
      return {
        property: { ...property, values: [noSelection, ...property.values] },
        value: value === '' ? noSelection : value,
      };
    }
    case ENUM_LARGE:
      return { property, value: storedId !== undefined && storedText !== '' ? { id: storedId, value: storedText } : '' };
    default:
      return { property, value: storedText };
  }
}

/** Whether every mandatory field is filled; a yes/no field never holds the form back. */
export function isSubmitReady(entries: readonly PropertyFieldEntry[]): boolean {
  return entries.every(({ property, value }) => {
    if (!property.mandatory || property.type === BOOL) return true;
    if (isChoice(property.type)) return value !== '';
    return fieldText(value).trim() !== '';
  });
}

/** The values to hand back: the fields' in display order, then the others unchanged. */
export function collectSelectedValues(
  entries: readonly PropertyFieldEntry[],
  otherPropertyValues: readonly SelectedPropertyValue[],
): SelectedPropertyValue[] {
  const values: SelectedPropertyValue[] = [];
  for (const { property, value } of entries) {
    if (isChoice(property.type)) {
      if (isOptionValue(value) && value.id !== ENUM_EMPTY_ID) {
        values.push({ propertyId: property.id, value: value.value, valueId: value.id });
      }
    } else {
      values.push({ propertyId: property.id, value: fieldText(value).trim() });
    }
  }
  return [...values, ...otherPropertyValues];
}

function fieldText(value: FieldValue): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return value;
  return value.value;
}
