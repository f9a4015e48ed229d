import { Injectable, computed, inject } from '@angular/core';
import { dayjs } from '../../locale/date-time';
import { Translator } from '../../locale/translator.service';
import { FreeFrame, isBlockedForUser, isObjectAvailable } from './availability';
import { CatalogueFeature } from './catalogue.feature';
import { FrameFeature } from './frame.feature';
import { freeFromText, frameText } from './free-time';
import type { ReservableObject } from './reservable-catalogue';
import { SelectionFeature } from './selection.feature';
import { SubmissionLock } from './submission-lock';

/**
 * When what the user wants is not free in the frame: when each reserved or blocked object is free
 * again, and the nearest free frame of the same length, which the user can take in one tap.
 */
@Injectable()
export class FreeFrameFeature {
  private readonly catalogue = inject(CatalogueFeature);
  private readonly frames = inject(FrameFeature);
  private readonly selection = inject(SelectionFeature);
  private readonly lock = inject(SubmissionLock);
  private readonly translator = inject(Translator);

  /**
   * Object mode: when each listed object that is reserved or blocked in the frame is free again,
   * as its row says it. Objects free in the frame, or not freed before the horizon, have no text.
   */
  readonly freeAgainTexts = computed(() => {
    this.frames.language();
    const texts = new Map<ReservableObject, string>();
    const frame = this.frames.validFrame();
    const statuses = this.catalogue.statuses();
    if (!this.catalogue.objectMode() || frame === undefined || statuses === undefined) return texts;
    const now = dayjs();
    const translate = (key: string, ...args: unknown[]) => this.translator.translate(key, ...args);
    for (const object of this.selection.objects()) {
      const status = statuses.of(object);
      if (!status.reserved && !isBlockedForUser(status)) continue;
      const time = statuses.index.nextFreeTime(object, frame.start, frame.end, this.frames.horizon());
      if (time !== undefined && Number.isFinite(time)) texts.set(object, freeFromText(dayjs(time), now, translate));
    }
    return texts;
  });

  /**
   * When nothing of the chosen group is free in the frame (object mode: no object can be ticked;
   * group mode: the server's verdict is negative): the nearest frame of the same length after the
   * chosen start in which one of the group's objects is free, from the catalogue the screen holds,
   * or null when there is none within the horizon. Undefined while something is free.
   */
  readonly nearestFreeFrame = computed<FreeFrame | null | undefined>(() => {
    const frame = this.frames.validFrame();
    const statuses = this.catalogue.statuses();
    const group = this.selection.objectGroups().find((entry) => entry.id === this.selection.selectedObjectGroupId());
    if (frame === undefined || statuses === undefined || group === undefined || group.objects.length === 0) return undefined;
    if (this.catalogue.objectMode()) {
      if (this.selection.objects().some((object) => isObjectAvailable(statuses.of(object)))) return undefined;
    } else if (!this.selection.groupVerdictShown() || !this.selection.groupVerdictError()) {
      return undefined;
    }
    return statuses.index.nearestFreeFrame(group.objects, frame.start, frame.end, this.frames.horizon()) ?? null;
  });

  /** The offered frame in words, for its line and its button's name. */
  readonly nearestFreeFrameText = computed(() => {
    this.frames.language();
    const offer = this.nearestFreeFrame();
    if (!offer) return undefined;
    return frameText(dayjs(offer.start), dayjs(offer.end), dayjs(), (key, ...args) => this.translator.translate(key, ...args));
  });

  /** Takes the offered nearest free frame, as if the user had picked it. */
  takeNearestFreeFrame(): void {
    const offer = this.nearestFreeFrame();
    if (this.lock.submitDisabled() || !offer) return;
    this.frames.frame.choose(dayjs(offer.start), dayjs(offer.end));
  }
}
