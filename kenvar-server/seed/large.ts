import type { Seed, SeedObject, SeedReservation, SeedUser } from '../src/seed';

/**
 * A seed of a large organisation, for load tests and the benchmarks: `objects` objects in 40
 * group records over 4 systems (each group id in two systems, half of them multireserve, one
 * system without a position), and `reservationsPerObject` reservations of every object, all
 * still to come and never two on one object at once, held by 300 colleagues of whom every
 * seventh is listed by name only. The demo users anna and ben (with their demo passwords) can
 * log in; ben may not reserve group 20.
 */
export function largeSeed(objects: number, reservationsPerObject: number): Seed {
  const SYSTEMS = 4;
  const GROUP_RECORDS = 40;
  const groupsPerSystem = GROUP_RECORDS / SYSTEMS;
  const HOUR = 60;
  const DAY = 24 * HOUR;
  const users: SeedUser[] = [
    { id: 1, username: 'anna', password: 'anna-demo', surname: 'Berger', firstname: 'Anna' },
    { id: 2, username: 'ben', password: 'ben-demo', surname: 'Hofmann', firstname: 'Ben', groups: Array.from({ length: 19 }, (_, i) => i + 1) },
  ];
  for (let i = 0; i < 300; i++) {
    users.push({ id: 100 + i, username: `holder${i}`, surname: `Holder ${i}`, firstname: i % 3 === 0 ? 'Zoë & Co' : 'Sam', listedByNameOnly: i % 7 === 0 });
  }
  const seedObjects: SeedObject[] = [];
  const reservations: SeedReservation[] = [];
  let objectId = 0;
  for (let s = 0; s < SYSTEMS; s++) {
    for (let g = 0; g < groupsPerSystem; g++) {
      const groupId = (s % 2) * groupsPerSystem + g + 1;
      const record = s * groupsPerSystem + g;
      const perGroup = Math.floor(((record + 1) * objects) / GROUP_RECORDS) - Math.floor((record * objects) / GROUP_RECORDS);
      for (let o = 0; o < perGroup; o++) {
        objectId++;
        seedObjects.push({ id: objectId, systemId: s + 1, groupId, name: `M-RV ${1000 + objectId}`, info: ['Fuel: diesel', null, null, `Bay ${objectId % 64} <north>`] });
        for (let r = 0; r < reservationsPerObject; r++) {
          const id = reservations.length + 1;
          // Slots of three days, shifted per object, each shorter than its slot.
          const startMinutes = HOUR + r * 3 * DAY + ((objectId * 7) % 48) * HOUR;
          const holder = id % 50 === 0 ? 'anna' : `holder${id % 300}`;
          reservations.push({ id, user: holder, objectId, startMinutes, endMinutes: startMinutes + (2 + (id % 40)) * HOUR });
        }
      }
    }
  }
  return {
    users,
    systems: Array.from({ length: SYSTEMS }, (_, s) => ({
      id: s + 1,
      name: `Key cabinet ${s + 1} & depot`,
      ...(s === 3 ? {} : { latitude: 48.1 + s / 100, longitude: 11.5 + s / 100 }),
    })),
    groups: Array.from({ length: 2 * groupsPerSystem }, (_, i) => ({ id: i + 1, name: `Pool ${i + 1}`, multireserve: i % 2 === 0 })),
    objects: seedObjects,
    properties: [],
    places: [],
    reservations,
  };
}
