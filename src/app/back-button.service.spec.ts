/*
 * Tests what one press of the back button does, given the open overlays and the screen stack. Fake
 * layers, screens and device share one log and an exit counter, so a test opens overlays or pushes
 * screens, calls handle and reads what was closed, popped or ended. The overlay lookup is imitated
 * too; the order in which layers are asked is left to BackButton.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePort } from '../platform/device';
import { BackButton } from './back-button.service';
import { LayerName, OverlayLayers } from './overlay-layers';
import { Screens } from './screens.service';

/**
 * Dismissing only writes the name to the log; the overlay stays in its layer until the test
 * removes it.
 */
class FakeOverlay {
  closed: string[] = [];
  constructor(public name: string, public overlayIndex: number, private log: string[]) {}
  dismiss(): Promise<boolean> {
    this.log.push(this.name);
    return Promise.resolve(true);
  }
}

class FakeLayer {
  stack: FakeOverlay[] = [];
}

/**
 * Bare classes used as identities: the stack holds them directly, and the root is recognised by
 * the class given to setRootPage.
 */
class LoginScreen {}
class HomeScreen {}

describe('BackButton', () => {
  let layers: Record<'loading' | 'toast' | 'alert' | 'popover' | 'sheet' | 'modal', FakeLayer>;
  let log: string[];
  let exits: number;
  let stack: unknown[];
  let back: BackButton;

  beforeEach(() => {
    layers = {
      loading: new FakeLayer(), toast: new FakeLayer(), alert: new FakeLayer(), popover: new FakeLayer(),
      sheet: new FakeLayer(), modal: new FakeLayer(),
    };
    log = [];
    exits = 0;
    stack = [LoginScreen];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: OverlayLayers,
          useValue: {
            // the most recent element of the layer's kinds, as the document lookup does
            top: (layer: LayerName) => {
              // The general layer merges three kinds, and the highest overlayIndex wins; with
              // nothing open the result is undefined. flatMap builds a new array, so sorting
              // leaves the stacks alone.
              const kinds = layer === 'general' ? [layers.alert, layers.popover, layers.sheet] : [layers[layer]];
              return kinds.flatMap((k) => k.stack).sort((a, b) => b.overlayIndex - a.overlayIndex)[0];
            },
          },
        },
        { provide: DevicePort, useValue: { exitApp: () => exits++ } },
        {
          provide: Screens,
          useValue: {
            activeView: async () => stack[stack.length - 1],
            // With only the login screen left this yields false and pops nothing; otherwise it
            // pops, logs and yields true.
            goBack: async () => stack.length > 1 && (stack.pop(), log.push('pop'), true),
          },
        },
      ],
    });
    back = TestBed.inject(BackButton);
    // Done by AppRoot before it connects the device's back button, so the tests do the same before
    // any press.
    back.setRootPage(LoginScreen);
  });

  const open = (layer: keyof typeof layers, name: string, index: number) =>
    layers[layer].stack.push(new FakeOverlay(name, index, log));

  it('closes by layer priority, not by what is drawn on top', async () => {
    open('modal', 'modal', 1);
    open('alert', 'alert', 2);
    open('toast', 'toast', 3);
    // Has the lowest index of the four yet must close first, which separates layer priority from
    // drawing order.
    open('loading', 'loading', 0);
    for (let i = 0; i < 4; i++) {
      await back.handle();
      const top = log[log.length - 1];
      // Without this removal the loading overlay would be found again on every press.
      for (const layer of Object.values(layers)) layer.stack = layer.stack.filter((o) => o.name !== top);
    }
    expect(log).toEqual(['loading', 'toast', 'alert', 'modal']);
    expect(exits).toBe(0);
  });

  it('takes the most recent of the general layer', async () => {
    open('alert', 'alert', 4);
    open('popover', 'popover', 7);
    open('sheet', 'sheet', 5);
    await back.handle();
    // Indexes 4, 7 and 5 compete, and the popover's 7 wins although the sheet was opened last.
    expect(log).toEqual(['popover']);
  });

  it('ends the app on the login screen and pops any other screen', async () => {
    stack.push(HomeScreen);
    await back.handle();
    expect(log).toEqual(['pop']);
    expect(exits).toBe(0);
    // Only the login screen remains after the first press, so this one ends the app and leaves the
    // stack as it is.
    await back.handle();
    expect(exits).toBe(1);
    expect(stack).toEqual([LoginScreen]);
  });
});
