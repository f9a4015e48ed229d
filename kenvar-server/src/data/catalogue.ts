import type { DB, GroupRow, ObjectRow, SystemRow } from './db';

// Systems, object groups and objects: what there is to reserve.

export function getSystem(db: DB, id: number): SystemRow | undefined {
  return db.prepare('SELECT * FROM systems WHERE id = ?').get(id) as SystemRow | undefined;
}

export function systemExists(db: DB, systemId: number): boolean {
  return db.prepare('SELECT 1 FROM systems WHERE id = ?').get(systemId) !== undefined;
}

export function getObject(db: DB, id: number): ObjectRow | undefined {
  return db.prepare('SELECT * FROM objects WHERE id = ?').get(id) as ObjectRow | undefined;
}

export function getObjectName(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT name FROM objects WHERE id = ?').get(id) as { name: string } | undefined)?.name;
}

export function getGroupName(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT name FROM object_groups WHERE id = ?').get(id) as { name: string } | undefined)?.name;
}

export function getSystemName(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT name FROM systems WHERE id = ?').get(id) as { name: string } | undefined)?.name;
}

export function isMultireserve(db: DB, groupId: number): boolean {
  const row = db.prepare('SELECT multireserve FROM object_groups WHERE id = ?').get(groupId) as { multireserve: number } | undefined;
  return row?.multireserve === 1;
}

/** Whether the group has any object (in the system, when given). */
export function groupHasObjects(db: DB, groupId: number, systemId: number | undefined): boolean {
  return db.prepare('SELECT 1 FROM objects WHERE group_id = ? AND (? IS NULL OR system_id = ?) LIMIT 1').get(groupId, systemId ?? null, systemId ?? null) !== undefined;
}

/** An object with its system and group, as the catalogue lists it. */
export interface CatalogueObjectRow extends ObjectRow {
  system_name: string;
  latitude: number | null;
  longitude: number | null;
  group_name: string;
  multireserve: number;
}

/** The position after which a page of the catalogue starts, in catalogue order. */
export interface CatalogueCursor {
  systemId: number;
  groupId: number;
  objectId: number;
}

/** Before every object. */
export const CATALOGUE_START: CatalogueCursor = { systemId: Number.MIN_SAFE_INTEGER, groupId: Number.MIN_SAFE_INTEGER, objectId: Number.MIN_SAFE_INTEGER };

/** A page of objects in catalogue order (system, group, object id), read along its index. */
export const CATALOGUE_PAGE_SQL = `SELECT o.*, s.name AS system_name, s.latitude, s.longitude, g.name AS group_name, g.multireserve
   FROM objects o JOIN systems s ON s.id = o.system_id JOIN object_groups g ON g.id = o.group_id
  WHERE (o.system_id, o.group_id, o.id) > (?, ?, ?)
  ORDER BY o.system_id, o.group_id, o.id
  LIMIT ?`;

/** Up to `limit` objects after `after`, in catalogue order. */
export function catalogueObjectsPage(db: DB, after: CatalogueCursor, limit: number): CatalogueObjectRow[] {
  return db.prepare(CATALOGUE_PAGE_SQL).all(after.systemId, after.groupId, after.objectId, limit) as CatalogueObjectRow[];
}

export function insertSystems(db: DB, systems: readonly SystemRow[]): void {
  const insert = db.prepare('INSERT INTO systems (id, name, latitude, longitude) VALUES (@id, @name, @latitude, @longitude)');
  for (const system of systems) insert.run(system);
}

export function insertGroups(db: DB, groups: readonly GroupRow[]): void {
  const insert = db.prepare('INSERT INTO object_groups (id, name, multireserve) VALUES (@id, @name, @multireserve)');
  for (const group of groups) insert.run(group);
}

export function insertObjects(db: DB, objects: readonly ObjectRow[]): void {
  const insert = db.prepare(
    `INSERT INTO objects (id, system_id, group_id, name, info1, info2, info3, info4)
     VALUES (@id, @system_id, @group_id, @name, @info1, @info2, @info3, @info4)`,
  );
  for (const object of objects) insert.run(object);
}
