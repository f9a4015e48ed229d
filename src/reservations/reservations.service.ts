import { Injectable, inject, signal } from '@angular/core';
import type { DateTime } from '../locale/date-time';
import { Session } from '../app/session.service';
import { AnswerCheck } from '../app/answer-check';
import { Operation } from '../server/operations';
import { ReservationParameters, parseReservationParameters } from './reservation-parameters';
import { Reservation, parseReservations } from './reservation';
import { CheckResult, TripDistance, changeSucceeded, readCheckResults, readReservationDistance } from './reservation-answers';
import {
  changeCheckParameters, changeReservationParameters, deleteReservationParameters,
} from './reservation-requests';

/** How many of the user's reservations the list asks for. */
export const RESERVATION_LIST_LIMIT = 50;

/** Why a read brought nothing to show: no answer came, or the answer was none to read (the check has said so). */
export enum ReadFailure {
  UNANSWERED = 'unanswered',
  UNREADABLE = 'unreadable',
}

/** The user's reservations as the server sent them, or why there are none to show. */
export type ReservationsRead =
  | { readonly reservations: Reservation[] }
  | { readonly failure: ReadFailure };

/** One reservation; `missing` when the server sent a data set without it. */
export type ReservationRead =
  | { readonly reservation: Reservation }
  | { readonly failure: ReadFailure | 'missing' };

/** How a change or deletion of a reservation ended. */
export enum ChangeOutcome {
  /** The server made it. */
  CHANGED = 'changed',
  /** The server answered that it did not. */
  REFUSED = 'refused',
  /** The answer was no answer to read; the shared check has said so. */
  UNREADABLE = 'unreadable',
  /** No answer came: the change may or may not have been made. */
  UNANSWERED = 'unanswered',
}

/**
 * That something about the user's reservations changed. Each report is a new record, so that a
 * screen that remembers the last one it has shown can tell whether it is behind.
 */
export interface ReservationsChange {
  /** The reservation that changed. */
  readonly reservationId: number;
}

/**
 * The operations on the logged-in user's existing reservations, each answered with a shaped
 * record: the answer is checked here (the check tells the user about an answer it refuses) and
 * read with the reservation readers. It also owns the one signal that tells every screen
 * showing reservations that they changed.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsService {
  private readonly session = inject(Session);
  private readonly answerCheck = inject(AnswerCheck);
  private readonly lastChange = signal<ReservationsChange | undefined>(undefined);

  /** The latest change reported, for the whole app; undefined until the first. */
  readonly changed = this.lastChange.asReadonly();

  /** Tells every screen showing reservations that one changed; returns the report. */
  reportChange(reservationId: number): ReservationsChange {
    const change: ReservationsChange = { reservationId };
    this.lastChange.set(change);
    return change;
  }

  /** The first page of the user's reservations, newest start first; never more than the page asked for. */
  async firstPage(): Promise<ReservationsRead> {
    let answer: string;
    try {
      answer = await this.list();
    } catch {
      return { failure: ReadFailure.UNANSWERED };
    }
    if (!this.answerCheck.testRestMessage(answer)) return { failure: ReadFailure.UNREADABLE };
    return { reservations: parseReservations(answer, RESERVATION_LIST_LIMIT) };
  }

  /**
   * A page of the user's reservations as the server's text ("getUltoReservation"), newest start
   * first, for readers that page through them and count the rows themselves.
   */
  list(offset = 0): Promise<string> {
    const { client, userId } = this.session.require();
    return client.call(Operation.getUltoReservation, { userID: userId, newestFirst: true, offset, limit: RESERVATION_LIST_LIMIT });
  }

  /** The organisation's reservation rules ("getReservationParameters"), quietly: undefined without a readable answer. */
  async parameters(): Promise<ReservationParameters | undefined> {
    let answer: string;
    try {
      answer = await this.session.require().client.call(Operation.getReservationParameters);
    } catch {
      return undefined;
    }
    return this.answerCheck.testRestMessage(answer, true) ? parseReservationParameters(answer) : undefined;
  }

  /** One reservation ("getUltoReservation" by id). */
  async get(id: number): Promise<ReservationRead> {
    let answer: string;
    try {
      answer = await this.session.require().client.call(Operation.getUltoReservation, { reserveID: id });
    } catch {
      return { failure: ReadFailure.UNANSWERED };
    }
    if (!this.answerCheck.testRestMessage(answer)) return { failure: ReadFailure.UNREADABLE };
    const [first] = parseReservations(answer);
    return first ? { reservation: first } : { failure: 'missing' };
  }

  /**
   * The trip's distance and travel time ("getUltoReservationDistance"); undefined when there is
   * nothing to write, a lost answer included.
   */
  async distance(id: number): Promise<TripDistance | undefined> {
    let answer: string;
    try {
      answer = await this.session.require().client.call(Operation.getUltoReservationDistance, { reserveID: id });
    } catch {
      return undefined;
    }
    return this.answerCheck.testRestMessage(answer) ? readReservationDistance(answer) : undefined;
  }

  remove(id: number): Promise<ChangeOutcome> {
    return this.setReservation(deleteReservationParameters(id));
  }

  /**
   * Asks whether the reservation may move to the new frame ("checkUltoReservation"): every row
   * of the answer, or undefined when none came or it could not be read.
   */
  async checkChange(id: number, start: DateTime, end: DateTime): Promise<CheckResult[] | undefined> {
    let answer: string;
    try {
      answer = await this.session.require().client.call(Operation.checkUltoReservation, changeCheckParameters(id, start, end));
    } catch {
      return undefined;
    }
    return this.answerCheck.testRestMessage(answer) ? readCheckResults(answer) : undefined;
  }

  change(id: number, start: DateTime, end: DateTime): Promise<ChangeOutcome> {
    return this.setReservation(changeReservationParameters(id, start, end));
  }

  private async setReservation(params: Record<string, string | number | boolean>): Promise<ChangeOutcome> {
    let answer: string;
    try {
      answer = await this.session.require().client.call(Operation.setUltoReservationExt, params);
    } catch {
      return ChangeOutcome.UNANSWERED;
    }
    if (!this.answerCheck.testRestMessage(answer)) return ChangeOutcome.UNREADABLE;
    return changeSucceeded(answer) ? ChangeOutcome.CHANGED : ChangeOutcome.REFUSED;
  }
}
