import type { DB } from './data/db';
import {
  allProperties,
  hasOption,
  insertReservationProperties,
  propertyValues,
  reservationPropertyValues,
  type PropertyValueRow,
} from './data/properties';

export interface PropertyEntry {
  propertyId: number;
  value: string;
}

/** The answer rows of "getReservationProperties": one row per option, or one without. */
export function propertyRows(db: DB) {
  const rows = [];
  for (const p of allProperties(db)) {
    const head = {
      RESERVEPROPERTYID: p.id,
      NAME: p.name,
      TYPE: p.type,
      ENUMLARGE: p.enum_large === 1,
      MANDATORY: p.mandatory === 1,
      ISDESTINATION: p.is_destination === 1,
      GLOBAL: p.group_id === null,
      OBJECTGROUPID: p.group_id ?? 0,
    };
    if (p.type === 'enum' && p.enum_large !== 1) {
      for (const v of propertyValues(db, p.id)) rows.push({ ...head, RESERVEPROPERTYVALUEID: v.id, VALUE: v.value });
    } else {
      rows.push(head);
    }
  }
  return rows;
}

const ESCAPE = /%(25|3B|3A)/gi;
const UNESCAPED: Record<string, string> = { '25': '%', '3B': ';', '3A': ':' };

/**
 * Reads the `properties` text of a creation: entries "id:value" joined by ";", where the value
 * has "%", ";" and ":" escaped as %25, %3B and %3A. Returns undefined when malformed, and when
 * it names a property twice: which of two values was meant is not for the server to guess.
 */
export function parseSerializedProperties(text: string | undefined): PropertyEntry[] | undefined {
  if (text === undefined || text === '') return [];
  const entries: PropertyEntry[] = [];
  const seen = new Set<number>();
  for (const part of text.split(';')) {
    if (part === '') continue;
    const colon = part.indexOf(':');
    if (colon < 0) return undefined;
    const idText = part.slice(0, colon).trim();
    if (!/^\d+$/.test(idText)) return undefined;
    const propertyId = Number(idText);
    const value = part.slice(colon + 1).replace(ESCAPE, (_m, hex: string) => UNESCAPED[hex.toUpperCase()]);
    if (seen.has(propertyId)) return undefined;
    seen.add(propertyId);
    entries.push({ propertyId, value });
  }
  return entries;
}

const NUMBER_TEXT = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The longest property value that is stored, in characters. */
export const MAX_PROPERTY_VALUE_LENGTH = 1000;

/**
 * Checks the property values of a reservation for an object of the given group: each must be
 * a known property that applies to the group, with a value of its type, and every mandatory
 * property that applies must be filled. Returns the entries to store, or undefined.
 */
export function validateProperties(db: DB, entries: PropertyEntry[], groupId: number): PropertyEntry[] | undefined {
  const applicable = allProperties(db).filter((p) => p.group_id === null || p.group_id === groupId);
  const byId = new Map(applicable.map((p) => [p.id, p]));
  const kept: PropertyEntry[] = [];
  for (const entry of entries) {
    const property = byId.get(entry.propertyId);
    if (!property) return undefined;
    const value = entry.value.trim();
    // An empty value says nothing; it is not stored.
    if (value === '') continue;
    if (value.length > MAX_PROPERTY_VALUE_LENGTH && [...value].length > MAX_PROPERTY_VALUE_LENGTH) return undefined;
    switch (property.type) {
      case 'number':
        if (!NUMBER_TEXT.test(value)) return undefined;
        break;
      case 'bool':
        if (!/^(true|false)$/i.test(value)) return undefined;
        break;
      case 'enum':
        if (!hasOption(db, property.id, value)) return undefined;
        break;
      case 'text':
        break;
    }
    kept.push({ propertyId: property.id, value });
  }
  for (const property of applicable) {
    if (property.mandatory !== 1 || property.type === 'bool') continue;
    if (!kept.some((e) => e.propertyId === property.id)) return undefined;
  }
  return kept;
}

export function storeProperties(db: DB, reservationId: number, entries: PropertyEntry[]): void {
  insertReservationProperties(
    db,
    entries.map((e, position) => ({ reservation_id: reservationId, position, property_id: e.propertyId, value: e.value })),
  );
}

export interface ReservationPropertyView {
  name: string;
  value: string;
  type: string;
  isDestination: boolean;
}

export function reservationProperties(db: DB, reservationId: number): ReservationPropertyView[] {
  return reservationPropertyValues(db, reservationId).map((r) => ({ name: r.name, value: r.value, type: r.type, isDestination: r.is_destination === 1 }));
}

export interface PropertyValueSearch {
  propertyId: number;
  hint: string;
  offset: number;
  limit: number;
}

/**
 * The page of "getReservationPropertyValues": values whose text holds `hint` anywhere, in any
 * letter case, in the property's stable order.
 */
export function searchPropertyValues(db: DB, { propertyId, hint, offset, limit }: PropertyValueSearch): PropertyValueRow[] {
  const needle = hint.trim().toLocaleLowerCase();
  const all = propertyValues(db, propertyId);
  const matching = needle === '' ? all : all.filter((v) => v.value.toLocaleLowerCase().includes(needle));
  return matching.slice(offset, offset + limit);
}
