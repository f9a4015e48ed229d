import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, NgZone, OnInit, ViewChild, computed, inject, input,
  model, signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DismissablePage } from '../../app/dismissable-page';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { isAdvanceKey } from '../../app/predicates';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';
import { PropertyOption, ReservationProperty, compareEnumValues } from '../../reservations/reservation-properties';
import { ENUM_EMPTY_ID, noSelectionOption } from '../../reservations/selected-property-value';
import type { EnumLargeResult } from '../../reservations/enum-large-result';
import { VALUES_PER_FETCH, ValuesBatch, ValuesPage, appendValues } from './property-values';
import { useIcons } from '../../app/icons';
import { PropertyValuesService } from './property-values.service';

export { ENUM_EMPTY_ID, VALUES_PER_FETCH };
export const SCREEN_NAME = 'reserve_reason_enum_large';

/** Delay after the last keystroke before the filter goes to the server. */
export const FILTER_DEBOUNCE_MS = 400;
/** Height of one row at the default text size; rows grow with the text size. */
export const ROW_HEIGHT_PX = 46;
/** Rows are built for this many visible heights in all (the visible one and both buffers). */
export const BUFFER_SCREENS = 5;
/** The next page is asked for when the end of the list is less than this many screens away. */
export const NEAR_END_SCREENS = 1;
/** What the list's height is taken to be until it has been measured on screen. */
const ASSUMED_VISIBLE_HEIGHT_PX = 600;

/**
 * Picks one option of a property whose options are too many to send along: the server filters
 * and pages them. Hands back the option chosen last, however the screen is left; nothing
 * while none is chosen.
 */
@Component({
  selector: 'page-reserve-reason-enum-large',
  standalone: true,
  imports: [
    CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport, IonButton, IonButtons, IonContent, IonFooter,
    IonHeader, IonIcon, IonItem, IonRadio, IonRadioGroup, IonSearchbar, IonSpinner, IonTitle, IonToolbar,
    TranslateComponent, TranslatePipe,
  ],
  templateUrl: './reserve-reason-enum-large.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-reason-enum-large.page.scss',
})
export class ReserveReasonEnumLargePage extends DismissablePage<EnumLargeResult> implements OnInit, AfterViewInit {
  private readonly propertyValues = inject(PropertyValuesService);
  private readonly notices = inject(Notices);
  private readonly device = inject(DevicePort);
  private readonly analytics = inject(AnalyticsPort);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly translator = inject(Translator);

  readonly property = input.required<ReservationProperty>();
  /** The field's current option on the way in; the chosen option from then on. */
  readonly selectedValue = model<PropertyOption | undefined>(undefined);

  /** The options listed so far; each page replaces the list with a longer one. */
  readonly values = signal<readonly PropertyOption[]>([]);
  readonly filter = signal('');
  /** Number of the current search; raised by every filter change. */
  searchId = 1;
  /** Number of the search whose request is in flight; -1 when none is. */
  currentFetchId = -1;
  /** How many options of the current search have been accepted so far. */
  readonly nextOffset = signal(0);
  /** Further pages may follow. */
  readonly loaderEnabled = signal(true);
  /** The loader asked for a page and waits for it; it asks again only after that. */
  readonly loaderBusy = signal(false);
  readonly placeholder = signal('');
  /** A filter whose search has ended without a single option: the list says so instead of staying blank. */
  readonly noMatch = computed(() => this.filter() !== '' && !this.loaderEnabled()
    && !this.values().some((option) => option.id !== ENUM_EMPTY_ID));
  /** The no-selection option, worded in the language the picker opened in. */
  private noSelection: PropertyOption = noSelectionOption('');

  readonly debounce = FILTER_DEBOUNCE_MS;
  /** Row height in pixels: 46 at the default text size, more when the text is set larger. */
  readonly rowHeight = ROW_HEIGHT_PX * rootFontScale();
  readonly minBufferPx = signal(0);
  readonly maxBufferPx = signal(0);
  readonly compareEnumValues = compareEnumValues;
  readonly ENUM_EMPTY_ID = ENUM_EMPTY_ID;

  @ViewChild(CdkVirtualScrollViewport) viewport?: CdkVirtualScrollViewport;

  constructor() {
    useIcons('close');
    super();
    this.setBuffers(ASSUMED_VISIBLE_HEIGHT_PX);
  }

  ngOnInit(): void {
    this.noSelection = noSelectionOption(this.translator.translate('RESERVE_REASON_LBL_NO_OPTION'));
    this.initializeValues();
    this.fetchValues();
    this.updateUILanguage();
  }

