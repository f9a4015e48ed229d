/*
 * How screens are opened. A screen declares its parameters as signal inputs, and every call is
 * checked against them when the app is built: a missing or misspelt parameter does not compile.
 *
 *   export class ReserveDetailsPage {
 *     readonly reserveId = input<number>();
 *     readonly createSuccess = input<boolean>();          // may be left out
 *   }
 *
 *   await this.screens.open('reserveDetails', { reserveId });
 *   const systemId = await this.screens.openModal('reserveMap', { systems });
 *
 * Screens are named in `screen-registry.ts`, which loads each on first use; the logged-in
 * client and user come from the `Session`, never as parameters.
 */
import { InjectionToken, Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Translator } from '../locale/translator.service';
import { DEFAULT_TIMEOUT_MS } from '../server/rest.service';
import { DismissablePage } from './dismissable-page';
import { Notices } from './notices.service';
import type { ScreenInputs } from './screen-inputs';

export type { ScreenInputs };
export type ScreenParams = Record<string, unknown>;
/** What a dismissable screen hands back; other modals say it with a type argument. */
export type ModalResult<C> = C extends DismissablePage<infer R> ? R : unknown;

/**
 * The loaders of the screens by name. The screen registry fills this in (it augments this
 * interface), so that the names and their components are known here without this file, which
 * every screen imports, importing the screens back.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by screen-registry.ts
export interface ScreenTable {}

export type ScreenName = keyof ScreenTable & string;
/** The component class a screen's name stands for. */
export type ScreenOf<N extends ScreenName> = ScreenTable[N] extends () => Promise<Type<infer C>> ? C : never;

