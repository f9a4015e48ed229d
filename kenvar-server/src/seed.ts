/*
 * Turns a seed, read from a JSON file or handed over as an object, into the contents of the
 * database. validateSeed comes first and throws at the first fault it meets; applySeed relies on
 * that, taking the lists as present and the references as resolvable without checking them again.
 * Loading clears the old data and inserts the new within one write transaction, with every
 * reservation time worked out against a single base instant. The cache of password hashes is the
 * only state kept from one load to the next.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { hashPassword, isValidPasswordHash } from './auth';
import { insertGroups, insertObjects, insertSystems } from './data/catalogue';
import { clearData, writeTransaction, type DB, type ReservationRow } from './data/db';
import { insertPlaces } from './data/places';
import { insertProperties, insertPropertyValues, insertReservationProperties } from './data/properties';
import { insertReservationRows } from './data/reservations';
import { insertUsers } from './data/users';
import { ReservationFlag } from './dataset';
import { applyParameters, DEFAULT_PARAMETERS, saveParameters } from './parameters';

/**
 * The seed: the data a fresh database starts with. Reservation times are offsets in minutes
 * from the moment the seed is loaded, so that pending, active and done reservations are in
 * those states whenever the seed is loaded (an absolute ISO time may be given instead).
 */
export interface Seed {
  /**
   * Needs only the values that differ: they are applied over DEFAULT_PARAMETERS, both when checked
   * and when loaded.
   */
  parameters?: Record<string, unknown>;
  /**
   * A seed may leave out this list or any of those below; validateSeed puts an empty one in its
   * place.
   */
  users: SeedUser[];
  systems: SeedSystem[];
  groups: SeedGroup[];
  objects: SeedObject[];
  properties: SeedProperty[];
  places: SeedPlace[];
  reservations: SeedReservation[];
}

export interface SeedUser {
  id: number;
  /**
   * Must be unique, not empty and free of colons. Reservations name their user by this text, not
   * by id.
   */
  username: string;
  /** Clear-text demo password, hashed when the seed is loaded. */
  password?: string;
  /** Alternatively an already computed scrypt hash. */
  passwordHash?: string;
  surname: string;
  firstname: string;
  /** Other users see this user's reservations by name only (RESNAME, no USERID). */
  listedByNameOnly?: boolean;
  /** Object groups this user may reserve; all when absent. */
  groups?: number[];
}

export interface SeedSystem {
  id: number;
  name: string;
  /**
   * Latitude and longitude go together: either both are numbers or neither is. Null counts as not
   * given.
   */
  latitude?: number | null;
  longitude?: number | null;
}

export interface SeedGroup {
  id: number;
  name: string;
  multireserve: boolean;
}

export interface SeedObject {
  id: number;
  systemId: number;
  groupId: number;
  name: string;
  /** Up to four information lines; null for none. */
  info?: (string | null)[];
}

export interface SeedProperty {
  id: number;
  name: string;
  type: 'text' | 'number' | 'bool' | 'enum';
  enumLarge?: boolean;
  mandatory?: boolean;
  isDestination?: boolean;
  /** The one object group the property applies to; global when absent. */
  groupId?: number;
  /**
   * Required and not empty for an enum, refused for the other types. The order of the list is
   * stored as the position of each value.
   */
  values?: { id: number; value: string }[];
}

export interface SeedPlace {
  name: string;
  latitude: number;
  longitude: number;
}

export interface SeedReservation {
  id: number;
  user: string;
  objectId?: number;
  /** For requests without an object: the wanted group and system. */
  groupId?: number;
  systemId?: number;
  /**
   * Counted from the load time, so -30 means half an hour before it. For each side, exactly one of
   * the offset and the absolute time must be given.
   */
  startMinutes?: number;
  endMinutes?: number;
  start?: string;
  end?: string;
  deleted?: boolean;
  /**
   * Decides whether an object is needed: pending must not have one, denied may go either way, and
   * granted or no request at all must have one.
   */
  request?: 'pending' | 'granted' | 'denied';
  /**
   * Bit positions, not masks: seedFlags shifts 1 by each number.
   */
  flags?: number[];
  distanceMeters?: number;
  durationSeconds?: number;
  properties?: { propertyId: number; value: string }[];
}

