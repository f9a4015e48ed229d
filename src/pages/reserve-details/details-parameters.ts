import { Injectable, inject, signal } from '@angular/core';
import { SettingsStore } from '../../app/settings-store.service';
import { ReservationsService } from '../../reservations/reservations.service';
import {
  ReservationParameters, STORAGE_KEY_CACHE_PARAMETERS, getCachedOrDefaultParameters, getDefaultParameters,
} from '../../reservations/reservation-parameters';

/** The organisation's rules that decide which of the details screen's actions are offered. */
@Injectable()
export class DetailsParameters {
  private readonly store = inject(SettingsStore);
  private readonly reservations = inject(ReservationsService);

  readonly parameters = signal<ReservationParameters>(getDefaultParameters());

  /**
   * The parameters the new-reservation screen cached. A user who has never opened that screen
   * has none cached; then they are read from the server once (quietly: without an answer the
   * defaults stay in force) and cached the same way, so that the footer follows the
   * organisation's rules and not the defaults. Read only, the server is not asked.
   */
  async fetch(readOnly: boolean): Promise<void> {
    let cached: unknown;
    try {
      cached = await this.store.get(STORAGE_KEY_CACHE_PARAMETERS);
    } catch {
      cached = undefined;
    }
    if ((cached === null || cached === undefined) && !readOnly) {
      const read = await this.reservations.parameters();
      if (read) {
        this.parameters.set(read);
        this.store.set(STORAGE_KEY_CACHE_PARAMETERS, read).catch(() => undefined);
        return;
      }
    }
    this.parameters.set(await getCachedOrDefaultParameters(this.store));
  }
}
