import { Injectable, inject } from '@angular/core';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { dayjs } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import { BookAgainRequest } from '../../reservations/book-again-request';
import { bookAgainFrame, bookAgainPropertyValues, findBookAgainTarget } from './book-again';
import { CatalogueFeature } from './catalogue.feature';
import { FrameFeature } from './frame.feature';
import { SelectionFeature } from './selection.feature';

/**
 * Booking a finished reservation again: its frame's length from now on, its system, group and
 * (in object mode) object, and its property values, chosen for the user as soon as what they
 * need is in. Nothing is sent before the user presses Reserve.
 */
@Injectable()
export class BookAgainFeature {
  private readonly catalogue = inject(CatalogueFeature);
  private readonly frames = inject(FrameFeature);
  private readonly selection = inject(SelectionFeature);
  private readonly notices = inject(Notices);
  private readonly translator = inject(Translator);

  /** What to choose once the catalogue and the parameters are in; cleared when chosen. */
  private request?: BookAgainRequest;
  /** The old property values wait for the property definitions, for the group they go with. */
  private values?: { request: BookAgainRequest; groupId: number };

  /**
   * The frame is set at once, from now on for as long as before; the nearest system is not
   * chosen, as the old one will be.
   */
  start(request: BookAgainRequest): void {
    this.request = request;
    this.selection.handChoice = true;
    const { start, end } = bookAgainFrame(request, dayjs());
    this.frames.frame.choose(start, end);
  }

  /**
   * Chooses the old system, group and (in object mode) object, once both the catalogue and the
   * parameters are in, as the user would by hand. An object that is gone or not free in the new
   * frame is left unticked, and the user is told.
   */
  apply(): void {
    const request = this.request;
    if (request === undefined || this.catalogue.parameters() === undefined || this.catalogue.availability() === undefined) return;
    this.request = undefined;
    const target = findBookAgainTarget(this.catalogue.systems(), request);
    if (target === undefined) {
      this.showUnavailable(request);
      return;
    }
    this.selection.selectedSystemId.set(target.system.id);
    this.selection.onSystemChanged();
    this.selection.selectedObjectGroupId.set(target.group.id);
    this.selection.onObjectGroupChanged();
    this.values = { request, groupId: target.group.id };
    this.applyValues();
    if (!this.catalogue.objectMode() || target.object === undefined) return;
    const { frame } = this.frames;
    this.catalogue.updateAllObjectStatuses(frame.start(), frame.end());
    if (this.catalogue.statusOf(target.object).enabled) this.selection.tickObject(target.object, true);
    else this.showUnavailable(request);
  }

  /** The old property values, once the definitions are in, as the values chosen so far. */
  applyValues(): void {
    const pending = this.values;
    const definitions = this.catalogue.reservationProperties();
    if (pending === undefined || definitions === undefined) return;
    this.values = undefined;
    this.catalogue.propertySelection.set(bookAgainPropertyValues(pending.request, definitions, pending.groupId));
  }

  private showUnavailable(request: BookAgainRequest): void {
    void this.notices.show(this.translator.translate('RESERVE_MSG_BOOK_AGAIN_UNAVAILABLE', request.object), {
      duration: NoticeDuration.SHORT, closeOnScreenChange: true,
    });
  }
}
