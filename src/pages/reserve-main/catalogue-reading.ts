import { decodeAnswer } from '../../server/answer-text';
import { answerVerdict } from '../../server/answer-verdict';
import { AvailabilityIndex } from './availability';
import { CataloguePacket, packCatalogue } from './catalogue-packet';
import { ReservableCatalogue, parseReservablesSystem } from './reservable-catalogue';

/** What the catalogue reader is asked: the answer's bytes as they came, for this user. */
export interface CatalogueRequest {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string | null;
  readonly userId: number;
}

/**
 * What a catalogue answer gave: the catalogue, an answer that is no DataSet (its text goes to
 * the answer check, which tells the user why), or a DataSet that could not be read.
 */
export type CatalogueReading<T> =
  | { readonly kind: 'catalogue'; readonly catalogue: T }
  | { readonly kind: 'refused'; readonly answer: string }
  | { readonly kind: 'unreadable' };

/** What the reader's worker says: loaded, the reading of one answer, or that the reading threw. */
export type CatalogueReply =
  | { readonly ready: true }
  | { readonly reading: CatalogueReading<CataloguePacket> }
  | { readonly failed: true };

/** A catalogue with the availability index built for it. */
export interface IndexedCatalogue {
  readonly catalogue: ReservableCatalogue;
  readonly index: AvailabilityIndex;
}

/** Decodes and reads a catalogue answer and builds its index. */
export function readCatalogue({ bytes, contentType, userId }: CatalogueRequest): CatalogueReading<IndexedCatalogue> {
  const answer = decodeAnswer(bytes, contentType);
  if (answerVerdict(answer) !== 'readable') return { kind: 'refused', answer };
  const catalogue = parseReservablesSystem(answer);
  if (catalogue === undefined) return { kind: 'unreadable' };
  return { kind: 'catalogue', catalogue: { catalogue, index: new AvailabilityIndex(catalogue.systems, userId) } };
}

/** `readCatalogue`, with the catalogue packed for the page. */
export function readCataloguePacket(request: CatalogueRequest): CatalogueReading<CataloguePacket> {
  const reading = readCatalogue(request);
  if (reading.kind !== 'catalogue') return reading;
  return { kind: 'catalogue', catalogue: packCatalogue(reading.catalogue.catalogue, reading.catalogue.index) };
}
