import { effect, inject, untracked } from '@angular/core';
import { ReservationsChange, ReservationsService } from './reservations.service';

/**
 * Keeps a screen that shows reservations as new as the latest change the app reported: it
 * reloads at once while the screen is shown, and else when the screen shows again, once for
 * any number of changes meanwhile. Made in a screen's injection context; it stops following
 * with the screen.
 */
export class ReservationChangeFollower {
  private readonly service = inject(ReservationsService);
  /** The latest change that what the screen shows takes into account. */
  private seen = this.service.changed();
  private shown = false;

  constructor(private readonly reload: () => void) {
    effect(() => {
      const change = this.service.changed();
      untracked(() => {
        if (this.shown) this.catchUp(change);
      });
    });
  }

  /** The screen has come into view: a change it has not taken in reloads it. */
  entered(): void {
    this.shown = true;
    this.catchUp(this.service.changed());
  }

  left(): void {
    this.shown = false;
  }

  /** What the screen shows has just been read: it takes every change so far into account. */
  caughtUp(): void {
    this.seen = this.service.changed();
  }

  /** Reports a change this screen made; it reloads now while shown, else when it shows again. */
  report(reservationId: number): void {
    this.service.reportChange(reservationId);
    if (this.shown) this.catchUp(this.service.changed());
  }

  /**
   * Reports a change that this screen shows already (its clock moved a state on): the other
   * screens reload, this one does not, unless it was behind before.
   */
  reportShown(reservationId: number): void {
    const upToDate = this.service.changed() === this.seen;
    const change = this.service.reportChange(reservationId);
    if (upToDate) this.seen = change;
  }

  private catchUp(change: ReservationsChange | undefined): void {
    if (change === this.seen) return;
    this.seen = change;
    this.reload();
  }
}
