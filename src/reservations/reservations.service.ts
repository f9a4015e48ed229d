import { Injectable, inject } from '@angular/core';
import type { DateTime } from '../locale/date-time';
import { Session } from '../app/session.service';
import { Operation } from '../server/operations';
import {
  changeCheckParameters, changeReservationParameters, deleteReservationParameters,
} from './reservation-requests';

/** How many of the user's reservations the list asks for. */
export const RESERVATION_LIST_LIMIT = 50;

/**
 * The operations on the logged-in user's existing reservations. Each resolves with the server's
 * answer, which the screens check and read with the reservation readers, and rejects with a
 * `CommunicationError` when no answer came.
 */
@Injectable({ providedIn: 'root' })
export class ReservationsService {
  private readonly session = inject(Session);

  /** A page of the user's reservations, newest start first ("getUltoReservation"); the list shows the first. */
  list(offset = 0): Promise<string> {
    const { client, userId } = this.session.require();
    return client.call(Operation.getUltoReservation, { userID: userId, newestFirst: true, offset, limit: RESERVATION_LIST_LIMIT });
  }

  /** The organisation's reservation rules ("getReservationParameters"). */
  parameters(): Promise<string> {
    return this.session.require().client.call(Operation.getReservationParameters);
  }

  /** One reservation ("getUltoReservation" by id). */
  get(id: number): Promise<string> {
    return this.session.require().client.call(Operation.getUltoReservation, { reserveID: id });
  }

  /** The trip's distance and travel time ("getUltoReservationDistance"). */
  distance(id: number): Promise<string> {
    return this.session.require().client.call(Operation.getUltoReservationDistance, { reserveID: id });
  }

  remove(id: number): Promise<string> {
    return this.session.require().client.call(Operation.setUltoReservationExt, deleteReservationParameters(id));
  }

  /** Asks whether the reservation may move to the new frame ("checkUltoReservation"). */
  checkChange(id: number, start: DateTime, end: DateTime): Promise<string> {
    return this.session.require().client.call(Operation.checkUltoReservation, changeCheckParameters(id, start, end));
  }

  change(id: number, start: DateTime, end: DateTime): Promise<string> {
    return this.session.require().client.call(Operation.setUltoReservationExt, changeReservationParameters(id, start, end));
  }
}