/** The loaders of the screens by name; the app's configuration provides the registry. */
export const SCREEN_LOADERS = new InjectionToken<ScreenTable>('screens by name');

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
  private readonly notices = inject(Notices);
  private readonly loaders = inject(SCREEN_LOADERS);
  private nav?: NavStack;
  private stackLength = 0;
  /**
   * The modals opened as screens. Sheets and pickers that a screen shows inline are modals to
   * Ionic too, but opening one does not leave the screen.
   */
  private readonly modalScreens = new WeakSet<EventTarget>();
  /** The modal screens on show, the top one last. */
  private openModalScreens: HTMLIonModalElement[] = [];
  /** The screens of the stack that ask before they are left, by their host elements. */
  private readonly leaveGuards = new WeakMap<Element, () => Promise<boolean>>();
  /** The step back under way, while a guard is asked. */
  private goingBack?: Promise<boolean>;
  /** The sheets and pickers on show above the modal screens. */
  private readonly openSheets = new Set<EventTarget>();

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

  /**
   * The class of a named screen, fetched on first use. A fetch that failed is not kept: the
   * browser keeps the screens it has, and the next call fetches one that it could not get.
   */
  load<N extends ScreenName>(name: N): Promise<Type<ScreenOf<N>>> {
    return (this.loaders[name] as () => Promise<Type<ScreenOf<N>>>)();
  }

  /**
   * Opens a named screen on top of the stack. When the screen's code cannot be fetched, the
   * network notice shows and this resolves false, so that the same tap can try again.
   */
  async open<N extends ScreenName>(name: N, inputs: ScreenInputs<ScreenOf<N>>): Promise<boolean> {
    let component: Type<ScreenOf<N>>;
    try {
      component = await this.loadAsked(name);
    } catch {
      return false;
    }
    return this.push(component, inputs);
  }

  /**
   * Opens a named modal screen and resolves with what it hands back once it has closed; see
   * `presentModal`. When its code cannot be fetched, the network notice shows and this rejects.
   */
  async openModal<N extends ScreenName, R = ModalResult<ScreenOf<N>>>(
    name: N,
    inputs: ScreenInputs<ScreenOf<N>>,
    cssClass?: string,
  ): Promise<R | undefined> {
    return this.presentModal<ScreenOf<N>, R>(await this.loadAsked(name), inputs, cssClass);
  }

  /** Opens a named screen as a popover at the event's target; see `presentPopover` and `openModal`. */
  async openPopover<N extends ScreenName, R = unknown>(
    name: N,
    inputs: ScreenInputs<ScreenOf<N>>,
    event: Event | undefined,
  ): Promise<R | undefined> {
    return this.presentPopover<ScreenOf<N>, R>(await this.loadAsked(name), inputs, event);
  }

  /**
   * A screen the user asked for: a fetch of its code that fails, or brings nothing within the
   * time a request of the server gets, shows the network notice at once rather than leaving
   * the tap without an answer. A fetch that arrives after the limit opens nothing by itself;
   * the browser keeps what it brought for the next tap.
   */
  private loadAsked<N extends ScreenName>(name: N): Promise<Type<ScreenOf<N>>> {
    return new Promise((resolve, reject) => {
      let told = false;
      const fail = (error: unknown) => {
        clearTimeout(timer);
        if (told) return;
        told = true;
        this.notices.communicationFailure().catch(() => undefined);
        reject(error instanceof Error ? error : new Error(`screen ${name} could not be fetched`));
      };
      const timer = setTimeout(() => fail(new Error(`screen ${name} was not fetched in time`)), DEFAULT_TIMEOUT_MS);
      this.load(name).then((component) => {
        clearTimeout(timer);
        resolve(component);
      }, fail);
    });
  }

  /** Pushes a screen with its parameters; it becomes the active screen. */
  push<C>(component: Type<C>, inputs: ScreenInputs<C>): Promise<boolean> {
    return this.nav ? this.nav.push(component, inputs as ScreenParams) : Promise.resolve(false);
  }

  pop(): Promise<boolean> {
    return this.nav ? this.nav.pop() : Promise.resolve(false);
  }

  /**
   * Lets a screen of the stack ask before the user leaves it going back (the home screen asks
   * before logging out). The guard answers whether to go; it is dropped with its screen.
   */
  guardLeaving(element: Element, guard: () => Promise<boolean>): void {
    this.leaveGuards.set(element, guard);
  }

  /**
   * Goes back one screen, as the back arrow and the back button do: a guarded screen asks first.
   * A press while a step back is still under way (its question open) adds nothing to it.
   */
  goBack(): Promise<boolean> {
    this.goingBack ??= this.stepBack().finally(() => (this.goingBack = undefined));
    return this.goingBack;
  }

  private async stepBack(): Promise<boolean> {
    if (!this.nav || !(await this.nav.canGoBack())) return false;
    const element = (await this.nav.getActive())?.element;
    const guard = element ? this.leaveGuards.get(element) : undefined;
    if (guard && !(await guard())) return false;
    return this.nav.pop();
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
   * Opens a modal screen; resolves with its result once it has closed (nothing when it was
   * closed without one), and rejects when it could not be shown. A screen built on the
   * dismissable base guards its own leaving (see DismissablePage).
   */
  async presentModal<C, R = ModalResult<C>>(
    component: Type<C>,
    inputs: ScreenInputs<C>,
    cssClass?: string,
  ): Promise<R | undefined> {
    const modal = await this.modals.create({
      component, componentProps: inputs as ScreenParams, cssClass,
      // A dialog needs a name; Ionic hands this one to the dialog it builds.
      htmlAttributes: { 'aria-label': this.translator.translate('APP_NAME') },
    });
    this.modalScreens.add(modal);
    modal.addEventListener('ionModalWillPresent', () => {
      asDialogScreen(modal);
      this.coverModalScreens(modal);
    }, { once: true });
    // Ionic renders the bars' landmark roles as they come up; by now they are all in place,
    // and so is the screen's own title, which then names the dialog.
    modal.addEventListener('ionModalDidPresent', () => {
      asDialogScreen(modal);
      nameDialogByTitle(modal);
    }, { once: true });
    modal.addEventListener('ionModalWillDismiss', () => this.uncoverModalScreens(modal), { once: true });
    // Ionic asks this before every closing; a dismissable page answers for itself.
    modal.canDismiss = async () => DismissablePage.pageIn(modal)?.canLeave() ?? true;
    // Taken before presenting, so that a modal closed while it comes up still answers.
    const dismissed = modal.onDidDismiss();
    await modal.present();
    return resultOf<R>(await dismissed);
  }

  /**
   * Ionic hides the screen stack from assistive technology while a modal is open, but not a
   * modal screen below another one (the properties dialog below the value picker): the one on
   * top hides those below it until it leaves.
   */
  private coverModalScreens(top: HTMLIonModalElement): void {
    for (const below of this.openModalScreens) below.setAttribute('aria-hidden', 'true');
    this.openModalScreens.push(top);
  }

  private uncoverModalScreens(leaving: HTMLIonModalElement): void {
    this.openModalScreens = this.openModalScreens.filter((modal) => modal !== leaving);
    this.openModalScreens.at(-1)?.removeAttribute('aria-hidden');
  }

  /**
   * A sheet or picker opened on a modal screen stands beside it in the document, not inside it:
   * while one shows, the modal screen below is hidden from assistive technology, as Ionic hides
   * the screen stack below a modal.
   */
  sheetShowing(sheet: EventTarget | null): void {
    if (sheet === null || this.isModalScreen(sheet)) return;
    if (sheet instanceof HTMLElement) nameSheet(sheet);
    this.openSheets.add(sheet);
    const below = this.openModalScreens.at(-1);
    if (below && !(sheet instanceof Node && below.contains(sheet))) below.setAttribute('aria-hidden', 'true');
  }

  sheetLeaving(sheet: EventTarget | null): void {
    if (sheet === null || !this.openSheets.delete(sheet) || this.openSheets.size > 0) return;
    this.openModalScreens.at(-1)?.removeAttribute('aria-hidden');
  }

  /** Whether an overlay (the target of a modal's event) is a modal screen, rather than a sheet or picker on one. */
  isModalScreen(overlay: EventTarget | null): boolean {
    return overlay !== null && this.modalScreens.has(overlay);
  }

  async presentPopover<C, R = unknown>(
    component: Type<C>,
    inputs: ScreenInputs<C>,
    event: Event | undefined,
  ): Promise<R | undefined> {
    const popover = await this.popovers.create({
      component, componentProps: inputs as ScreenParams, event,
      // Ionic marks the popover modal without giving it a role that allows it.
      htmlAttributes: { 'aria-modal': null },
    });
    const dismissed = popover.onDidDismiss();
    await popover.present();
    return resultOf<R>(await dismissed);
  }
}

