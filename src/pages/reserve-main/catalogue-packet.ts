import { AvailabilityIndex, PackedIntervals } from './availability';
import {
  ObjectGroup, ReservableCatalogue, ReservableObject, ReservableSystem, catalogueReservation, reservationEndTime,
  reservationStartTime,
} from './reservable-catalogue';

/** A system of a packed catalogue, with its groups in list order. */
interface PackedSystem {
  readonly id: number;
  readonly name: string;
  readonly locationLatitude: number;
  readonly locationLongitude: number;
  readonly groups: readonly { readonly id: number; readonly name: string; readonly multireserve: boolean; readonly objectCount: number }[];
}

/**
 * A catalogue and its availability as few large values, which a worker hands to the page in
 * one message: the page takes the numbers as they are (the typed arrays move without a copy)
 * and makes the records again from them, rather than copying a hundred thousand small records
 * at once. Every object listing of every group, in list order, has five texts (name and the
 * four info lines), an id and a count of reservations; every reservation, in the order of its
 * object's set, has its numbers and two entries in the table of holder names.
 */
export interface CataloguePacket {
  readonly userId: number;
  readonly locationAvailable: boolean;
  readonly systems: readonly PackedSystem[];
  readonly objectIds: Float64Array<ArrayBuffer>;
  readonly objectTexts: readonly (string | undefined)[];
  readonly reservationCounts: Int32Array<ArrayBuffer>;
  readonly reserveIds: Float64Array<ArrayBuffer>;
  readonly userIds: Float64Array<ArrayBuffer>;
  readonly starts: Float64Array<ArrayBuffer>;
  readonly ends: Float64Array<ArrayBuffer>;
  /** Surname and first name of every reservation's holder, as places in `names`. */
  readonly holders: Int32Array<ArrayBuffer>;
  readonly names: readonly string[];
  readonly intervals: PackedIntervals;
}

/** Packs a catalogue with the index built for it. */
export function packCatalogue(catalogue: ReservableCatalogue, index: AvailabilityIndex): CataloguePacket {
  let objectCount = 0;
  let reservationCount = 0;
  for (const system of catalogue.systems) {
    for (const group of system.objectGroups) {
      objectCount += group.objects.length;
      for (const object of group.objects) reservationCount += object.reservations.length;
    }
  }
  const objectIds = new Float64Array(objectCount);
  const objectTexts: (string | undefined)[] = [];
  const reservationCounts = new Int32Array(objectCount);
  const reserveIds = new Float64Array(reservationCount);
  const userIds = new Float64Array(reservationCount);
  const starts = new Float64Array(reservationCount);
  const ends = new Float64Array(reservationCount);
  const holders = new Int32Array(reservationCount * 2);
  const names: string[] = [];
  const placeOfName = new Map<string, number>();
  const place = (name: string) => {
    let found = placeOfName.get(name);
    if (found === undefined) {
      found = names.length;
      names.push(name);
      placeOfName.set(name, found);
    }
    return found;
  };
  let o = 0;
  let r = 0;
  const systems = catalogue.systems.map((system): PackedSystem => ({
    id: system.id,
    name: system.name,
    locationLatitude: system.locationLatitude,
    locationLongitude: system.locationLongitude,
    groups: system.objectGroups.map((group) => {
      for (const object of group.objects) {
        objectIds[o] = object.id;
        objectTexts.push(object.name, object.info1, object.info2, object.info3, object.info4);
        reservationCounts[o++] = object.reservations.length;
        for (const reservation of object.reservations) {
          reserveIds[r] = reservation.reserveId;
          userIds[r] = reservation.userId;
          starts[r] = reservationStartTime(reservation);
          ends[r] = reservationEndTime(reservation);
          holders[2 * r] = place(reservation.userSurname);
          holders[2 * r + 1] = place(reservation.userFirstname);
          r++;
        }
      }
      return { id: group.id, name: group.name, multireserve: group.multireserve, objectCount: group.objects.length };
    }),
  }));
  return {
    userId: index.userId, locationAvailable: catalogue.locationAvailable, systems, objectIds, objectTexts, reservationCounts,
    reserveIds, userIds, starts, ends, holders, names, intervals: index.packed,
  };
}

/** The buffers of a packet, which move to the receiver rather than being copied. */
export function packetBuffers(packet: CataloguePacket): ArrayBuffer[] {
  const { objectIds, reservationCounts, reserveIds, userIds, starts, ends, holders, intervals } = packet;
  return [objectIds, reservationCounts, reserveIds, userIds, starts, ends, holders, intervals.starts, intervals.maxEnds, intervals.counts]
    .map((array) => array.buffer);
}

/** Gives the page a moment between two parts of a long piece of work. */
export type Pause = () => Promise<void>;

/** How long one part of the unpacking may run before it pauses, in milliseconds. */
const SLICE_MS = 8;

/**
 * Makes the catalogue and its index again from a packet, pausing now and then so that no part
 * of the work holds the page for long. The result equals the catalogue that was packed.
 */
export async function unpackCatalogue(packet: CataloguePacket, pause: Pause): Promise<{ catalogue: ReservableCatalogue; index: AvailabilityIndex }> {
  const { objectIds, objectTexts, reservationCounts, reserveIds, userIds, starts, ends, holders, names } = packet;
  let sliceStart = performance.now();
  let o = 0;
  let r = 0;
  const systems: ReservableSystem[] = [];
  for (const packed of packet.systems) {
    const system: ReservableSystem = {
      id: packed.id,
      name: packed.name,
      locationLatitude: packed.locationLatitude,
      locationLongitude: packed.locationLongitude,
      objectGroups: [],
    };
    systems.push(system);
    for (const packedGroup of packed.groups) {
      const group: ObjectGroup = { id: packedGroup.id, name: packedGroup.name, multireserve: packedGroup.multireserve, objects: [] };
      system.objectGroups.push(group);
      for (let n = 0; n < packedGroup.objectCount; n++, o++) {
        const t = 5 * o;
        const object: ReservableObject = {
          id: objectIds[o],
          name: objectTexts[t] ?? '',
          info1: objectTexts[t + 1],
          info2: objectTexts[t + 2],
          info3: objectTexts[t + 3],
          info4: objectTexts[t + 4],
          objectGroup: group,
          reservations: [],
        };
        for (const end = r + reservationCounts[o]; r < end; r++) {
          object.reservations.push(catalogueReservation(reserveIds[r], userIds[r], names[holders[2 * r]], names[holders[2 * r + 1]], starts[r], ends[r]));
        }
        group.objects.push(object);
        if ((o & 15) === 15 && performance.now() - sliceStart > SLICE_MS) {
          await pause();
          sliceStart = performance.now();
        }
      }
    }
  }
  await pause();
  const catalogue = { systems, locationAvailable: packet.locationAvailable };
  return { catalogue, index: new AvailabilityIndex(systems, packet.userId, packet.intervals) };
}
