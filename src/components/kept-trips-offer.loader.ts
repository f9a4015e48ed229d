import { Signal, Type, computed, effect, inject, signal } from '@angular/core';
import { ServerReach } from '../server/server-reach.service';

/**
 * The offer of the reservations kept on the phone, for a screen to show while the server is out
 * of reach. Its code is fetched the first time the server cannot be reached, never before, so
 * that it costs the first screen nothing. Call it where `inject` works.
 */
export function keptTripsOfferWhenCutOff(): Signal<Type<unknown> | undefined> {
  const reach = inject(ServerReach);
  const offer = signal<Type<unknown> | undefined>(undefined);
  let fetching = false;
  effect(() => {
    if (!reach.unreachable() || fetching) return;
    fetching = true;
    import('./kept-trips-offer.component').then(
      (code) => offer.set(code.KeptTripsOffer),
      // Offline, the code itself may not come; the next time the server is missed asks again.
      () => (fetching = false),
    );
  });
  return computed(() => (reach.unreachable() ? offer() : undefined));
}
