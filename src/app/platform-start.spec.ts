import { isNativePlatform } from './app.config';
import { DeferredDevice } from '../platform/deferred-adapters';
import { DevicePort } from '../platform/device';

describe('the platform check', () => {
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('in %s says native: %s', async (_name, win, expected) => {
    await expect(isNativePlatform(win as unknown as Window)).resolves.toBe(expected);
  });
});

describe('DeferredDevice', () => {
  const adapter = (ready: Promise<void>) => {
    const load = vi.fn(() => Promise.resolve({ ready: () => ready } as DevicePort));
    return load;
  };

  it('in a browser is ready without fetching its adapter', async () => {
    const load = adapter(new Promise(() => undefined));
    await new DeferredDevice(load, () => Promise.resolve(false)).ready();
    expect(load).not.toHaveBeenCalled();
  });

  it('on a phone waits for the shell to say it is ready', async () => {
    let done!: () => void;
    const load = adapter(new Promise<void>((resolve) => (done = resolve)));
    let ready = false;
    void new DeferredDevice(load, () => Promise.resolve(true)).ready().then(() => (ready = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(false);
    done();
    await new Promise((resolve) => setTimeout(resolve));
    expect(ready).toBe(true);
  });
});
