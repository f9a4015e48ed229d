/**
 * How fast the new-reservation screen reads its catalogue and recomputes every object's status
 * when the time frame changes, against a straightforward implementation of the same rules, and
 * how the frame change grows with the catalogue.
 *
 *   npx tsx bench/availability.ts
 *
 * The catalogue: 10 000 objects in 40 groups spread over 4 systems (each group id in two of
 * them, half of the ids single-reservation), 100 000 reservations of which 2 000 are the
 * user's, never two overlapping on one object, as the server writes them.
 *
 * Every figure is measured in this run: the reading against `parseMessage` alone on the same
 * text, the frame change against the straightforward one and as an absolute time, since a
 * frame change has to fit into one screen frame (16 ms). So does finding when every object is
 * free again after a frame change, which must also grow with the catalogue no faster than it.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { parseMessage } from '../src/server/message';
import { dayjs, DateTime } from '../src/locale/date-time';
import { AvailabilityIndex, frameStatus } from '../src/pages/reserve-main/availability';
import { ObjectStatuses, frameStatuses } from '../src/pages/reserve-main/object-statuses';
import {
  ObjectReservation, ObjectStatus, RESERVE_COLLISION_USERID_DONT_CARE, ReservableObject, ReservableSystem, compareReservations,
  getAllObjects, newObjectStatus, parseReservablesSystem,
} from '../src/pages/reserve-main/reservable-catalogue';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const USER_ID = 7;
const SYSTEMS = 4;
const GROUP_RECORDS = 40;
const RESERVATIONS_PER_OBJECT = 10;
/** Every fifth object has one reservation of the user's, in a slot that varies: 2 000 of 100 000. */
const USER_OBJECT_EVERY = 5;
const BASE = Date.UTC(2026, 2, 2, 0, 0, 0);
const HOUR = 3600000;
const DAY = 24 * HOUR;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Spreads consecutive numbers over their range, so that neighbouring objects differ. */
function scatter(n: number): number {
  return Math.imul(n, 2654435761) >>> 8;
}

/** The answer of "getUserReservableObjectGroupsObjects" for a catalogue of `objects` objects. */
function catalogueText(objects: number): string {
  const groupsPerSystem = GROUP_RECORDS / SYSTEMS;
  const parts = ['<NewDataSet>\r\n'];
  let objectId = 0;
  let reservation = 0;
  for (let s = 0; s < SYSTEMS; s++) {
    for (let g = 0; g < groupsPerSystem; g++) {
      // Systems 0 and 2 hold group ids 1 to 10, systems 1 and 3 the ids 11 to 20.
      const groupId = (s % 2) * groupsPerSystem + g + 1;
      // The objects spread as evenly as they go, so that every size is exactly its number.
      const record = s * groupsPerSystem + g;
      const perGroup = Math.floor(((record + 1) * objects) / GROUP_RECORDS) - Math.floor((record * objects) / GROUP_RECORDS);
      for (let o = 0; o < perGroup; o++) {
        objectId++;
        const head =
          `<SYSTEMID>${s + 1}</SYSTEMID><SYSNAME>${escape(`Key cabinet ${s + 1} & depot`)}</SYSNAME>` +
          `<LOCATIONLATITUDE>${(48.1 + s / 100).toFixed(6)}</LOCATIONLATITUDE><LOCATIONLONGITUDE>${(11.5 + s / 100).toFixed(6)}</LOCATIONLONGITUDE>` +
          `<OBJECTGROUPID>${groupId}</OBJECTGROUPID><GROUPNAME>Pool ${groupId}</GROUPNAME>` +
          `<MULTIRESERVE>${groupId % 2 === 0 ? 'false' : 'true'}</MULTIRESERVE>` +
          `<OBJECTID>${objectId}</OBJECTID><OBJECTNAME>M-RV ${1000 + objectId}</OBJECTNAME>` +
          `<INFOFIELD1>Fuel: diesel</INFOFIELD1><INFOFIELD2>null</INFOFIELD2><INFOFIELD3>null</INFOFIELD3><INFOFIELD4>Bay ${objectId % 64}</INFOFIELD4>`;
        for (let r = 0; r < RESERVATIONS_PER_OBJECT; r++) {
          reservation++;
          // Slots of three days, shifted per object, each shorter than its slot.
          const start = BASE + r * 3 * DAY + (scatter(objectId) % 48) * HOUR;
          const end = start + (2 + (reservation % 40)) * HOUR;
          const own = objectId % USER_OBJECT_EVERY === 0 && r === scatter(objectId / USER_OBJECT_EVERY) % RESERVATIONS_PER_OBJECT;
          const userId = own ? USER_ID : 100 + (reservation % 300);
          parts.push(
            `  <Table>\r\n    ${head}<RESERVEID>${reservation}</RESERVEID><USERID>${userId}</USERID>` +
            `<SURNAME>Berger</SURNAME><FIRSTNAME>Anna</FIRSTNAME>` +
            `<RESSTARTDATE>${new Date(start).toISOString()}</RESSTARTDATE><RESENDDATE>${new Date(end).toISOString()}</RESENDDATE>\r\n  </Table>\r\n`,
          );
        }
      }
    }
  }
  parts.push('</NewDataSet>');
  return parts.join('');
}

