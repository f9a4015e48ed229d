import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ElementRef, OnInit, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { useIcons } from '../../app/icons';
import { DrawnRows, IonContentScroller, rootFontScale } from '../../components/drawn-rows';
import { OptionSheetField } from '../../components/option-sheet-field.component';
import { TimeFrameCard } from '../../components/time-frame-card.component';
import { onLanguageSwitch } from '../../locale/language-switch';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { NewReservationService } from './new-reservation.service';
import { isBlockedForUser } from './availability';
import type { BookAgainRequest } from '../../reservations/book-again-request';
import { FRAME_PRESETS } from './free-time';
import type { ReservableObject } from './reservable-catalogue';
import { RESERVE_MAIN_PROVIDERS, ReserveMainStore } from './reserve-main.store';
import { StackBackButton } from '../../components/back-button.directive';

/** What an object's row is taken to be high, at the default text size, until it is drawn. */
const OBJECT_ROW_HEIGHT_PX = 64;

/**
 * Looked up by `entry.preset` below, so a preset added to `FRAME_PRESETS` needs a key here, and
 * its icon belongs in the constructor's `useIcons` list too.
 */
const PRESET_ICONS = { nowFor2h: 'hourglass-outline', restOfToday: 'time-outline', tomorrow: 'calendar-outline' } as const;

/**
 * The new reservation: a time frame, a system, and either objects (object mode) or a group from
 * which the server assigns one (group mode). The screen shows its store and hands the user's
 * choices to it.
 */
@Component({
  selector: 'page-reserve-main',
  standalone: true,
  imports: [
    CdkVirtualForOf, CdkVirtualScrollViewport, DrawnRows, IonContentScroller, StackBackButton, IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem,
    IonSpinner, OptionSheetField, IonTitle, IonToolbar, TimeFrameCard, TranslateComponent, TranslatePipe,
  ],
  providers: [...RESERVE_MAIN_PROVIDERS, NewReservationService],
  templateUrl: './reserve-main.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-main.page.scss',
})
export class ReserveMainPage implements OnInit {
  protected readonly store = inject(ReserveMainStore);
  protected readonly translator = inject(Translator);
  private readonly analytics = inject(AnalyticsPort);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** A finished reservation to make again: its system, object and values are chosen for the user. */
  readonly bookAgain = input<BookAgainRequest>();

  constructor() {
    useIcons('alert-circle', 'checkmark-circle', 'close-circle', 'map-outline', 'time-outline', 'hourglass-outline', 'calendar-outline');
  }

  ngOnInit(): void {
    // Inputs are not yet bound in the constructor, where `bookAgain()` would still be undefined.
    // Call this once per page: each call begins another position watch, and the store keeps only
    // the latest stop function. The element is kept so that the page can be taken off the stack
    // once a new reservation's details have opened.
    this.store.start(this.host.nativeElement, this.bookAgain());
  }

  /**
   * Ionic runs this on every entry, also when the user comes back from a page above, whereas
   * `ngOnInit` runs once.
   */
  ionViewDidEnter(): void {
    this.analytics.setScreenName('reserve_main');
  }

  /** Distances follow a switch of language. */
  protected readonly languageListener = onLanguageSwitch(() => this.store.languageChanged());

  /**
   * Templates reach only class members, so the imported function is exposed as a field.
   */
  protected readonly isBlocked = isBlockedForUser;

  /** Rows grow with the text size. */
  protected readonly objectRowHeight = OBJECT_ROW_HEIGHT_PX * rootFontScale();

  protected readonly presets = FRAME_PRESETS.map((entry) => ({ ...entry, icon: PRESET_ICONS[entry.preset] }));

  /** The object's info lines that have something to show. */
  protected infoLines(object: ReservableObject): string[] {
    // Order is kept and gaps close up: 'A', '', undefined, 'B' gives ['A', 'B']. A line of spaces
    // alone still counts as text.
    return [object.info1, object.info2, object.info3, object.info4].filter(
      (line): line is string => line !== undefined && line !== '',
    );
  }
}
