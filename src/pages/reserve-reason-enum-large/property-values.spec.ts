/*
 * Checks how answers to a property's option search are read into a growing list, and how the
 * service asks for one page of them. Each parser case starts from a list holding just the
 * no-selection entry, feeds it a built or random answer together with two search numbers, and
 * looks at the options, the next offset and the loader flag that come out. The service case sends
 * a real call through a held client, so the test can inspect the request before it answers it.
 */
import { TestBed } from '@angular/core/testing';
import { Session } from '../../app/session.service';
import { HeldClient } from '../../testing/held-client';
import { PropertyValuesService } from './property-values.service';
import * as fc from 'fast-check';
import { dataSet as dataSetOf } from '../../testing/reservation-fakes';
import { withinBudget } from '../../testing/fuzz';
import { VALUES_PER_FETCH, ValuesPage, parseValues } from './property-values';

const dataSet = (table: Record<string, string>[]) => dataSetOf(...table);

/**
 * A function rather than a constant, so that each case gets its own page object and the identity
 * checks compare against exactly the one passed in.
 */
const start = (): ValuesPage => ({ values: [{ id: -1, value: '-No selection-' }], nextOffset: 0, loaderEnabled: true });
const rows = (count: number, from = 1): Record<string, string>[] =>
  Array.from({ length: count }, (_, i) => ({ ID: String(from + i), VALUE: `CC ${from + i}` }));

describe('parseValues', () => {
  // With 50 rows per fetch, 50 rows keep the loader on and 49 end it. The list is one longer than
  // the rows sent because of the no-selection entry.
  it.each<[string, ReturnType<typeof rows>, number, boolean]>([
    ['a full page keeps the loader', rows(VALUES_PER_FETCH), VALUES_PER_FETCH, true],
    ['a page one short ends it', rows(VALUES_PER_FETCH - 1), VALUES_PER_FETCH - 1, false],
    ['an empty data set ends it', [], 0, false],
  ])('%s', (_, table, count, loaderEnabled) => {
    const page = parseValues(start(), dataSet(table), 1, 1);
    expect(page.values).toHaveLength(1 + count);
    expect(page.nextOffset).toBe(count);
    expect(page.loaderEnabled).toBe(loaderEnabled);
  });

  it('skips rows without a positive id or a text, yet counts them as sent, so that paging goes on', () => {
    const skipped: Record<string, string>[] = [
      { ID: '0', VALUE: 'zero' }, { ID: '-3', VALUE: 'negative' }, { ID: 'x', VALUE: 'no number' },
      { ID: '7', VALUE: '   ' }, { VALUE: 'no id' }, { ID: '8' },
    ];
    // Six unreadable rows, one readable and 43 more make exactly 50 sent. The list grows by 44 to
    // 45 entries, yet the offset becomes 50 and the loader stays on.
    const page = parseValues(start(), dataSet([
      ...skipped, { ID: ' 9 ', VALUE: '  Munich &amp; Co  ' }, ...rows(VALUES_PER_FETCH - skipped.length - 1, 100),
    ]), 1, 1);
    expect(page.values.slice(0, 2)).toEqual([{ id: -1, value: '-No selection-' }, { id: 9, value: 'Munich & Co' }]);
    expect(page.values).toHaveLength(1 + VALUES_PER_FETCH - skipped.length);
    expect(page.nextOffset).toBe(VALUES_PER_FETCH);
    expect(page.loaderEnabled).toBe(true);
  });

  it('lists an id once, within a page and across pages, keeping its first text', () => {
    const first = parseValues(start(), dataSet([...rows(2), { ID: '2', VALUE: 'again' }]), 1, 1);
    // The first batch had 3 rows and the second has 2, so the offset ends at 5 although three ids
    // are listed.
    const second = parseValues({ ...first, loaderEnabled: true }, dataSet([{ ID: '1', VALUE: 'CC 1 again' }, ...rows(1, 3)]), 1, 1);
    expect(second.values).toEqual([{ id: -1, value: '-No selection-' }, { id: 1, value: 'CC 1' }, { id: 2, value: 'CC 2' }, { id: 3, value: 'CC 3' }]);
    expect([first.nextOffset, second.nextOffset]).toEqual([3, 5]);
  });

  // The first case fails on the search numbers alone, 1 against 2. The other two have matching
  // numbers, so the answer itself is what gets them ignored.
  it.each([
    ['an answer of an older search', dataSet(rows(3)), 1, 2],
    ['an answer without a data set', 'Access denied', 2, 2],
    ['no text at all', undefined, 2, 2],
  ])('ignores %s', (_, answer, searchNumber, searchId) => {
    const page = start();
    expect(parseValues(page, answer, searchNumber, searchId)).toBe(page);
  });

  // Mentioning the name is enough to pass the first test for a data set, but none is found when
  // parsed, so the loader ends and the offset stays.
  it('ends the loader when the text names a data set that is not there', () => {
    expect(parseValues(start(), 'error: NewDataSet missing', 1, 1)).toEqual({ ...start(), loaderEnabled: false });
  });

  it('keeps its promises whatever the answer, quickly and without throwing', async () => {
    // Joined fragments give broken and nested markup that plain random strings would hardly ever
    // form.
    const piece = fc.constantFrom('<NewDataSet>', '</NewDataSet>', '<Table>', '</Table>', '<ID>', '</ID>', '<VALUE>',
      '</VALUE>', '12', '-1', '0', ' ', 'x', '&amp;', '<', '>');
    const answer = fc.oneof(fc.array(piece, { maxLength: 200 }).map((parts) => parts.join('')), fc.string({ maxLength: 2000 }));
    await fc.assert(
      fc.property(answer, fc.nat({ max: 3 }), (text, searchNumber) => {
        const before = start();
        const after = withinBudget(text, () => parseValues(before, text, searchNumber, 1));
        const added = after.values.slice(before.values.length);
        expect(after.values.slice(0, before.values.length)).toEqual(before.values);
        expect(after.nextOffset - before.nextOffset).toBeGreaterThanOrEqual(added.length);
        expect(new Set(after.values.map((option) => option.id)).size).toBe(after.values.length);
        expect(added.every((option) => Number.isInteger(option.id) && option.id > 0 && option.value === option.value.trim() && option.value !== '')).toBe(true);
        // An ignored answer hands back the same page with its loader still on, so it is exempt
        // from the short-page rule.
        if (after.nextOffset - before.nextOffset < VALUES_PER_FETCH && after !== before) expect(after.loaderEnabled).toBe(false);
        if (searchNumber !== 1) expect(after).toBe(before);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('PropertyValuesService', () => {
  it('asks for one page over the wire and hands back the options read, not the answer', async () => {
    const server = new HeldClient();
    TestBed.inject(Session).begin(server.client, 7);
    const batch = TestBed.inject(PropertyValuesService).page(5, 'Mü;n', 50);
    // The request can be fetched before awaiting, since the service runs up to its call
    // synchronously.
    const request = server.last('getReservationPropertyValues');
    expect(request).toMatchObject({ method: 'GET', params: { reservePropertyID: '5', hint: 'Mü;n', offset: '50', limit: '50' } });
    request.answer(dataSet([{ ID: '3', VALUE: ' CC 3 ' }, { ID: '0', VALUE: 'zero' }]));
    expect(await batch).toEqual({ options: [{ id: 3, value: 'CC 3' }], sent: 2, ended: false });
  });
});
