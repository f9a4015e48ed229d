/*
 * How screens are opened. A screen declares its parameters as signal inputs, and every call is
 * checked against them when the app is built: a missing or misspelt parameter does not compile.
 *
 *   export class ReserveMainPage {
 *     readonly restService = input.required<RestService>();
 *     readonly userId = input.required<number>();
 *     readonly modified = input<ChangeSignal>();          // may be left out
 *   }
 *
 *   const ReserveMainPage = await loadReserveMainPage();  // screen-loaders.ts, one per screen
 *   await this.screens.push(ReserveMainPage, { restService: this.restService(), userId: this.userId() });
 *
 *   await this.screens.presentModal(ReserveMapPage, { systems }, (systemId) => ...);
 *
 * Screens opened from another screen are loaded through `screen-loaders.ts`, so that each stays
 * out of the first download until it is needed.
 */
import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Translator } from '../locale/translator.service';
import { DismissablePage } from './dismissable-page';
import type { ScreenInputs } from './screen-inputs';

export type { ScreenInputs };
export type ScreenParams = Record<string, unknown>;
export type DismissCallback<R = unknown> = (result: R | undefined) => void;
/** What a dismissable screen hands back; other modals say it with a type argument. */
export type ModalResult<C> = C extends DismissablePage<infer R> ? R : unknown;

/** What the shell needs of the root stack; the ion-nav element provides it. */
export interface NavStack {
  push(component: unknown, params?: ScreenParams): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  removeIndex(start: number, count?: number): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  canGoBack(): Promise<boolean>;
}

/**
 * The screen stack and the modal and popover layers. Screens push, pop and open modals only
 * through here, so that the back button and the leave guard see one consistent picture.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  // Ionic's controllers build the component inside the overlay through its Angular delegate.
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly translator = inject(Translator);
  private nav?: NavStack;
  private stackLength = 0;
  /**
   * The modals opened as screens. Sheets and pickers that a screen shows inline are modals to
   * Ionic too, but opening one does not leave the screen.
   */
  private readonly modalScreens = new WeakSet<EventTarget>();

  attach(nav: NavStack): void {
    this.nav = nav;
  }

  /** How many screens the stack held after the last change (cheap, synchronous). */
  get depth(): number {
    return this.stackLength;
  }

  /** Called by the shell whenever the stack changed. */
  async refreshDepth(): Promise<void> {
    this.stackLength = this.nav ? await this.nav.getLength() : 0;
  }

  /** Pushes a screen with its parameters; it becomes the active screen. */
  push<C>(component: Type<C>, inputs: ScreenInputs<C>): Promise<boolean> {
    return this.nav ? this.nav.push(component, inputs as ScreenParams) : Promise.resolve(false);
  }

  pop(): Promise<boolean> {
    return this.nav ? this.nav.pop() : Promise.resolve(false);
  }

  popToRoot(): Promise<boolean> {
    return this.nav ? this.nav.popToRoot() : Promise.resolve(false);
  }

  /** Removes the screen whose host element is given from wherever it stands in the stack. */
  async remove(element: HTMLElement): Promise<boolean> {
    if (!this.nav) return false;
    const length = await this.nav.getLength();
    for (let i = 0; i < length; i++) {
      const view = await this.nav.getByIndex(i);
      if (view?.element === element) return this.nav.removeIndex(i, 1);
    }
    return false;
  }

  canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : Promise.resolve(false);
  }

  /** The component class of the active screen. */
  async activeView(): Promise<unknown> {
    return (await this.nav?.getActive())?.component;
  }

  /**
   * Opens a modal screen; `onDismiss` receives its result once it has closed. A screen built on
   * the dismissable base guards its own leaving (see DismissablePage).
   */
  async presentModal<C, R = ModalResult<C>>(
    component: Type<C>,
    inputs: ScreenInputs<C>,
    onDismiss?: DismissCallback<R>,
    cssClass?: string,
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({
      component, componentProps: inputs as ScreenParams, cssClass,
      // A dialog needs a name; each modal screen is titled with the app's name.
      htmlAttributes: { 'aria-label': this.translator.translate('APP_NAME') },
    });
    this.modalScreens.add(modal);
    // Ionic asks this before every closing; a dismissable page answers for itself.
    modal.canDismiss = async () => DismissablePage.pageIn(modal)?.canLeave() ?? true;
    modal.onDidDismiss().then(({ data: result }) => onDismiss?.(result as R | undefined));
    await modal.present();
    return modal;
  }

  /** Whether an overlay (the target of a modal's event) is a modal screen, rather than a sheet or picker on one. */
  isModalScreen(overlay: EventTarget | null): boolean {
    return overlay !== null && this.modalScreens.has(overlay);
  }

  async presentPopover<C, R = unknown>(
    component: Type<C>,
    inputs: ScreenInputs<C>,
    event: Event | undefined,
    onDismiss?: DismissCallback<R>,
  ): Promise<HTMLIonPopoverElement> {
    const popover = await this.popovers.create({
      component, componentProps: inputs as ScreenParams, event,
      // Ionic marks the popover modal without giving it a role that allows it.
      htmlAttributes: { 'aria-modal': null },
    });
    popover.onDidDismiss().then(({ data: result }) => onDismiss?.(result as R | undefined));
    await popover.present();
    return popover;
  }
}
