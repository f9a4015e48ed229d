/*
 * Checks how the start of the app depends on the platform: which global objects count as the
 * native shell, and whether the deferred device waits for its adapter before it reports ready.
 */
import { isNativePlatform } from './platform-providers';
import { DeferredDevice } from '../platform/deferred-adapters';
import { DevicePort } from '../platform/device';

describe('the platform check', () => {
  it.each([
    ['a browser before Capacitor has loaded', {}, false],
    ['a browser with Capacitor loaded', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell, whose bridge defines Capacitor first', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a page with some other Capacitor', { Capacitor: {} }, false],
  ])('in %s says native: %s', async (_name, win, expected) => {
    await expect(isNativePlatform(win)).resolves.toBe(expected);
  });
});

describe('DeferredDevice', () => {
  const adapter = (ready: Promise<void>) => {
    const load = vi.fn(() => Promise.resolve({ ready: () => ready } as DevicePort));
    return load;
  };

  it('in a browser is ready without fetching its adapter', async () => {
    // This promise never settles, so `ready()` would hang here if the browser's path waited for
    // the adapter.
    const load = adapter(new Promise(() => undefined));
    await new DeferredDevice(load, () => Promise.resolve(false)).ready();
    expect(load).not.toHaveBeenCalled();
  });

  it('on a phone waits for the shell to say it is ready', async () => {
    // Assigned as soon as the promise below is built, because a promise runs its executor at once.
    let done!: () => void;
    const load = adapter(new Promise<void>((resolve) => (done = resolve)));
    let ready = false;
    void new DeferredDevice(load, () => Promise.resolve(true)).ready().then(() => (ready = true));
    // A timer fires after the pending promise callbacks, so `false` below shows real waiting, not
    // a callback still queued.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    done();
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(true);
  });
});
