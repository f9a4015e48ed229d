/*
 * Checks what is shown after a submission: the pick-up system names, the number of objects asked
 * for, and whether the details open instead of the final summary. Systems come from parsing
 * server-style rows, so objects and groups are linked as the parser links them. Outcomes are
 * written by hand from a fully successful default.
 */
import { dataSet } from '../../testing/data-set';
import type { GroupSelection } from './group-selection';
import { ReservableSystem, parseReservablesSystem } from './reservable-catalogue';
import { ReservationResult } from '../../reservations/reservation-result';
import { CreationOutcome, groupObjectCount, opensDetails, pickUpSystemNames } from './submission';

function catalogue(): ReservableSystem[] {
  const row = (system: number, group: number, object: number) => ({
    SYSTEMID: String(system), SYSNAME: `Yard ${system}`, OBJECTGROUPID: String(group), GROUPNAME: `G${group}`,
    MULTIRESERVE: 'true', OBJECTID: String(object), OBJECTNAME: `O${object}`,
  });
  // Object 3 is listed in both systems, under the same group id.
  return parseReservablesSystem(dataSet([row(1, 1, 1), row(1, 1, 3), row(2, 1, 3), row(2, 2, 4)]))!.systems;
}

const selection = (system: ReservableSystem, count: number): GroupSelection => ({
  system, group: system.objectGroups[0], count, error: false, status: ReservationResult.OK,
});

describe('what the summaries are told', () => {
  it('names each pick-up system once, where each object was chosen', () => {
    const systems = catalogue();
    const [yard1, yard2] = systems;
    // Looks the object up within one given system, so the test controls which listing of object 3
    // it passes on.
    const listedIn = (system: ReservableSystem, id: number) =>
      system.objectGroups.flatMap((g) => g.objects).find((o) => o.id === id)!;
    // Names follow the units, not the system list: object 4 gives "Yard 2", object 1 gives "Yard
    // 1", and object 3 adds no further name.
    expect(pickUpSystemNames([listedIn(yard2, 4), listedIn(yard1, 1), listedIn(yard2, 3)], systems))
      .toEqual(['Yard 2', 'Yard 1']);
    expect(pickUpSystemNames([selection(yard1, 1), selection(yard1, 2)], systems)).toEqual(['Yard 1']);
    expect(groupObjectCount([selection(yard1, 1), selection(yard2, 2)])).toBe(3);
  });

  // By default one unit is reserved with id 7; a given change replaces the whole list of that
  // name.
  const outcome = (changes: Partial<CreationOutcome>): CreationOutcome => ({
    reserved: [catalogue()[0].objectGroups[0]], failed: [], unconfirmed: [], ids: [7], ...changes,
  });

  // Each row varies one condition of the first, and any single deviation keeps the details closed.
  it.each([
    ['one reservation with its id', false, true, outcome({})],
    ['one request with its id', true, false, outcome({})],
    ['one reservation without an id', false, false, outcome({ ids: [] })],
    ['one reservation and one failure', false, false, outcome({ failed: [catalogue()[0].objectGroups[0]] })],
    ['one reservation and one unconfirmed', false, false, outcome({ unconfirmed: [catalogue()[0].objectGroups[0]] })],
  ])('%s (a request: %s) opens the details: %s', (_, overbooking, details, result) => {
    expect(opensDetails(result, overbooking)).toBe(details);
  });
});
