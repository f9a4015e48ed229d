import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, computed, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KeyboardScroll } from '../../components/keyboard-scroll.directive';
import { LongDateTimePipe } from '../../components/long-date-time.pipe';
import type { DateTime } from '../../locale/date-time';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { PostSubmitParams, PreSubmitParams, SummaryEntry, SummaryReason, infoLines } from '../../reservations/summary-entry';
import { useIcons } from '../../app/icons';

export const SCREEN_NAME_PRESUBMIT = 'reserve_summary_presubmit';
export const SCREEN_NAME_POSTSUBMIT = 'reserve_summary_postsubmit';

/**
 * What will be reserved, before sending, or what was and was not, after sending. Hands back true
 * when the footer button is pressed, false when closed by its own close button, and nothing
 * when it is closed from outside.
 */
@Component({
  selector: 'page-reserve-summary',
  standalone: true,
  imports: [
    IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonListHeader,
    IonNote, IonTitle, IonToolbar, KeyboardScroll, LongDateTimePipe, NgTemplateOutlet, TranslateComponent, TranslatePipe,
  ],
  templateUrl: './reserve-summary.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-summary.page.scss',
})
export class ReserveSummaryPage {
  constructor() {
    useIcons('alert-circle', 'close', 'close-circle');
  }

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);

  // Inputs, as the opener gives them; the mode is read from which of the two parameter records came.
  readonly dateStart = input.required<DateTime>();
  readonly dateEnd = input.required<DateTime>();
  readonly overbookingRequest = input<boolean | undefined>(undefined);
  readonly destination = input<string[] | undefined>(undefined);
  readonly reason = input<SummaryReason[] | undefined>(undefined);
  readonly system = input<string[] | undefined>(undefined);
  readonly objectCount = input<number | undefined>(undefined);
  readonly preSubmitParams = input<PreSubmitParams | undefined>(undefined);
  readonly postSubmitParams = input<PostSubmitParams | undefined>(undefined);

  /** Before sending; wins when both parameter records were given. */
  readonly isPreSubmit = computed(() => this.preSubmitParams() !== undefined);
  readonly isRequestOverbooking = computed(() => this.overbookingRequest() === true);
  readonly objects = computed<SummaryEntry[]>(() =>
    (this.isPreSubmit() ? this.preSubmitParams()?.objects : this.postSubmitParams()?.objectsSuccess) ?? []);
  readonly postSubmitObjectsError = computed<SummaryEntry[]>(() =>
    (this.isPreSubmit() ? undefined : this.postSubmitParams()?.objectsError) ?? []);
  readonly postSubmitObjectsUnconfirmed = computed<SummaryEntry[]>(() =>
    (this.isPreSubmit() ? undefined : this.postSubmitParams()?.objectsUnconfirmed) ?? []);
  /** Something was not reserved, or could not be confirmed. */
  private readonly incomplete = computed(() =>
    this.postSubmitObjectsError().length > 0 || this.postSubmitObjectsUnconfirmed().length > 0);
  readonly destinations = computed(() => this.destination() ?? []);
  readonly reasons = computed(() => this.reason() ?? []);
  readonly systems = computed(() => this.system() ?? []);

  readonly heading = computed(() => {
    const request = this.isRequestOverbooking();
    if (this.isPreSubmit()) return request ? 'RESERVE_SUMMARY_MSG_REQUEST_SAVE' : 'RESERVE_SUMMARY_MSG_SAVE';
    // After sending the heading says what happened, not merely that this is the last word.
    if (!this.incomplete()) return request ? 'RESERVE_SUMMARY_MSG_REQUEST_SENT' : 'RESERVE_SUMMARY_MSG_RESERVED';
    return request ? 'RESERVE_SUMMARY_MSG_REQUEST_PARTLY_SENT' : 'RESERVE_SUMMARY_MSG_PARTLY_RESERVED';
  });
  /** Before sending every entry is listed, even none; after sending only when something was reserved. */
  readonly showObjects = computed(() => this.isPreSubmit() || this.objects().length > 0);
  readonly objectsHeading = computed(() =>
    this.incomplete() ? 'RESERVE_SUMMARY_LBL_OBJECTS_SUCCESS' : 'RESERVE_SUMMARY_LBL_OBJECTS');
  /** A request is sent, not reserved: the button says so. */
  readonly buttonLabel = computed(() => {
    if (!this.isPreSubmit()) return 'BTN_OK';
    return this.isRequestOverbooking() ? 'RESERVE_SUMMARY_BTN_SEND_REQUEST' : 'RESERVE_BTN_RESERVE';
  });
  /** After a request went through: what happens next, since nothing is reserved yet. */
  readonly requestSentHint = computed(() =>
    !this.isPreSubmit() && this.isRequestOverbooking() && this.objects().length > 0);

  readonly infoLines = infoLines;

  ionViewDidEnter(): void {
    this.analytics.setScreenName(this.isPreSubmit() ? SCREEN_NAME_PRESUBMIT : SCREEN_NAME_POSTSUBMIT);
  }

  /** The footer button: confirmed. */
  submit(): void {
    this.close(true);
  }

  /** Closed without confirming. */
  dismiss(): void {
    this.close(false);
  }

  private close(result: boolean): void {
    const modal = this.host.closest('ion-modal') as HTMLIonModalElement | null;
    modal?.dismiss(result).catch(() => undefined);
  }
}
