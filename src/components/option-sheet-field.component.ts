import { CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { Component, ViewChild, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { useIcons } from '../app/icons';
import { DrawnRows, rootFontScale } from './drawn-rows';

/** What an entry is taken to be high, at the default text size, until it is drawn. */
const ENTRY_HEIGHT_PX = 52;

/** One entry of the sheet: the id handed back when it is chosen, and its text. */
export interface SheetOption {
  id: number;
  label: string;
}

/**
 * A field that shows the chosen entry and opens a sheet from the bottom with every entry: the
 * user marks one and takes it with the done button, or leaves the choice as it was with cancel
 * (or by swiping the sheet away, or the back button). The field only reports a choice that
 * differs from the one it shows; the screen decides what it means.
 */
@Component({
  selector: 'option-sheet-field',
  standalone: true,
  imports: [
    CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement, DrawnRows, IonButton, IonIcon, IonItem, IonModal,
    IonRadio, IonRadioGroup,
  ],
  templateUrl: './option-sheet-field.component.html',
  styleUrl: './option-sheet-field.component.scss',
})
export class OptionSheetField {
  constructor() {
    useIcons('chevron-down');
  }

  /** The field's caption, also the sheet's title. */
  readonly label = input.required<string>();
  readonly options = input.required<readonly SheetOption[]>();
  /** The chosen entry's id, none while nothing is chosen. */
  readonly value = input<number | undefined>(undefined);
  readonly disabled = input(false);
  readonly cancelText = input.required<string>();
  readonly doneText = input.required<string>();
  /** Extra class of the sheet, so that each sheet of a screen can be told apart. */
  readonly sheetClass = input('');

  readonly chosen = output<number>();

  /** The sheet is open. */
  open = false;
  /** The entry marked in the open sheet so far. */
  marked?: number;

  /** Entries grow with the text size. */
  protected readonly rowHeight = ENTRY_HEIGHT_PX * rootFontScale();

  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;

  protected trackById(_index: number, option: SheetOption): number {
    return option.id;
  }

  /** The sheet opens on the chosen entry, drawn even when it is far down a long list. */
  protected showMarked(): void {
    const index = this.options().findIndex((option) => option.id === this.marked);
    if (index > 0) this.viewport?.scrollToIndex(index);
  }

  protected valueText(): string {
    return this.options().find((option) => option.id === this.value())?.label ?? '';
  }

  show(): void {
    if (this.disabled() || this.options().length === 0) return;
    this.marked = this.value();
    this.open = true;
  }

  mark(value: unknown): void {
    if (typeof value === 'number') this.marked = value;
  }

  /** Done: the marked entry becomes the choice, when it is another one. */
  done(): void {
    const marked = this.marked;
    this.close();
    if (marked !== undefined && marked !== this.value() && this.options().some((option) => option.id === marked)) {
      this.chosen.emit(marked);
    }
  }

  /** Cancel, a swipe down or the back button: the choice stays as it was. */
  close(): void {
    this.open = false;
    this.marked = undefined;
  }
}
