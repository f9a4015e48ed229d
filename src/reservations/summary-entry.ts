import type { DateTime } from '../locale/date-time';

/**
 * One row of the summary's object sections: an object with its information lines, or a group
 * name (preceded by its count when counts are shown). The opener builds and sorts them.
 */
export interface SummaryEntry {
  name: string;
  info1?: string | null;
  info2?: string | null;
  info3?: string | null;
  info4?: string | null;
}

/** A property that is not a destination, as listed under "Details"; a set yes/no has an empty value. */
export interface SummaryReason {
  name: string;
  value: string;
}

export interface PreSubmitParams {
  objects: SummaryEntry[];
}

export interface PostSubmitParams {
  objectsSuccess: SummaryEntry[];
  objectsError: SummaryEntry[];
  /** Sent, but the server could not confirm them: neither reserved nor not reserved for sure. */
  objectsUnconfirmed?: SummaryEntry[];
}

/** What the opener gives the summary. */
export interface SummaryInputs {
  dateStart: DateTime;
  dateEnd: DateTime;
  overbookingRequest?: boolean;
  destination?: string[];
  reason?: SummaryReason[];
  /** Where the objects are picked up: the names of the systems, each once. */
  system?: string[];
  /** Group mode: how many objects the server assigns (before sending) or assigned (after). */
  objectCount?: number;
  preSubmitParams?: PreSubmitParams;
  postSubmitParams?: PostSubmitParams;
}

/** The info lines of an entry that are worth a paragraph, in order. */
export function infoLines(entry: SummaryEntry): string[] {
  return [entry.info1, entry.info2, entry.info3, entry.info4]
    .filter((line): line is string => typeof line === 'string' && line !== '');
}