/** What an overlay handed back when it closed; nothing for an overlay closed without a result. */
function resultOf<R>({ data }: { data?: unknown }): R | undefined {
  return (data ?? undefined) as R | undefined;
}

/**
 * Names a modal screen's dialog after the screen's own title. Ionic copies the name it is made
 * with (the app's) into the dialog once, before the screen has drawn its title.
 */
export function nameDialogByTitle(modal: HTMLElement): void {
  const title = ownElements(modal, 'ion-header ion-title')[0]?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && dialog) dialog.setAttribute('aria-label', title);
}

/**
 * Names a sheet's dialog by the name it is shown with now. Ionic copies the name into the dialog
 * only when the sheet is first made, and a sheet shown for one field after another is one sheet.
 */
function nameSheet(sheet: HTMLElement): void {
  const name = sheet.getAttribute('aria-label');
  const dialog = sheet.shadowRoot?.querySelector('[role="dialog"]');
  if (!name || !dialog) return;
  dialog.setAttribute('aria-label', name);
  sheet.removeAttribute('aria-label');
}

/**
 * Makes a modal screen read as the dialog it is, without the page landmarks of its bars. Ionic
 * gives every header the banner role and every footer the contentinfo role, so a screen reader
 * would find a second banner and footer of the app in it; instead the whole screen is the main
 * content while it is open (the stack below is hidden).
 */
export function asDialogScreen(modal: HTMLElement): void {
  for (const bar of ownElements(modal, 'ion-header, ion-footer')) bar.setAttribute('role', 'none');
  ownElements(modal, '.ion-page')[0]?.setAttribute('role', 'main');
}

/** The elements of a modal screen itself, not those of a sheet or modal opened inside it. */
function ownElements(modal: HTMLElement, selector: string): Element[] {
  return Array.from(modal.querySelectorAll(selector)).filter((element) => element.closest('ion-modal') === modal);
}
