import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { CATALOGUE_START, catalogueObjectsPage, type CatalogueCursor, type CatalogueObjectRow } from './data/catalogue';
import type { DB, UserRow } from './data/db';
import { currentHoldings, type HoldingRow } from './data/reservations';
import { DATASET_END, DATASET_START, writeColumns } from './dataset';

/**
 * Objects read and written per piece of the catalogue. A piece is the work done without
 * letting other requests in: about two milliseconds for objects with ten reservations each.
 */
export const OBJECTS_PER_PIECE = 50;

const iso = (ms: number) => new Date(ms).toISOString();
const infoText = (value: string | null) => value ?? 'null';

/** The columns that every row of an object starts with. */
function objectColumns(o: CatalogueObjectRow): string {
  return writeColumns({
    SYSTEMID: o.system_id,
    SYSNAME: o.system_name,
    LOCATIONLATITUDE: o.latitude,
    LOCATIONLONGITUDE: o.longitude,
    OBJECTGROUPID: o.group_id,
    GROUPNAME: o.group_name,
    MULTIRESERVE: o.multireserve === 1,
    OBJECTID: o.id,
    OBJECTNAME: o.name,
    INFOFIELD1: infoText(o.info1),
    INFOFIELD2: infoText(o.info2),
    INFOFIELD3: infoText(o.info3),
    INFOFIELD4: infoText(o.info4),
  });
}

/** The columns of one reservation, after the object's. */
function holdingColumns(r: HoldingRow, viewerId: number): string {
  // Holders who asked to be listed by name only appear without their user id.
  const named = r.name_only === 1 && r.user_id !== viewerId;
  return writeColumns({
    RESERVEID: r.id,
    USERID: named ? undefined : r.user_id,
    SURNAME: named ? undefined : r.surname,
    FIRSTNAME: named ? undefined : r.firstname,
    RESNAME: named ? `${r.surname}, ${r.firstname}` : undefined,
    RESSTARTDATE: iso(r.start_ms),
    RESENDDATE: iso(r.end_ms),
  });
}

/** The text of some objects: per object one row per reservation, or one row without any. */
function writeObjects(db: DB, objects: readonly CatalogueObjectRow[], viewerId: number, now: number): string {
  const byObject = new Map<number, HoldingRow[]>();
  for (const r of currentHoldings(db, objects.map((o) => o.id), now)) {
    const list = byObject.get(r.object_id);
    if (list) list.push(r);
    else byObject.set(r.object_id, [r]);
  }
  let out = '';
  for (const o of objects) {
    const head = `<Table>${objectColumns(o)}`;
    const list = byObject.get(o.id);
    if (!list) out += `${head}</Table>`;
    else for (const r of list) out += `${head}${holdingColumns(r, viewerId)}</Table>`;
  }
  return out;
}

/**
 * The answer of "getUserReservableObjectGroupsObjects", piece by piece: per object the user
 * may reserve, ordered by system, group and object id, one row per reservation that has not
 * ended at `now`, or one row without reservation columns. The pieces joined are the DataSet
 * text; each reads its objects and their reservations when it is asked for.
 */
export function* cataloguePieces(db: DB, user: UserRow, now: number, objectsPerPiece = OBJECTS_PER_PIECE): Generator<string> {
  const allowed = user.allowed_groups === null ? undefined : new Set(JSON.parse(user.allowed_groups) as number[]);
  let cursor: CatalogueCursor = CATALOGUE_START;
  let piece = DATASET_START;
  for (;;) {
    const page = catalogueObjectsPage(db, cursor, objectsPerPiece);
    const shown = allowed ? page.filter((o) => allowed.has(o.group_id)) : page;
    piece += writeObjects(db, shown, user.id, now);
    if (page.length < objectsPerPiece) break;
    const last = page[page.length - 1];
    cursor = { systemId: last.system_id, groupId: last.group_id, objectId: last.id };
    yield piece;
    piece = '';
  }
  yield piece + DATASET_END;
}

/**
 * The catalogue as an answer body: the whole text when it fits into one piece, otherwise a
 * stream that writes it piece by piece, letting other requests run between the pieces and
 * holding no more than a piece or two, whatever the catalogue's size.
 */
export function catalogueBody(db: DB, user: UserRow, now: number, objectsPerPiece = OBJECTS_PER_PIECE): string | Readable {
  const pieces = cataloguePieces(db, user, now, objectsPerPiece);
  const first = pieces.next();
  if (first.done) return DATASET_START + DATASET_END;
  const second = pieces.next();
  if (second.done) return first.value;
  async function* paced(): AsyncGenerator<string> {
    yield first.value;
    let piece: IteratorResult<string> = second;
    while (!piece.done) {
      yield piece.value;
      await nextTurn();
      piece = pieces.next();
    }
  }
  return Readable.from(paced(), { objectMode: false, highWaterMark: 1 });
}