// ---- the straightforward implementation --------------------------------------------------------

interface TreeNode {
  reservation: ObjectReservation;
  earlier?: TreeNode;
  later?: TreeNode;
}

/** An object's reservations in an unbalanced search tree, filled in answer order. */
function treeOf(reservations: readonly ObjectReservation[]): TreeNode | undefined {
  let root: TreeNode | undefined;
  for (const reservation of reservations) {
    if (root === undefined) {
      root = { reservation };
      continue;
    }
    let node = root;
    for (;;) {
      const order = compareReservations(reservation, node.reservation);
      if (order === 0) break;
      const side = order < 0 ? 'earlier' : 'later';
      const next = node[side];
      if (next === undefined) {
        node[side] = { reservation };
        break;
      }
      node = next;
    }
  }
  return root;
}

function treeHolds(root: TreeNode | undefined, probe: ObjectReservation): boolean {
  let node = root;
  while (node !== undefined) {
    const order = compareReservations(probe, node.reservation);
    if (order === 0) return true;
    node = order < 0 ? node.earlier : node.later;
  }
  return false;
}

/** The frame change as written down: the user's test walks every object of the group for every object. */
class Straightforward {
  private readonly trees = new Map<ReservableObject, TreeNode | undefined>();
  private readonly groupObjects = new Map<number, ReservableObject[]>();
  /** Group id $ object id → the status every listing of that object under that group id shows. */
  private readonly statuses = new Map<string, ObjectStatus>();
  private readonly all: ReservableObject[];

  constructor(systems: readonly ReservableSystem[]) {
    this.all = getAllObjects(systems);
    for (const system of systems) {
      for (const group of system.objectGroups) {
        const members = this.groupObjects.get(group.id) ?? [];
        this.groupObjects.set(group.id, members);
        for (const object of group.objects) {
          if (!members.some((other) => other.id === object.id)) members.push(object);
          this.statuses.set(`${group.id}$${object.id}`, newObjectStatus());
          this.trees.set(object, treeOf(object.reservations));
        }
      }
    }
  }

  frameChange(start: DateTime, end: DateTime): void {
    const anyUser: ObjectReservation = { reserveId: -1, userId: RESERVE_COLLISION_USERID_DONT_CARE, userSurname: '', userFirstname: '', start, end };
    const user: ObjectReservation = { ...anyUser, userId: USER_ID };
    for (const object of this.all) {
      const reserved = treeHolds(this.trees.get(object), anyUser);
      let allowed = object.objectGroup.multireserve;
      if (!allowed) {
        allowed = true;
        for (const other of this.groupObjects.get(object.objectGroup.id)!) {
          if (treeHolds(this.trees.get(other), user)) {
            allowed = false;
            break;
          }
        }
      }
      const key = `${object.objectGroup.id}$${object.id}`;
      const old = this.statuses.get(key)!;
      const status = frameStatus(old.selected, reserved, allowed);
      if (status.reserved !== old.reserved || status.enabled !== old.enabled || status.error !== old.error) this.statuses.set(key, status);
    }
  }

  statusOf(object: ReservableObject): ObjectStatus {
    return this.statuses.get(`${object.objectGroup.id}$${object.id}`)!;
  }
}

