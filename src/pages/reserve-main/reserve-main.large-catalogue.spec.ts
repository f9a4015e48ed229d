/*
 * Guards the object list against growing with the catalogue. The same screen shows a group of 50
 * objects, then one of 10 000, and the drawn rows and elements of the second may not exceed those
 * of the first.
 */
import { CATALOGUE, objectMode, catalogue, screenBed } from './reserve-main.screen.testing';

describe('ReserveMainPage with a large catalogue', () => {
  const { bed, store, open, settle, view, choose, rowNames } = screenBed();

  // Ids start at 100 000 per group, so group 1 uses 100000 to 100049 and group 2 uses 200000 to
  // 209999 without overlap.
  const objects = (group: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: group * 100_000 + i, name: `Car ${i + 1}`, info: { INFOFIELD1: `Bay ${i + 1}` } }));

  it('draws as many rows, and holds as many elements, for 10 000 objects as for 50, each row telling its place', async () => {
    const { fixture, page } = open(objectMode);
    bed.server.last(CATALOGUE).answer(catalogue({
      id: 1, name: 'Depot', groups: [
        { id: 1, name: 'Few', multi: true, objects: objects(1, 50) },
        { id: 2, name: 'Many', multi: true, objects: objects(2, 10_000) },
      ],
    }));
    await settle();
    choose(fixture, 'group', 1);
    await settle();
    const few = { rows: rowNames(fixture).length, elements: view(fixture).querySelectorAll('*').length };

    choose(fixture, 'group', 2);
    await settle();
    const names = rowNames(fixture);
    // The first rows, not all: what a screen and a screen below it hold.
    expect(names.length).toBeGreaterThan(5);
    // The small group sets the limit, so no fixed row count has to be kept up to date here.
    expect(names.length).toBeLessThanOrEqual(few.rows);
    expect(names).toEqual(store(page).objects().slice(0, names.length).map((object) => object.name));
    expect(view(fixture).querySelectorAll('*').length).toBeLessThanOrEqual(few.elements);

    const items = [...view(fixture).querySelectorAll('.object-list [role="listitem"]')];
    expect(items.length).toBe(names.length);
    expect(view(fixture).querySelectorAll('.object-list [role="list"]')).toHaveLength(1);
    // Position and size come from the full list, as a screen reader can't count rows that aren't
    // drawn.
    expect(items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')]).slice(0, 2))
      .toEqual([['1', '10000'], ['2', '10000']]);
  });
});