/**
 * The return type never tells the compiler that nothing after a call runs, so a check such as "if
 * (!p) fail(...)" also narrows p for the lines below it.
 */
function fail(message: string): never {
  throw new Error(`seed: ${message}`);
}

/**
 * Refuses fractions, NaN and infinities as well as numbers written as text, since nothing is
 * converted on the way in.
 */
function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

/**
 * Checks that each id is a positive integer used once within its list, and returns the ids so that
 * later checks can look up references in them. The same id may appear in two different lists.
 */
function uniqueIds(list: { id: number }[], what: string): Set<number> {
  const ids = new Set<number>();
  for (const item of list) {
    if (!isInt(item.id) || item.id <= 0) fail(`${what} id must be a positive integer (${JSON.stringify(item.id)})`);
    if (ids.has(item.id)) fail(`duplicate ${what} id ${item.id}`);
    ids.add(item.id);
  }
  return ids;
}

/** Checks the shape and the references of a seed; throws with a message naming the fault. */
export function validateSeed(input: unknown): Seed {
  if (typeof input !== 'object' || input === null) fail('must be a JSON object');
  const seed = input as Seed;
  for (const key of ['users', 'systems', 'groups', 'objects', 'properties', 'places', 'reservations'] as const) {
    // Fills the gap in the caller's own object, which is also the one returned. Only a missing
    // list is filled; null gets past this line and fails the next one.
    if (seed[key] === undefined) (seed as unknown as Record<string, unknown[]>)[key] = [];
    if (!Array.isArray(seed[key])) fail(`${key} must be a list`);
  }
  if (seed.parameters !== undefined) {
    // applyParameters answers with a text when it refuses the values, and that text becomes the
    // error message. The merged result is dropped here because applySeed computes it again.
    const applied = applyParameters(DEFAULT_PARAMETERS, seed.parameters);
    if (typeof applied === 'string') fail(applied);
  }
  uniqueIds(seed.users, 'user');
  const usernames = new Set<string>();
  for (const u of seed.users) {
    if (!isText(u.username) || u.username === '' || u.username.includes(':')) fail(`user ${u.id}: bad username`);
    if (usernames.has(u.username)) fail(`duplicate username ${u.username}`);
    usernames.add(u.username);
    if (!isText(u.surname) || !isText(u.firstname)) fail(`user ${u.username}: surname and firstname are required`);
    if (u.password !== undefined && (!isText(u.password) || u.password === '')) fail(`user ${u.username}: bad password`);
    if (u.passwordHash !== undefined && !isValidPasswordHash(u.passwordHash)) fail(`user ${u.username}: bad passwordHash`);
  }
  // Systems and groups come before objects, and objects before reservations, because the id sets
  // gathered on the way resolve the references that follow.
  const systemIds = uniqueIds(seed.systems, 'system');
  for (const s of seed.systems) {
    if (!isText(s.name)) fail(`system ${s.id}: name is required`);
    const hasLat = typeof s.latitude === 'number';
    const hasLon = typeof s.longitude === 'number';
    if (hasLat !== hasLon) fail(`system ${s.id}: give both coordinates or none`);
  }
  const groupIds = uniqueIds(seed.groups, 'group');
  for (const g of seed.groups) {
    if (!isText(g.name) || typeof g.multireserve !== 'boolean') fail(`group ${g.id}: name and multireserve are required`);
  }
  const objectIds = uniqueIds(seed.objects, 'object');
  for (const o of seed.objects) {
    if (!systemIds.has(o.systemId)) fail(`object ${o.id}: unknown system ${o.systemId}`);
    if (!groupIds.has(o.groupId)) fail(`object ${o.id}: unknown group ${o.groupId}`);
    if (!isText(o.name)) fail(`object ${o.id}: name is required`);
    if (o.info !== undefined && (!Array.isArray(o.info) || o.info.length > 4 || !o.info.every((i) => i === null || isText(i)))) {
      fail(`object ${o.id}: info must be up to four texts or nulls`);
    }
  }
  uniqueIds(seed.properties, 'property');
  // Shared by all properties, so a value id must be unique across the whole seed: two enums cannot
  // both have a value 1.
  const valueIds = new Set<number>();
  const propertyById = new Map<number, SeedProperty>();
  for (const p of seed.properties) {
    propertyById.set(p.id, p);
    if (!isText(p.name)) fail(`property ${p.id}: name is required`);
    if (!['text', 'number', 'bool', 'enum'].includes(p.type)) fail(`property ${p.id}: bad type ${String(p.type)}`);
    if (p.groupId !== undefined && !groupIds.has(p.groupId)) fail(`property ${p.id}: unknown group ${p.groupId}`);
    if (p.type === 'enum') {
      if (!Array.isArray(p.values) || p.values.length === 0) fail(`property ${p.id}: an enum needs values`);
      for (const v of p.values) {
        if (!isInt(v.id) || v.id <= 0 || valueIds.has(v.id)) fail(`property ${p.id}: bad or duplicate value id ${v.id}`);
        if (!isText(v.value) || v.value.trim() === '') fail(`property ${p.id}: value ${v.id} needs a text`);
        valueIds.add(v.id);
      }
    } else if (p.values !== undefined || p.enumLarge) {
      // Reached when a text, number or bool property has a values list, even an empty one, or a
      // true enumLarge. An enumLarge of false passes.
      fail(`property ${p.id}: only enum properties have values`);
    }
  }
  for (const place of seed.places) {
    if (!isText(place.name) || typeof place.latitude !== 'number' || typeof place.longitude !== 'number') {
      fail(`place ${JSON.stringify(place.name)}: name, latitude and longitude are required`);
    }
  }
  uniqueIds(seed.reservations, 'reservation');
  const objectById = new Map(seed.objects.map((o) => [o.id, o]));
  for (const r of seed.reservations) {
    if (!usernames.has(r.user)) fail(`reservation ${r.id}: unknown user ${r.user}`);
    if (r.objectId !== undefined && !objectIds.has(r.objectId)) fail(`reservation ${r.id}: unknown object ${r.objectId}`);
    if (r.objectId === undefined) {
      if (r.request !== 'pending' && r.request !== 'denied') fail(`reservation ${r.id}: only undecided or denied requests lack an object`);
      if (r.groupId === undefined || !groupIds.has(r.groupId)) fail(`reservation ${r.id}: a request without object needs a known groupId`);
    }
    if (r.objectId !== undefined && r.request === 'pending') fail(`reservation ${r.id}: a pending request has no object yet`);
    if (r.systemId !== undefined && !systemIds.has(r.systemId)) fail(`reservation ${r.id}: unknown system ${r.systemId}`);
    const object = r.objectId !== undefined ? objectById.get(r.objectId) : undefined;
    // With an object the group is already known, so groupId may be left out, but it must agree if
    // given: for an object of group 2, a groupId of 3 fails.
    if (object && r.groupId !== undefined && r.groupId !== object.groupId) fail(`reservation ${r.id}: groupId differs from the object's`);
    for (const side of ['start', 'end'] as const) {
      const offset = r[`${side}Minutes`];
      const absolute = r[side];
      // The two tests are equal when both forms are missing and when both are given, so this one
      // comparison refuses either case.
      if ((offset === undefined) === (absolute === undefined)) fail(`reservation ${r.id}: give ${side}Minutes or ${side}`);
      if (offset !== undefined && typeof offset !== 'number') fail(`reservation ${r.id}: ${side}Minutes must be a number`);
      if (absolute !== undefined && Number.isNaN(Date.parse(absolute))) fail(`reservation ${r.id}: bad ${side}`);
    }
    for (const prop of r.properties ?? []) {
      const p = propertyById.get(prop.propertyId);
      if (!p) fail(`reservation ${r.id}: unknown property ${prop.propertyId}`);
      if (!isText(prop.value)) fail(`reservation ${r.id}: property ${prop.propertyId} needs a text value`);
    }
  }
  return seed;
}

