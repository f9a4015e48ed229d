import { Injectable, inject } from '@angular/core';
import { Session } from '../../app/session.service';
import type { DateTime } from '../../locale/date-time';
import { createReservationParameters, type CreateReservationRequest } from '../../reservations/reservation-requests';
import { AnswerCheck } from '../../app/answer-check';
import { Operation } from '../../server/operations';
import { GroupCheckResult, groupCheckParameters, parseGroupCheckResults } from './group-selection';
import type { AnswerBytes } from '../../server/rest.service';
import type { AvailabilityIndex } from './availability';
import { CatalogueReader } from './catalogue-reader';
import type { CatalogueReading, IndexedCatalogue } from './catalogue-reading';
import { ReservableCatalogue, reservablesSystemParameters } from './reservable-catalogue';
import { ReservationParameters, parseReservationParameters } from '../../reservations/reservation-parameters';
import { ReservationProperty, parseReservationProperties } from '../../reservations/reservation-properties';

/** Why the catalogue could not be read: the server's answer was unreadable, or none came. */
export const CATALOGUE_INVALID_RESPONSE = 'Invalid response';
export const CATALOGUE_COMMUNICATION_ERROR = 'Communication error';

/** The catalogue could not be read; `communication` when no answer came at all. */
export class CatalogueError extends Error {
  constructor(readonly communication: boolean) {
    super(communication ? CATALOGUE_COMMUNICATION_ERROR : CATALOGUE_INVALID_RESPONSE);
    this.name = 'CatalogueError';
  }
}

/** A catalogue as the server gave it, with the availability index built for it. */
export interface ReadCatalogue extends ReservableCatalogue {
  readonly index?: AvailabilityIndex;
}

/**
 * The server side of a new reservation: the parameters, the catalogue, the property
 * definitions, the group check and the creation call. Each operation goes through the session's
 * client and comes back shaped by the readers; a missing answer rejects with a
 * `CommunicationError` (a `CatalogueError` for the catalogue).
 */
@Injectable()
export class NewReservationService {
  private readonly session = inject(Session);
  private readonly answerCheck = inject(AnswerCheck);
  private readonly reader = inject(CatalogueReader);

  /** The reservation parameters, or undefined for an answer the check refused (quietly when asked). */
  async parameters(quiet: boolean): Promise<ReservationParameters | undefined> {
    const answer = await this.session.require().client.call(Operation.getReservationParameters);
    return this.answerCheck.testRestMessage(answer, quiet) ? parseReservationParameters(answer) : undefined;
  }

  /** The property definitions, or undefined for an answer the check refused. */
  async properties(quiet: boolean): Promise<ReservationProperty[] | undefined> {
    const answer = await this.session.require().client.call(Operation.getReservationProperties);
    return this.answerCheck.testRestMessage(answer, quiet) ? parseReservationProperties(answer) : undefined;
  }

  /**
   * What the user may reserve, with the existing reservations of every object and the
   * availability index. The answer is read off the page where the platform allows; the call's
   * time limit covers its transfer, not its reading.
   */
  async catalogue(): Promise<ReadCatalogue> {
    const { client, userId } = this.session.require();
    const reading = this.reader.start();
    let answer: AnswerBytes;
    try {
      answer = await client.callBytes(Operation.getUserReservableObjectGroupsObjects, reservablesSystemParameters(userId));
    } catch {
      reading.cancel();
      throw new CatalogueError(true);
    }
    let read: CatalogueReading<IndexedCatalogue>;
    try {
      read = await reading.read({ bytes: answer.bytes, contentType: answer.contentType, userId });
    } catch {
      throw new CatalogueError(false);
    }
    if (read.kind === 'refused') this.answerCheck.testRestMessage(read.answer);
    if (read.kind !== 'catalogue') throw new CatalogueError(false);
    return { ...read.catalogue.catalogue, index: read.catalogue.index };
  }

  /**
   * The group check of a selection text in a frame: its results, or undefined when nothing was
   * asked (an empty selection) or the answer had no rows.
   */
  async checkGroups(selectionText: string, start: DateTime, end: DateTime): Promise<GroupCheckResult[] | undefined> {
    const { client, userId } = this.session.require();
    const params = groupCheckParameters(start, end, userId, selectionText);
    if (params === undefined) return undefined;
    return parseGroupCheckResults(await client.call(Operation.checkUltoReservation, params));
  }

  /** One creation call; resolves with the answer text as it came. */
  create(request: Omit<CreateReservationRequest, 'userId'>): Promise<string> {
    const { client, userId } = this.session.require();
    return client.call(Operation.setUltoReservationExt, createReservationParameters({ ...request, userId }));
  }
}
