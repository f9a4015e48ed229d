import { Component, effect, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { useIcons } from '../app/icons';
import { Screens } from '../app/screens.service';
import { ServerAddress } from '../app/server-address.service';
import { TranslateComponent } from '../locale/translate.component';
import { Translator } from '../locale/translator.service';
import { NoticeDuration, Notices } from '../app/notices.service';
import type { DateTime } from '../locale/date-time';
import { keptAsOf } from '../reservations/kept-trips';
import { KeptTripsService } from '../reservations/kept-trips.service';

let offers = 0;

/**
 * While the server is out of reach: offers the reservations kept on the phone, when they are
 * those of the user named, and opens them in the list, to be looked at only. They open only with
 * their owner's password: the one given (typed in the login form, or saved), else the one held
 * since the login.
 */
@Component({
  selector: 'kept-trips-offer',
  standalone: true,
  imports: [IonButton, IonIcon, TranslateComponent],
  template: `
    @if (savedAt(); as saved) {
      <section class="kept-offer" [attr.aria-labelledby]="headingId">
        <div class="offer-head">
          <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
          <h2 [id]="headingId"><translate tag="OFFLINE_TITLE"></translate></h2>
        </div>
        <p class="offer-text"><translate tag="OFFLINE_MSG_UNREACHABLE"></translate></p>
        <p class="offer-as-of">{{ asOf(saved) }}</p>
        <ion-button class="offer-button" expand="block" fill="outline" [disabled]="opening()" (click)="open()">
          <translate tag="OFFLINE_BTN_SHOW"></translate>
        </ion-button>
      </section>
    }
  `,
  // Checked eagerly: its date text is translated by a method call that reads no signal.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    :host { display: block; }
    .kept-offer {
      margin: 16px auto 0;
      max-width: 420px;
      padding: 14px 16px;
      border-radius: 14px;
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.45);
      background: rgba(var(--ion-color-primary-rgb), 0.08);
      color: var(--app-text-strong);
    }
    /* At large text the heading goes below the icon rather than break inside a word. */
    .offer-head { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 10px; }
    ion-icon { flex: none; font-size: 1.6rem; color: var(--ion-color-primary); }
    h2 { margin: 0; font-size: 1.1rem; font-weight: 600; overflow-wrap: break-word; }
    p { margin: 8px 0 0; overflow-wrap: break-word; }
    .offer-as-of { font-size: 0.9em; color: var(--app-text); }
    .offer-button { margin-top: 12px; min-height: 44px; white-space: normal; }
  `,
})
export class KeptTripsOffer {
  private readonly kept = inject(KeptTripsService);
  private readonly address = inject(ServerAddress);
  private readonly screens = inject(Screens);
  private readonly translator = inject(Translator);
  private readonly notices = inject(Notices);

  /** The user whose trips may be offered: the name in the login form, or the logged-in user's. */
  readonly username = input.required<string>();
  /** The logged-in user's id, when there is one. */
  readonly userId = input<number>();
  /** The normalised service address; the stored address when left out. */
  readonly server = input<string>();
  /** The password to open them with; the logged-in user's, held since the login, when left out. */
  readonly password = input<string>();

  /** When the trips on offer were saved; none when there are none of this user's. */
  readonly savedAt = signal<DateTime | undefined>(undefined);
  /** While the password is being tried: the work of the key takes a moment. */
  readonly opening = signal(false);
  /** Whose trips are on offer. */
  private offered?: { server: string; username: string; userId?: number };
  readonly headingId = `kept-offer-${++offers}`;
  /** Only the last look-up counts, however the answers come. */
  private lookUp = 0;

  constructor() {
    useIcons('cloud-offline-outline');
    effect(() => {
      const username = this.username();
      const userId = this.userId();
      const server = this.server();
      void this.find(username, userId, server);
    });
  }

  private async find(username: string, userId: number | undefined, given: string | undefined): Promise<void> {
    const number = ++this.lookUp;
    let server = given;
    if (server === undefined) server = await this.address.service();
    const who = server !== undefined && username !== '' ? { server, username, userId } : undefined;
    const savedAt = who ? await this.kept.savedAt(who) : undefined;
    if (number !== this.lookUp) return;
    this.offered = savedAt ? who : undefined;
    this.savedAt.set(savedAt);
  }

  asOf(savedAt: DateTime): string {
    return this.translator.translate('OFFLINE_LBL_AS_OF', keptAsOf(savedAt));
  }

  async open(): Promise<void> {
    const who = this.offered;
    if (!who || this.opening()) return;
    const password = this.password();
    if (password === '') return this.say('LOGIN_MSG_NO_PASSWORD');
    this.opening.set(true);
    try {
      if (password === undefined) {
        const trips = await this.kept.read(who);
        if (trips && trips.reservations.length > 0) await this.screens.open('reserveList', { kept: trips });
        return;
      }
      const opening = await this.kept.open(who, password);
      if (opening.kind === 'wrong-password') return this.say('OFFLINE_MSG_WRONG_PASSWORD');
      if (opening.kind === 'opened' && opening.trips.reservations.length > 0) {
        await this.screens.open('reserveList', { kept: opening.trips });
      }
    } finally {
      this.opening.set(false);
    }
  }

  private say(key: string): void {
    void this.notices.show(this.translator.translate(key), { duration: NoticeDuration.LONG, closeOnScreenChange: true });
  }
}
