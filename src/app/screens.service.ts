import { EnvironmentInjector, Injectable, Injector, Type, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { modalController, popoverController } from '@ionic/core/components';
import { DismissablePage } from './dismissable-page';

export type ScreenParams = Record<string, unknown>;
export type DismissCallback<R = unknown> = (result: R | undefined) => void;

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

let modalDefined: Promise<void> | undefined;
let popoverDefined: Promise<void> | undefined;
const defineModal = () =>
  (modalDefined ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()));
const definePopover = () =>
  (popoverDefined ??= import('@ionic/core/components/ion-popover.js').then((m) => m.defineCustomElement()));

/**
 * The screen stack and the modal and popover layers. Screens push, pop and open modals only
 * through here, so that the back button and the leave guard see one consistent picture.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly delegate = inject(AngularDelegate);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private nav?: NavStack;
  private stackLength = 0;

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

  push(component: Type<unknown>, params: ScreenParams = {}): Promise<boolean> {
    return this.nav ? this.nav.push(component, params) : Promise.resolve(false);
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
  async presentModal<R = unknown>(
    component: Type<unknown>,
    data: ScreenParams = {},
    onDismiss?: DismissCallback<R>,
    cssClass?: string,
  ): Promise<HTMLIonModalElement> {
    await defineModal();
    const modal = await modalController.create({
      component, componentProps: data, cssClass,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal'),
    });
    // Ionic asks this before every closing; a dismissable page answers for itself.
    modal.canDismiss = async () => DismissablePage.pageIn(modal)?.canLeave() ?? true;
    modal.onDidDismiss().then(({ data: result }) => onDismiss?.(result as R | undefined));
    await modal.present();
    return modal;
  }

  async presentPopover<R = unknown>(
    component: Type<unknown>,
    data: ScreenParams,
    event: Event | undefined,
    onDismiss?: DismissCallback<R>,
  ): Promise<HTMLIonPopoverElement> {
    await definePopover();
    const popover = await popoverController.create({
      component, componentProps: data, event,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'popover'),
    });
    popover.onDidDismiss().then(({ data: result }) => onDismiss?.(result as R | undefined));
    await popover.present();
    return popover;
  }
}
