import { isTrueText } from '../app/predicates';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { boundedOptional } from '../server/bounded-text';
import { MessageValue, dataSetRows, member, memberText } from '../server/message';
import { compareTexts, readInteger, sameId } from './server-fields';

/** Where the last property definitions read from the server are kept. */
export const STORAGE_KEY_CACHE_PROPERTIES = SETTINGS_KEYS.ReserveProperties;

/** The kinds of reservation property; the values are fixed, the property dialogs rely on them. */
export enum ReservationPropertyType {
  RESERVATION_PROPERTY_TYPE_ENUM = 0,
  RESERVATION_PROPERTY_TYPE_TEXT = 1,
  RESERVATION_PROPERTY_TYPE_NUMBER = 2,
  RESERVATION_PROPERTY_TYPE_BOOL = 3,
  /** A choice from a list too long to send along; its options are searched on demand. */
  RESERVATION_PROPERTY_TYPE_ENUM_LARGE = 4,
}

/** One choice of an ENUM property. */
export interface PropertyOption {
  /** Greater than 0. */
  id: number;
  /** Trimmed, never empty. */
  value: string;
}

/** A value that a new reservation may, or must, carry. */
export interface ReservationProperty {
  id: number;
  /** The label shown to the user. */
  name: string;
  mandatory: boolean;
  /** Tells where the trip goes; the other properties tell why. */
  isDestination: boolean;
  /** Applies to every object group; then `objectGroupId` is 0. */
  global: boolean;
  objectGroupId: number;
  type: ReservationPropertyType;
  /** The options of an ENUM property, sorted; empty for every other type. */
  values: PropertyOption[];
}

function readType(row: MessageValue): ReservationPropertyType | undefined {
  switch (memberText(row, 'TYPE')?.toLowerCase()) {
    case 'enum':
      return isTrueText(memberText(row, 'ENUMLARGE'))
        ? ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM_LARGE
        : ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM;
    case 'text':
      return ReservationPropertyType.RESERVATION_PROPERTY_TYPE_TEXT;
    case 'number':
      return ReservationPropertyType.RESERVATION_PROPERTY_TYPE_NUMBER;
    case 'bool':
      return ReservationPropertyType.RESERVATION_PROPERTY_TYPE_BOOL;
    default:
      return undefined;
  }
}

function addOption(property: ReservationProperty, row: MessageValue): void {
  const value = memberText(row, 'VALUE');
  const idText = memberText(row, 'RESERVEPROPERTYVALUEID');
  if (value === undefined || idText === undefined) return;
  const id = readInteger(idText);
  const trimmed = value.trim();
  if (trimmed !== '' && id > 0) property.values.push({ id, value: trimmed });
}

const byUpperCaseValue = (a: PropertyOption, b: PropertyOption) => compareTexts(a.value.toUpperCase(), b.value.toUpperCase());

/**
 * Reads the answer of "getReservationProperties"; undefined when it is no DataSet, an empty list
 * for one without rows. Consecutive rows with the same property id make one property, each
 * carrying at most one option. A property of an unknown type is left out, and so is an ENUM
 * without a usable option, since nothing could be chosen for it.
 */
export function parseReservationProperties(answer: string): ReservationProperty[] | undefined {
  if (typeof answer !== 'string' || !answer.includes('NewDataSet')) return undefined;
  const properties: ReservationProperty[] = [];
  let current: ReservationProperty | undefined;
  for (const row of dataSetRows(answer)) {
    const id = readInteger(memberText(row, 'RESERVEPROPERTYID'));
    if (current === undefined || !sameId(current.id, id)) {
      current = undefined;
      const type = readType(row);
      if (type === undefined) continue;
      let objectGroupId = member(row, 'OBJECTGROUPID') === undefined ? 0 : readInteger(memberText(row, 'OBJECTGROUPID'));
      const global = isTrueText(memberText(row, 'GLOBAL')) || objectGroupId <= 0;
      if (global) objectGroupId = 0;
      current = {
        id,
        name: boundedOptional(memberText(row, 'NAME')) ?? '',
        mandatory: isTrueText(memberText(row, 'MANDATORY')),
        isDestination: isTrueText(memberText(row, 'ISDESTINATION')),
        global,
        objectGroupId,
        type,
        values: [],
      };
      properties.push(current);
    }
    if (current.type === ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM) addOption(current, row);
  }
  const kept = properties.filter(
    (property) => property.type !== ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM || property.values.length > 0,
  );
  for (const property of kept) property.values.sort(byUpperCaseValue);
  return kept;
}

/** The first property with this id, or undefined. */
export function getProperty(properties: readonly ReservationProperty[] | undefined, id: number): ReservationProperty | undefined {
  return properties?.find((property) => property.id === id);
}

function isOption(value: unknown): value is PropertyOption {
  const option = value as PropertyOption | null;
  return typeof option === 'object' && option !== null && typeof option.id === 'number' && typeof option.value === 'string';
}

function isProperty(value: unknown): value is ReservationProperty {
  const property = value as ReservationProperty | null;
  return typeof property === 'object' && property !== null
    && typeof property.id === 'number' && typeof property.name === 'string'
    && typeof property.mandatory === 'boolean' && typeof property.isDestination === 'boolean'
    && typeof property.global === 'boolean' && typeof property.objectGroupId === 'number'
    && typeof property.type === 'number' && property.type in ReservationPropertyType
    && Array.isArray(property.values) && property.values.every(isOption);
}

/**
 * The property definitions last cached by the new-reservation screen. Rejects with "no cached
 * properties" when none are stored, or with the store's own failure. Entries that a damaged or
 * older cache holds in another shape are left out rather than shown half-read.
 */
export async function getCachedProperties(store: SettingsStore): Promise<ReservationProperty[]> {
  const cached = await store.get(STORAGE_KEY_CACHE_PROPERTIES);
  if (!Array.isArray(cached)) throw new Error('no cached properties');
  return cached.filter(isProperty);
}

/** Two options are the same when their ids are. */
export function compareEnumValues(a: PropertyOption | null | undefined, b: PropertyOption | null | undefined): boolean {
  return !!a && !!b && a.id === b.id;
}