/**
 * Both failures are rethrown with the path in the message and the original error as cause. The
 * seed returned has passed validateSeed, so it can go straight to applySeed.
 */
export function readSeedFile(path: string): Seed {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    throw new Error(`seed: cannot read ${path}: ${(err as Error).message}`, { cause: err });
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (err) {
    throw new Error(`seed: ${path} is not valid JSON: ${(err as Error).message}`, { cause: err });
  }
  return validateSeed(data);
}

// Hashing is deliberately slow; a process that loads the same seed many times (resets, test
// suites) hashes each demo password once.
const hashCache = new Map<string, string>();

/**
 * A given passwordHash wins over a password. With neither, the result is null and the user is
 * stored without a hash.
 */
function seedPasswordHash(user: SeedUser): string | null {
  if (user.passwordHash) return user.passwordHash;
  if (!user.password) return null;
  // The zero character keeps name and password apart; without it "ab" with "c" and "a" with "bc"
  // would share a key. As the name is part of the key, two users with the same password do not
  // share a hash.
  const key = createHash('sha256').update(user.username).update('\0').update(user.password).digest('base64');
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(user.password);
    hashCache.set(key, hash);
  }
  return hash;
}

function seedTime(offsetMinutes: number | undefined, absolute: string | undefined, base: number): number {
  // The offset is asserted, not checked, because validateSeed has made sure one of the two forms
  // is there. Rounding keeps the result in whole milliseconds: 1.5 minutes adds 90000.
  return absolute !== undefined ? Date.parse(absolute) : base + Math.round(offsetMinutes! * 60_000);
}