// ---- measuring ---------------------------------------------------------------------------------

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeOnce(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** Two frames that cut through many reservations, so that every change flips statuses. */
const FRAMES: readonly [DateTime, DateTime][] = [
  [dayjs(BASE + 9 * DAY + 8 * HOUR), dayjs(BASE + 9 * DAY + 18 * HOUR)],
  [dayjs(BASE + 10 * DAY + 20 * HOUR), dayjs(BASE + 12 * DAY + 6 * HOUR)],
];

function frameChangeMedians(objects: number, fastRuns: number, slowRuns: number): { own: number; plain: number } {
  const text = catalogueText(objects);
  const fast = parseReservablesSystem(text)!.systems;
  const slow = parseReservablesSystem(text)!.systems;
  let statuses = ObjectStatuses.initial(new AvailabilityIndex(fast, USER_ID));
  const plain = new Straightforward(slow);
  // The same answers, or the comparison means nothing.
  for (const [start, end] of FRAMES) {
    statuses = frameStatuses(statuses, start, end);
    plain.frameChange(start, end);
    const a = getAllObjects(fast);
    const b = getAllObjects(slow);
    const own = (object: ReservableObject) => statuses.of(object);
    if (a.some((object, i) => own(object).reserved !== plain.statusOf(b[i]).reserved)) throw new Error('the two disagree on reserved objects');
    if (!a.some((object) => !own(object).enabled && !own(object).reserved)) throw new Error('no object is blocked for the user');
  }
  const ownTimes: number[] = [];
  const plainTimes: number[] = [];
  // A small catalogue's frame change is too short for the clock: several go into one sample.
  const batch = Math.max(1, Math.round(10000 / objects));
  for (let run = 0; run < fastRuns; run++) {
    ownTimes.push(timeOnce(() => {
      for (let change = 0; change < batch; change++) {
        const [start, end] = FRAMES[(run * batch + change) % 2];
        statuses = frameStatuses(statuses, start, end);
      }
    }) / batch);
    const [start, end] = FRAMES[run % 2];
    if (run < slowRuns) plainTimes.push(timeOnce(() => plain.frameChange(start, end)));
  }
  return { own: median(ownTimes), plain: median(plainTimes) };
}

/**
 * When every object of a catalogue of `objects` objects is free again, right after a frame
 * change: the median of `runs` passes, alternating between the two frames.
 */
function nextFreeMedian(objects: number, runs: number): { ms: number; searches: number } {
  const systems = parseReservablesSystem(catalogueText(objects))!.systems;
  if (getAllObjects(systems).length !== objects) throw new Error(`read ${getAllObjects(systems).length} objects, not ${objects}`);
  const index = new AvailabilityIndex(systems, USER_ID);
  let statuses = ObjectStatuses.initial(index);
  const horizon = BASE + 3 * 365 * DAY;
  const times: number[] = [];
  const searches: number[] = [];
  // One pass per frame change at every size, as on the screen: several passes in a row would
  // find a small catalogue warm in the processor's caches and flatter it.
  for (let run = 0; run < runs; run++) {
    const [start, end] = FRAMES[run % 2];
    statuses = frameStatuses(statuses, start, end);
    const before = index.work.searches;
    let found: Float64Array = new Float64Array(0);
    times.push(timeOnce(() => (found = index.nextFreeTimes(start, end, horizon))));
    searches.push(index.work.searches - before);
    // Most objects are held in these frames, so the figure is that of real searches.
    const held = found.filter((time) => !Number.isNaN(time)).length;
    if (held < objects / 10) throw new Error(`only ${held} of ${objects} objects are held in the frame`);
  }
  return { ms: median(times), searches: median(searches) };
}

function main(): void {
  const text = catalogueText(10000);
  const catalogue = parseReservablesSystem(text)!;
  const objects = getAllObjects(catalogue.systems);
  const reservations = objects.reduce((sum, object) => sum + object.reservations.length, 0);
  if (objects.length !== 10000 || reservations !== 100000) throw new Error(`read ${objects.length} objects, ${reservations} reservations`);

  const readTimes: number[] = [];
  const parseTimes: number[] = [];
  for (let run = 0; run < 7; run++) {
    collectGarbage();
    parseTimes.push(timeOnce(() => parseMessage(text)));
    collectGarbage();
    readTimes.push(timeOnce(() => parseReservablesSystem(text)));
  }
  const read = median(readTimes);
  const parse = median(parseTimes);

  collectGarbage();
  const large = frameChangeMedians(10000, 61, 9);
  collectGarbage();
  const small = frameChangeMedians(1000, 61, 9);

  collectGarbage();
  const sizes = [2500, 5000, 10000] as const;
  const nextFree = sizes.map((size) => nextFreeMedian(size, 41));

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const ratio = (value: number) => `${value.toFixed(2)}x`;
  console.log(`availability: reading the catalogue (10000 objects, 100000 reservations): ${ratio(read / parse)} the time of parseMessage alone (${ms(read)} against ${ms(parse)}; limit 1.5x)`);
  console.log(`availability: one frame change on 10000 objects: ${ms(large.own)}, ${ratio(large.plain / large.own)} faster than the straightforward one (${ms(large.plain)}; limits 16 ms and 10x)`);
  console.log(`availability: frame change from 1000 to 10000 objects: ${ratio(large.own / small.own)} the time (straightforward: ${ratio(large.plain / small.plain)})`);
  const ratios = (values: number[]) => values.map((value) => (value / values[0]).toFixed(2)).join(' : ');
  const nextFreeMs = nextFree.map((figure) => figure.ms);
  console.log(`availability: next-free times for all 10000 objects after one frame change: ${ms(nextFreeMs[2])} (goal 16 ms); `
    + `${sizes.join(' / ')} objects: ${nextFreeMs.map(ms).join(' / ')}, time ${ratios(nextFreeMs)}, `
    + `searches ${ratios(nextFree.map((figure) => figure.searches))} (linear: 1 : 2 : 4)`);
}

main();
