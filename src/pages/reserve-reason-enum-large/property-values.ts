import { boundedText } from '../../server/bounded-text';
import { dataSetRows, member, memberText, parseMessage } from '../../server/message';
import type { PropertyOption } from '../reserve-main/reservation-properties';
import { readInteger } from '../reserve-main/server-fields';

/** Options asked for per request. */
export const VALUES_PER_FETCH = 50;

/** The picker's list as far as it has been loaded for the current search. */
export interface ValuesPage {
  values: PropertyOption[];
  /** Where the next page of this search starts: the rows the server has sent so far. */
  nextOffset: number;
  /** Further pages may follow; false once a short page or an empty answer came. */
  loaderEnabled: boolean;
}

/**
 * The list after one answer of "getReservationPropertyValues". The page comes back unchanged
 * when the answer belongs to an older search or is not a data set at all. Rows without a
 * positive id or with an empty text are skipped, and an id already listed is listed once; the
 * offset still counts every row the server sent, since the server pages by its own rows, so an
 * unreadable row neither ends the paging nor makes the next page repeat one. A page shorter
 * than a full one ends the loading. Never throws.
 */
export function parseValues(page: ValuesPage, answer: unknown, searchNumber: number, searchId: number): ValuesPage {
  if (searchNumber !== searchId) return page;
  if (typeof answer !== 'string' || !answer.includes('NewDataSet')) return page;
  const message = parseMessage(answer);
  if (member(message, 'NewDataSet') === undefined) return { ...page, loaderEnabled: false };
  const listed = new Set(page.values.map((option) => option.id));
  const added: PropertyOption[] = [];
  let sent = 0;
  for (const row of dataSetRows(message)) {
    sent += 1;
    const id = readInteger(memberText(row, 'ID'));
    const value = memberText(row, 'VALUE')?.trim() ?? '';
    if (id > 0 && value !== '' && !listed.has(id)) {
      listed.add(id);
      added.push({ id, value: boundedText(value) });
    }
  }
  return {
    values: added.length > 0 ? [...page.values, ...added] : page.values,
    nextOffset: page.nextOffset + sent,
    loaderEnabled: page.loaderEnabled && sent >= VALUES_PER_FETCH,
  };
}
