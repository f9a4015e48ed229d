import { boundedText } from '../../server/bounded-text';
import { dataSetRows, member, memberText, parseMessage } from '../../server/message';
import type { PropertyOption } from '../../reservations/reservation-properties';
import { readInteger } from '../../reservations/server-fields';

/** Options asked for per request. */
export const VALUES_PER_FETCH = 50;

/** The picker's list as far as it has been loaded for the current search. */
export interface ValuesPage {
  readonly values: readonly PropertyOption[];
  /** Where the next page of this search starts: the rows the server has sent so far. */
  nextOffset: number;
  /** Further pages may follow; false once a short page or an empty answer came. */
  loaderEnabled: boolean;
}

/**
 * One answer of "getReservationPropertyValues", read: the options of its rows that have a
 * positive id and a text, in answer order, and how many rows the server sent, since the server
 * pages by its own rows. `ended` when the answer names a data set without holding one.
 */
export interface ValuesBatch {
  options: PropertyOption[];
  sent: number;
  ended: boolean;
}

/** Reads one answer; undefined for what is not a data set at all, which changes nothing. Never throws. */
export function readValuesBatch(answer: unknown): ValuesBatch | undefined {
  if (typeof answer !== 'string' || !answer.includes('NewDataSet')) return undefined;
  const message = parseMessage(answer);
  if (member(message, 'NewDataSet') === undefined) return { options: [], sent: 0, ended: true };
  const options: PropertyOption[] = [];
  let sent = 0;
  for (const row of dataSetRows(message)) {
    sent += 1;
    const id = readInteger(memberText(row, 'ID'));
    const value = memberText(row, 'VALUE')?.trim() ?? '';
    if (id > 0 && value !== '') options.push({ id, value: boundedText(value) });
  }
  return { options, sent, ended: false };
}

/**
 * The list after one batch. The page comes back unchanged when the batch belongs to an older
 * search or is none at all. An id already listed is listed once; the offset still counts every
 * row the server sent, so an unreadable row neither ends the paging nor makes the next page
 * repeat one. A page shorter than a full one, or an answer without a data set, ends the loading.
 */
export function appendValues(page: ValuesPage, batch: ValuesBatch | undefined, searchNumber: number, searchId: number): ValuesPage {
  if (searchNumber !== searchId || batch === undefined) return page;
  if (batch.ended) return { ...page, loaderEnabled: false };
  const listed = new Set(page.values.map((option) => option.id));
  const added: PropertyOption[] = [];
  for (const option of batch.options) {
    if (listed.has(option.id)) continue;
    listed.add(option.id);
    added.push(option);
  }
  return {
    values: added.length > 0 ? [...page.values, ...added] : page.values,
    nextOffset: page.nextOffset + batch.sent,
    loaderEnabled: page.loaderEnabled && batch.sent >= VALUES_PER_FETCH,
  };
}

/** `appendValues` of an answer as it came. Never throws. */
export function parseValues(page: ValuesPage, answer: unknown, searchNumber: number, searchId: number): ValuesPage {
  return appendValues(page, readValuesBatch(answer), searchNumber, searchId);
}
