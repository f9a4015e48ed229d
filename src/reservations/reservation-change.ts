import { Injectable, inject } from '@angular/core';
import { NoticeDuration, Notices } from '../app/notices.service';
import type { DateTime } from '../locale/date-time';
import { Translator } from '../locale/translator.service';
import { AnswerCheck } from '../server/answer-check';
import { changeSucceeded } from './reservation-answers';
import { ReservationsService } from './reservations.service';

/** How a change of a reservation's frame ended, once the user has been told. */
export enum ChangeOutcome {
  /** The server took the new frame. */
  CHANGED = 'changed',
  /** The server answered that it did not. */
  REFUSED = 'refused',
  /** The answer was no answer to read; the shared check has said so. */
  UNREADABLE = 'unreadable',
  /** No answer came: the change may or may not have been made. */
  UNANSWERED = 'unanswered',
}

/**
 * Moves a reservation to a new frame and tells the user how that went: the one road for the
 * edit screen's Save and for ending a reservation early from its details, so that both say
 * the same. What follows (closing, reloading, checking again) is the caller's.
 */
@Injectable({ providedIn: 'root' })
export class ReservationChanger {
  private readonly reservations = inject(ReservationsService);
  private readonly notices = inject(Notices);
  private readonly answerCheck = inject(AnswerCheck);
  private readonly translator = inject(Translator);

  async change(id: number, start: DateTime, end: DateTime): Promise<ChangeOutcome> {
    let answer: string;
    try {
      answer = await this.reservations.change(id, start, end);
    } catch {
      void this.notices.communicationFailure();
      return ChangeOutcome.UNANSWERED;
    }
    if (!this.answerCheck.testRestMessage(answer)) return ChangeOutcome.UNREADABLE;
    const changed = changeSucceeded(answer);
    const key = changed ? 'RESERVE_EDIT_MSG_EDIT_SUCCESS' : 'RESERVE_EDIT_MSG_EDIT_ERROR_GENERIC';
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT });
    return changed ? ChangeOutcome.CHANGED : ChangeOutcome.REFUSED;
  }
}
