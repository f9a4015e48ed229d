/*
 * Creates AppRoot around mostly fake services, dispatches Ionic's modal events on plain elements
 * and counts how often the notices are told that the screen has changed. Screens is the real
 * service, fed by a fake ModalController, so telling a modal screen from a mere sheet is its own
 * work here. Events bubble from the element to the document, where AppRoot's host listeners pick
 * them up.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Translator } from '../locale/translator.service';
import { AnalyticsPort } from '../platform/analytics';
import { DevicePort } from '../platform/device';
import { SCREEN_REGISTRY } from '../screen-registry';
import { SCREEN_LOADERS } from './screens.service';
import { AppRoot, ROOT_SCREEN } from './app-root.component';
import { BackButton } from './back-button.service';
import { Notices } from './notices.service';
import { Screens } from './screens.service';
import { SettingsStore } from './settings-store.service';

/**
 * Serves both as the modal to open and as the required ROOT_SCREEN; in the latter role it is never
 * shown, since the device never becomes ready.
 */
@Component({
  selector: 'some-modal-screen',
  standalone: true,
  // Checked eagerly: the tests change this host's fields in place.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '',
})
class SomeModalScreen {}

type FakeOverlay = HTMLElement & { present(): Promise<void>; onDidDismiss(): Promise<unknown> };

/** An element standing in for an Ionic modal, attached to the document so its events bubble. */
function overlay(): FakeOverlay {
  // Object.assign returns the element itself, so the event target and the object handed to Screens
  // are one and the same.
  return Object.assign(document.body.appendChild(document.createElement('div')), {
    present: async () => undefined,
    // Never settles, so no modal reports itself dismissed during a test.
    onDidDismiss: () => new Promise(() => undefined),
  });
}

describe('AppRoot: notices bound to the screen', () => {
  // Raised by the fake's screenChanged alone; screenChanging does nothing here.
  let closings: number;
  let screens: Screens;
  // The fake create adds to this list and returns the new entry: the first push returns 1, so it
  // yields index 0.
  let modals: FakeOverlay[];

  /** Opens a modal screen and gives its element; the modal stays open. */
  const openModalScreen = async () => {
    void screens.presentModal(SomeModalScreen, {});
    // Gives the asynchronous creation a turn to finish before the element is read.
    await new Promise((resolve) => setTimeout(resolve));
    return modals[modals.length - 1];
  };

  beforeEach(() => {
    closings = 0;
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Translator, useValue: { setLanguage: () => undefined, translate: (key: string) => key } },
        // The platform never gets ready here: no root screen, no back-button takeover.
        { provide: DevicePort, useValue: { ready: () => new Promise(() => undefined), languageTag: () => 'en' } },
        { provide: SettingsStore, useValue: {} },
        { provide: BackButton, useValue: {} },
        { provide: AnalyticsPort, useValue: {} },
        { provide: Notices, useValue: { screenChanging: () => undefined, screenChanged: () => closings++ } },
        { provide: ModalController, useValue: { create: async () => modals[modals.push(overlay()) - 1] } },
        { provide: PopoverController, useValue: {} },
        { provide: SCREEN_LOADERS, useValue: SCREEN_REGISTRY },
        { provide: ROOT_SCREEN, useValue: SomeModalScreen },
      ],
    });
    // The plain div still satisfies the static nav query without loading Ionic's components.
    TestBed.overrideComponent(AppRoot, { set: { imports: [], template: '<div #nav></div>' } });
    TestBed.createComponent(AppRoot);
    screens = TestBed.inject(Screens);
  });

  afterEach(() => document.body.replaceChildren());

  const modalEvents = (target: HTMLElement) => {
    for (const type of ['ionModalDidPresent', 'ionModalDidDismiss']) {
      // Custom events do not bubble by default; without the flag the document listeners would hear
      // nothing.
      target.dispatchEvent(new CustomEvent(type, { bubbles: true }));
    }
  };

  it('closes them when a modal screen opens and when it closes', async () => {
    modalEvents(await openModalScreen());
    // One for the present event and one for the dismiss event.
    expect(closings).toBe(2);
  });

  it.each([
    ['a date picker sheet on a screen', () => overlay()],
    ['a choice sheet inside a modal screen', async () => {
      const modal = await openModalScreen();
      // The sheet sits inside an open modal screen, but the event's target is the sheet, so an
      // ancestor being a modal screen must not count.
      return modal.appendChild(overlay());
    }],
  ])('keeps them while %s opens and closes', async (_, make) => {
    modalEvents(await make());
    expect(closings).toBe(0);
  });
});
