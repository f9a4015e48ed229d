import { NgTemplateOutlet } from '@angular/common';
import { CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, OnInit, ViewChild, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DismissablePage } from '../../app/dismissable-page';
import { DrawnRows, rootFontScale } from '../../components/drawn-rows';
import { isAdvanceKey } from '../../app/predicates';
import { Screens } from '../../app/screens.service';
import { TranslateComponent } from '../../locale/translate.component';
import { TranslatePipe } from '../../locale/translate.pipe';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';
import { PropertyOption, ReservationProperty, ReservationPropertyType, compareEnumValues } from '../../reservations/reservation-properties';
import type { EnumLargeResult } from '../../reservations/enum-large-result';
import {
  FieldValue, PropertyFieldEntry, buildFieldEntries, collectSelectedValues, getSortValueFromType,
  isOptionValue, isSubmitReady, isTextual,
} from './property-fields';
import {
  ENUM_EMPTY_ID, ReserveReasonResult, SelectedPropertyValue, noSelectionOption,
} from '../../reservations/selected-property-value';
import { useIcons } from '../../app/icons';
import { Session } from '../../app/session.service';

export const SCREEN_NAME = 'reserve_reason';

export type FieldKind = 'text' | 'number' | 'bool' | 'enum' | 'enumLarge';

/** What an option of the choice sheet is taken to be high, at the default text size, until it is drawn. */
const CHOICE_ROW_HEIGHT_PX = 48;

/**
 * Collects the values of the reservation properties that the server asks for. Continue hands
 * them back; any other way out hands them back as aborted, so nothing typed is lost.
 */
@Component({
  selector: 'page-reserve-reason',
  standalone: true,
  imports: [
    CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement, DrawnRows, IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonModal, IonRadio,
    IonRadioGroup, IonTitle, IonToolbar, NgTemplateOutlet, TranslateComponent, TranslatePipe,
  ],
  templateUrl: './reserve-reason.page.html',
  // Checked eagerly: an Ionic screen, whose state changes outside signals.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './reserve-reason.page.scss',
})
export class ReserveReasonPage extends DismissablePage<ReserveReasonResult> implements OnInit {
  /** The logged-in user, for the life of the screen. */
  private readonly user = inject(Session).require();
  private readonly screens = inject(Screens);
  private readonly device = inject(DevicePort);
  private readonly analytics = inject(AnalyticsPort);
  protected readonly translator = inject(Translator);

  /** The properties that apply to the selection, as the opener filtered them. */
  readonly properties = input.required<ReservationProperty[]>();
  /** The values chosen so far in this reservation; may hold others' values, handed back unchanged. */
  readonly selectedValues = input.required<SelectedPropertyValue[]>();
  /** Only passed on to the value picker. */

  /** One entry per shown property, in display order; an edited entry is replaced, never changed. */
  readonly fieldEntries = signal<readonly PropertyFieldEntry[]>([]);
  /** Every mandatory field is filled. */
  readonly submitReady = computed(() => isSubmitReady(this.fieldEntries()));
  readonly okLabel = signal('');
  readonly cancelLabel = signal('');

  /** The choice field whose sheet is open, and the option marked in it so far. */
  readonly choiceEntry = signal<PropertyFieldEntry | undefined>(undefined);
  readonly choicePending = signal<PropertyOption | undefined>(undefined);

  /** The chosen values of properties not shown here, handed back unchanged. */
  private otherPropertyValues: readonly SelectedPropertyValue[] = [];

  readonly compareEnumValues = compareEnumValues;
  readonly getSortValueFromType = getSortValueFromType;

  constructor() {
    super();
    useIcons('chevron-down', 'chevron-forward', 'close');
  }

  ngOnInit(): void {
    // The no-selection option is worded in the language the dialog opened in.
    const noSelection = noSelectionOption(this.translator.translate('RESERVE_REASON_LBL_NO_OPTION'));
    const built = buildFieldEntries(this.properties() ?? [], this.selectedValues() ?? [], noSelection);
    this.fieldEntries.set(built.entries);
    this.otherPropertyValues = built.otherPropertyValues;
    this.setButtonNames();
  }

  ionViewDidEnter(): void {
    this.analytics.setScreenName(SCREEN_NAME);
  }

  setButtonNames(): void {
    this.okLabel.set(this.translator.translate('BTN_OK'));
    this.cancelLabel.set(this.translator.translate('BTN_CANCEL'));
  }

  override updateUILanguage(): void {
    this.setButtonNames();
  }

  /** Which control the field is drawn with. */
  kindOf(entry: PropertyFieldEntry): FieldKind {
    switch (entry.property.type) {
      case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_BOOL:
        return 'bool';
      case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM:
        return 'enum';
      case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_ENUM_LARGE:
        return 'enumLarge';
      case ReservationPropertyType.RESERVATION_PROPERTY_TYPE_NUMBER:
        return 'number';
      default:
        return 'text';
    }
  }

  /** Whether the field shows the required marker: a mandatory field that is no check box. */
  showsRequired(entry: PropertyFieldEntry): boolean {
    return entry.property.mandatory && entry.property.type !== ReservationPropertyType.RESERVATION_PROPERTY_TYPE_BOOL;
  }