/**
 * Packs the flags into one number: the list [0, 3] gives 1 | 8 = 9, and a repeated entry changes
 * nothing. The state of the request then adds its own bits, two for pending and one for granted or
 * denied.
 */
function seedFlags(r: SeedReservation): number {
  let flags = 0;
  for (const f of r.flags ?? []) flags |= 1 << f;
  if (r.request === 'pending') flags |= (1 << ReservationFlag.WAITING_FOR_APPROVAL) | (1 << ReservationFlag.PLACEHOLDER_WAITING_FOR_ADMIN_ASSIGNMENT);
  if (r.request === 'granted') flags |= 1 << ReservationFlag.REQUEST_GRANTED;
  if (r.request === 'denied') flags |= 1 << ReservationFlag.REQUEST_DENIED;
  return flags;
}

/** The rows of the seed's reservations, their times counted from `base`. */
function reservationRows(seed: Seed, base: number): ReservationRow[] {
  const objectById = new Map(seed.objects.map((o) => [o.id, o]));
  const userId = new Map(seed.users.map((u) => [u.username, u.id]));
  return seed.reservations.map((r) => {
    // Stays undefined for a request without an object, and the row below then falls back to the
    // reservation's own group and system.
    const object = r.objectId !== undefined ? objectById.get(r.objectId) : undefined;
    const start = seedTime(r.startMinutes, r.start, base);
    const end = seedTime(r.endMinutes, r.end, base);
    // The group and system of the object win over those of the reservation. created_ms is the
    // earlier of base and start, so a reservation that began an hour before the load counts as
    // created at its start, and a future one as created at the load.
    return {
      id: r.id,
      user_id: userId.get(r.user)!,
      object_id: object?.id ?? null,
      group_id: object?.groupId ?? r.groupId!,
      system_id: object?.systemId ?? r.systemId ?? null,
      start_ms: start,
      end_ms: end,
      deleted: r.deleted ? 1 : 0,
      request: r.request ?? 'none',
      flags: seedFlags(r),
      distance_m: r.distanceMeters ?? null,
      duration_s: r.durationSeconds ?? null,
      // What lies before the load time has been announced already.
      notified_soon: start <= base ? 1 : 0,
      notified_end: end <= base ? 1 : 0,
      created_ms: Math.min(base, start),
    };
  });
}

