import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { useIcons } from '../app/icons';
import type { DateTime } from '../locale/date-time';
import { TranslateComponent } from '../locale/translate.component';
import { Translator } from '../locale/translator.service';
import { keptAsOf } from '../reservations/kept-trips';

/** Says that the reservations shown are the ones kept on the phone, and from when they are. */
@Component({
  selector: 'kept-trips-banner',
  standalone: true,
  imports: [IonIcon, TranslateComponent],
  template: `
    <div class="kept-banner">
      <ion-icon name="cloud-offline-outline" aria-hidden="true"></ion-icon>
      <div class="kept-text">
        <p class="kept-title"><translate tag="OFFLINE_LBL_READ_ONLY"></translate></p>
        <p class="kept-as-of">{{ asOf() }}</p>
      </div>
    </div>
  `,
  // Checked eagerly: its date text follows the translator's language, which is no signal.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    :host { display: block; }
    .kept-banner {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 12px 4px;
      padding: 10px 14px;
      border-radius: 12px;
      border: 1px solid rgba(var(--ion-color-primary-rgb), 0.45);
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      color: var(--app-text-strong);
    }
    ion-icon { flex: none; font-size: 1.6rem; color: var(--ion-color-primary); }
    .kept-text { min-width: 0; }
    p { margin: 0; overflow-wrap: break-word; }
    .kept-title { font-weight: 600; }
    .kept-as-of { font-size: 0.9em; color: var(--app-text); }
  `,
})
export class KeptTripsBanner {
  private readonly translator = inject(Translator);
  /** When the server sent the kept reservations. */
  readonly savedAt = input.required<DateTime>();

  constructor() {
    useIcons('cloud-offline-outline');
  }

  /**
   * The template calls this, so the line is worked out again when the view is checked and a new
   * savedAt needs no extra field to follow it. The input is required: reading it before the screen
   * has set it throws.
   */
  asOf(): string {
    return this.translator.translate('OFFLINE_LBL_AS_OF', keptAsOf(this.savedAt()));
  }
}