  /** The text a choice field shows: its option's, nothing while none is chosen. */
  optionText(entry: PropertyFieldEntry): string {
    return isOptionValue(entry.value) ? entry.value.value : '';
  }

  textValue(entry: PropertyFieldEntry): string {
    return typeof entry.value === 'string' ? entry.value : '';
  }

  onTextInput(entry: PropertyFieldEntry, event: Event): void {
    this.setValue(entry, (event.target as HTMLInputElement).value);
  }

  onCheckedChange(entry: PropertyFieldEntry, checked: boolean): void {
    this.setValue(entry, checked);
  }

  /**
   * Enter or Next: on to the next text field. From the last one the dialog is submitted when it
   * holds only text fields and is ready; otherwise the keyboard closes and the focus goes on to
   * what is left to do. Acts on the press, in the field where it was pressed, once per press.
   */
  next(event: KeyboardEvent): void {
    if (!isAdvanceKey(event) || event.isComposing) return;
    event.preventDefault();
    if (event.repeat) return;
    const fields = [...this.host.querySelectorAll<HTMLInputElement>('input.property-input')];
    const index = fields.indexOf(event.target as HTMLInputElement);
    if (index >= 0 && index < fields.length - 1) {
      fields[index + 1].focus();
      return;
    }
    const onlyText = this.fieldEntries().every((entry) => isTextual(entry.property.type));
    if (onlyText && this.submitReady()) {
      this.device.hideKeyboard();
      this.submit(false);
      return;
    }
    // Leaving the text fields closes the keyboard by itself.
    if (!this.focusAfterTextFields(fields)) this.device.hideKeyboard();
  }

  /**
   * Where the focus goes from the last text field when the dialog is not submitted: the first
   * choice or check box below the text fields, else the first required text still empty.
   * Answers whether it found one.
   */
  private focusAfterTextFields(fields: HTMLInputElement[]): boolean {
    const textual = this.fieldEntries().filter((entry) => isTextual(entry.property.type));
    const target = this.host.querySelector<HTMLElement>('.choice-field, .bool-field ion-checkbox')
      ?? fields.find((field, i) => textual[i]?.property.mandatory && field.value.trim() === '');
    target?.focus();
    return target !== undefined;
  }

  /** Options grow with the text size. */
  protected readonly choiceRowHeight = CHOICE_ROW_HEIGHT_PX * rootFontScale();

  @ViewChild(CdkVirtualScrollViewport) private choiceViewport?: CdkVirtualScrollViewport;

  protected trackOption(_index: number, option: PropertyOption): number {
    return option.id;
  }

  /** The sheet opens on the field's option, drawn even when it is far down a long list. */
  protected showPendingChoice(): void {
    const pending = this.choicePending();
    const index = pending ? (this.choiceEntry()?.property.values ?? []).findIndex((option) => compareEnumValues(option, pending)) : -1;
    if (index > 0) this.choiceViewport?.scrollToIndex(index);
  }

  openChoice(entry: PropertyFieldEntry): void {
    this.choiceEntry.set(entry);
    this.choicePending.set(isOptionValue(entry.value) ? entry.value : undefined);
  }

  /** OK of the choice sheet: the marked option becomes the field's value. */
  confirmChoice(): void {
    const entry = this.choiceEntry();
    const pending = this.choicePending();
    if (entry && pending) this.setValue(entry, pending);
    this.closeChoice();
  }

  closeChoice(): void {
    this.choiceEntry.set(undefined);
    this.choicePending.set(undefined);
  }

  /** Opens the value picker for a long list; its answer, if any, becomes the field's value. */
  async selectEnumLarge(entry: PropertyFieldEntry): Promise<void> {
    if (this.isDismissing || this.isInBackground) return;
    this.prepareForNewPage();
    let result: EnumLargeResult | undefined;
    try {
      result = await this.screens.openModal('reserveReasonEnumLarge', {
        property: entry.property,
        selectedValue: isOptionValue(entry.value) ? entry.value : undefined,
      });
    } catch (error) {
      this.newPageReturned();
      throw error;
    }
    if (result) this.setValue(entry, result.selectedValue.id === ENUM_EMPTY_ID ? '' : result.selectedValue);
    this.newPageReturned();
    // Uncovered again: this is the active screen once more.
    this.analytics.setScreenName(SCREEN_NAME);
  }

  /** Builds the result itself from the fields; what `submit` was given does not matter. */
  override doSubmit(aborted: boolean): void {
    const result: ReserveReasonResult = {
      aborted,
      properties: collectSelectedValues(this.fieldEntries(), this.otherPropertyValues),
    };
    this.closeModal(result);
  }

  trackEntry(entry: PropertyFieldEntry): number {
    return entry.property.id;
  }

  /** Replaces the field of `entry`'s property with one holding `value`. */
  private setValue(entry: PropertyFieldEntry, value: FieldValue): void {
    const id = entry.property.id;
    this.fieldEntries.update((entries) => entries.map((each) => (each.property.id === id ? { ...each, value } : each)));
  }
}