/**
 * Replaces all data with the seed. `now` is the load time to which the reservation offsets
 * refer; it is taken to the whole second so that seeded times read cleanly.
 */
export function applySeed(db: DB, seed: Seed, now: number): void {
  // Rounds down, so 12345 becomes 12000. All rows of one load share this base, which keeps the
  // distances between reservations exactly as the seed gives them.
  const base = Math.floor(now / 1000) * 1000;
  writeTransaction(db, () => {
    clearData(db);
    const params = applyParameters(DEFAULT_PARAMETERS, seed.parameters ?? {});
    // A text here would mean refused parameters, which validateSeed has already turned into an
    // error for a checked seed. The test also narrows the type for saveParameters.
    saveParameters(db, typeof params === 'string' ? DEFAULT_PARAMETERS : params);
    // Password hashes are made here, inside the transaction, unless given or cached. An empty
    // groups list is stored as "[]" and so stays distinct from the null of an absent one.
    insertUsers(
      db,
      seed.users.map((u) => ({
        id: u.id,
        username: u.username,
        surname: u.surname,
        firstname: u.firstname,
        password_hash: seedPasswordHash(u),
        name_only: u.listedByNameOnly ? 1 : 0,
        allowed_groups: u.groups ? JSON.stringify(u.groups) : null,
      })),
    );
    insertSystems(db, seed.systems.map((s) => ({ id: s.id, name: s.name, latitude: s.latitude ?? null, longitude: s.longitude ?? null })));
    insertGroups(db, seed.groups.map((g) => ({ id: g.id, name: g.name, multireserve: g.multireserve ? 1 : 0 })));
    insertObjects(
      db,
      seed.objects.map((o) => {
        // The list may be shorter than four; the missing lines become null, so a single text fills
        // info1 and leaves the other three null.
        const info = o.info ?? [];
        return { id: o.id, system_id: o.systemId, group_id: o.groupId, name: o.name, info1: info[0] ?? null, info2: info[1] ?? null, info3: info[2] ?? null, info4: info[3] ?? null };
      }),
    );
    // The place in the seed's list becomes the stored position, so reordering the list changes the
    // stored order.
    insertProperties(
      db,
      seed.properties.map((p, position) => ({
        id: p.id,
        position,
        name: p.name,
        type: p.type,
        enum_large: p.enumLarge ? 1 : 0,
        mandatory: p.mandatory ? 1 : 0,
        is_destination: p.isDestination ? 1 : 0,
        group_id: p.groupId ?? null,
      })),
    );
    // Positions start again at 0 for each property, while the ids run across all of them.
    insertPropertyValues(db, seed.properties.flatMap((p) => (p.values ?? []).map((v, position) => ({ id: v.id, property_id: p.id, position, value: v.value }))));
    insertPlaces(db, seed.places.map((place) => ({ name: place.name.trim(), latitude: place.latitude, longitude: place.longitude })));
    // Takes base, not now, so that the times and the tests for what was already announced use the
    // same instant.
    insertReservationRows(db, reservationRows(seed, base));
    // Comes last because these rows refer to both the reservations and the properties inserted
    // above. Positions start at 0 within each reservation.
    insertReservationProperties(
      db,
      seed.reservations.flatMap((r) => (r.properties ?? []).map((p, position) => ({ reservation_id: r.id, position, property_id: p.propertyId, value: p.value }))),
    );
  });
}
