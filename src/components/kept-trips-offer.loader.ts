import { ComponentRef, Type, ViewContainerRef, inject } from '@angular/core';
import { ServerReach } from '../server/server-reach.service';

/**
 * Where a screen shows the offer of the reservations kept on the phone while the server is out
 * of reach. The offer's code is fetched the first time the server cannot be reached, never
 * before, so that it costs the first screen nothing. The screen calls `update` on each check
 * (`ngDoCheck`) with its container and the offer's inputs; make it where `inject` works.
 */
export class KeptTripsOfferSlot {
  private readonly reach = inject(ServerReach);
  private code?: Type<unknown>;
  private fetching = false;
  private shown?: ComponentRef<unknown>;

  update(host: ViewContainerRef | undefined, inputs: Readonly<Record<string, unknown>>): void {
    if (!this.reach.unreachable() || !host) {
      this.shown?.destroy();
      this.shown = undefined;
      return;
    }
    if (!this.code) {
      this.fetch();
      return;
    }
    this.shown ??= host.createComponent(this.code);
    // An input set to the value it has is left alone, so this costs nothing on most checks.
    for (const [name, value] of Object.entries(inputs)) this.shown.setInput(name, value);
  }

  /** The offer on screen, if any. */
  get offer(): ComponentRef<unknown> | undefined {
    return this.shown;
  }

  private fetch(): void {
    if (this.fetching) return;
    this.fetching = true;
    // Its arrival is a task of its own, after which the screens are checked again.
    import('./kept-trips-offer.component').then(
      (code) => (this.code = code.KeptTripsOffer),
      // Offline, the code itself may not come; the next time the server is missed asks again.
      () => (this.fetching = false),
    );
  }
}
