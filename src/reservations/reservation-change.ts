import { Injectable, inject } from '@angular/core';
import { NoticeDuration, Notices } from '../app/notices.service';
import type { DateTime } from '../locale/date-time';
import { Translator } from '../locale/translator.service';
import { ChangeOutcome, ReservationsService } from './reservations.service';

export { ChangeOutcome } from './reservations.service';

/**
 * Moves a reservation to a new frame and tells the user how that went: the one road for the
 * edit screen's Save and for ending a reservation early from its details, so that both say
 * the same. What follows (closing, reloading, checking again) is the caller's.
 */
@Injectable({ providedIn: 'root' })
export class ReservationChanger {
  private readonly reservations = inject(ReservationsService);
  private readonly notices = inject(Notices);
  private readonly translator = inject(Translator);

  async change(id: number, start: DateTime, end: DateTime): Promise<ChangeOutcome> {
    const outcome = await this.reservations.change(id, start, end);
    if (outcome === ChangeOutcome.UNANSWERED) {
      void this.notices.communicationFailure();
      return outcome;
    }
    if (outcome === ChangeOutcome.UNREADABLE) return outcome;
    const key = outcome === ChangeOutcome.CHANGED ? 'RESERVE_EDIT_MSG_EDIT_SUCCESS' : 'RESERVE_EDIT_MSG_EDIT_ERROR_GENERIC';
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.SHORT });
    return outcome;
  }
}