  ngAfterViewInit(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // Scroll events arrive outside Angular's zone; only a page request needs to come back in.
    viewport.elementScrolled().pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.onListScrolled());
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName(SCREEN_NAME);
    // Now the modal has its final size.
    this.viewport?.checkViewportSize();
    const height = this.viewport?.getViewportSize() ?? 0;
    if (height > 0) this.setBuffers(height);
  }

  override updateUILanguage(): void {
    this.placeholder.set(this.translator.translate('RESERVE_REASON_HINT_FILTER'));
  }

  submitReady(): boolean {
    return this.selectedValue() !== undefined;
  }

  /** Starts the list of a search: empty, or only the no-selection entry for an optional property. */
  initializeValues(): void {
    if (this.property().mandatory) {
      this.values.set([]);
      return;
    }
    this.values.set([this.noSelection]);
    if (this.selectedValue() === undefined) this.selectedValue.set(this.noSelection);
  }

  /** The search field's debounced input. */
  onSearchInput(event: Event): void {
    this.filter.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
    this.onFilterChanged();
  }

  /** Enter, Tab or Next in the search field close the keyboard. */
  onInput(event: KeyboardEvent): void {
    if (isAdvanceKey(event)) this.device.hideKeyboard();
  }

  onFilterChanged(): void {
    this.searchId++;
    this.initializeValues();
    this.nextOffset.set(0);
    this.fetchValues();
    this.loaderEnabled.set(true);
    this.viewport?.scrollToIndex(0);
  }

  onSelectedValueChanged(option: PropertyOption | null | undefined): void {
    if (option) this.selectedValue.set(option);
  }

  /** Asks for the next page of the current search, unless one is on its way. */
  fetchValues(): void {
    if (this.currentFetchId === this.searchId) return;
    void this.fetchPage(this.searchId, this.filter());
  }

  private async fetchPage(searchNumber: number, filter: string): Promise<void> {
    this.currentFetchId = searchNumber;
    let batch: ValuesBatch | undefined;
    try {
      batch = await this.propertyValues.page(this.property().id, filter, this.nextOffset());
    } catch {
      void this.showCommunicationError();
      this.endFetch(searchNumber);
      return;
    }
    this.applyValues(batch, searchNumber);
    this.loaderBusy.set(false);
    this.endFetch(searchNumber);
  }

  /** Takes one page into the list; pages of older searches and non-answers change nothing. */
  applyValues(batch: ValuesBatch | undefined, searchNumber: number): void {
    const before: ValuesPage = { values: this.values(), nextOffset: this.nextOffset(), loaderEnabled: this.loaderEnabled() };
    const after = appendValues(before, batch, searchNumber, this.searchId);
    this.values.set(after.values);
    this.nextOffset.set(after.nextOffset);
    this.loaderEnabled.set(after.loaderEnabled);
  }

  /**
   * The loader: near the end of the list, while more pages may follow and it is not waiting for
   * one already, it asks for the next page.
   */
  loadMore(): void {
    if (!this.loaderEnabled() || this.loaderBusy() || this.isDismissing) return;
    this.loaderBusy.set(true);
    this.fetchValues();
  }

  /** Whether the end of the list is close enough to ask for the next page. */
  isNearEnd(): boolean {
    const viewport = this.viewport;
    if (!viewport) return false;
    // Measured here rather than taken from the viewport, which measures itself only when told:
    // a list scrolled before the modal has finished opening would otherwise count as 0 high.
    const visible = viewport.elementRef.nativeElement.clientHeight;
    return visible > 0 && viewport.measureScrollOffset('bottom') <= visible * NEAR_END_SCREENS;
  }

  trackById(_index: number, option: PropertyOption): number {
    return option.id;
  }

  override doSubmit(): void {
    const selectedValue = this.selectedValue();
    this.closeModal(selectedValue ? { property: this.property(), selectedValue } : undefined);
  }

  private onListScrolled(): void {
    if (!this.loaderEnabled() || this.loaderBusy() || !this.isNearEnd()) return;
    this.zone.run(() => this.loadMore());
  }

  /**
   * Clears the in-flight mark, but only for the search that set it: an answer of an older search
   * arriving late must not let the current page be asked for a second time, which would list
   * its options twice.
   */
  private endFetch(searchNumber: number): void {
    if (this.currentFetchId === searchNumber) this.currentFetchId = -1;
  }

  private async showCommunicationError(): Promise<void> {
    // The loader stays busy while the notice is up, so that a failing server is not asked in a loop.
    try {
      const toast = await this.notices.show(this.translator.translate('RESERVE_MSG_COM_ERROR'), {
        duration: NoticeDuration.MEDIUM,
        closeOnScreenChange: true,
      });
      await (toast as HTMLIonToastElement | undefined)?.onDidDismiss?.();
    } catch {
      // A notice that could not be shown holds the loader no longer.
    }
    this.loaderBusy.set(false);
  }

  private setBuffers(visibleHeight: number): void {
    // The visible rows and a buffer on either side make up BUFFER_SCREENS visible heights.
    const side = (visibleHeight * (BUFFER_SCREENS - 1)) / 2;
    const min = Math.max(side, this.rowHeight);
    this.minBufferPx.set(min);
    this.maxBufferPx.set(Math.max(side * 1.25, min));
  }
}

/** How much larger than the default the root text is (1 when it cannot be read). */
function rootFontScale(): number {
  const root = globalThis.document?.documentElement;
  const size = root ? Number.parseFloat(getComputedStyle(root).fontSize) : Number.NaN;
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
