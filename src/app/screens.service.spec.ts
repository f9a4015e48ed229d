import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Translator } from '../locale/translator.service';
import { FakeNotices, FakeTranslator } from '../testing/reservation-fakes';
import { DEFAULT_TIMEOUT_MS } from '../server/rest.service';
import { Notices } from './notices.service';
import { NavStack, SCREEN_LOADERS, Screens } from './screens.service';
import { onFirstCall } from './on-first-use';

@Component({ selector: 'some-screen', standalone: true, template: '' })
class SomeScreen {}

/** A screen's code as the network brings it: each fetch is held until the test settles it. */
class HeldCode {
  /**
   * One entry for each call of `load`, in order, so the length tells how often the code was
   * requested and the index picks which request to settle.
   */
  readonly fetches: { resolve(type: unknown): void; reject(error: unknown): void }[] = [];
  readonly load = () => new Promise((resolve, reject) => this.fetches.push({ resolve, reject }));
}

describe('Screens: a screen whose code cannot be fetched', () => {
  let notices: FakeNotices;
  let code: HeldCode;
  let pushed: unknown[];
  let screens: Screens;
  // Shared by the tests of this block and emptied in `beforeEach`, unlike the lists made anew
  // there.
  const created: unknown[] = [];

  beforeEach(() => {
    notices = new FakeNotices();
    code = new HeldCode();
    pushed = [];
    created.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: Translator, useValue: new FakeTranslator() },
        { provide: Notices, useValue: notices },
        { provide: ModalController, useValue: { create: async (options: unknown) => created.push(options) } },
        { provide: PopoverController, useValue: {} },
        { provide: SCREEN_LOADERS, useValue: { reserveList: code.load, reserveMap: code.load } },
      ],
    });
    screens = TestBed.inject(Screens);
    screens.attach({ push: async (component: unknown) => pushed.push(component) > 0 } as unknown as NavStack);
  });

  // Restores the real clock even after a failed test; otherwise `settle`, which relies on
  // `setTimeout`, would hang in the tests that follow.
  afterEach(() => vi.useRealTimers());

  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('shows the network notice at once, opens nothing, and fetches the code again on the next tap', async () => {
    const first = screens.open('reserveList', {});
    // Works without waiting first because `open` requests the code before it returns, so the entry
    // is already there.
    code.fetches[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await first).toBe(false);
    expect(notices.texts()).toEqual(['RESERVE_MSG_COM_ERROR']);
    expect(pushed).toEqual([]);

    const second = screens.open('reserveList', {});
    // The failed fetch was not kept: the same screen name leads to a second request.
    expect(code.fetches).toHaveLength(2);
    code.fetches[1].resolve(SomeScreen);
    expect(await second).toBe(true);
    expect(pushed).toEqual([SomeScreen]);
    expect(notices.texts()).toHaveLength(1);
  });

  it('tells the user when the code brings nothing within a request\'s time limit, once, and opens nothing when it comes late', async () => {
    // Must come before `open`, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const open = screens.open('reserveList', {});
    // Stops one millisecond short of the limit, where there must be no notice yet; the single
    // millisecond added next reaches it exactly.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(notices.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await open).toBe(false);
    expect(notices.texts()).toEqual(['RESERVE_MSG_COM_ERROR']);
    // The fetch fails only after the time limit has been reported. Advancing by 0 lets its
    // callbacks run, and the count must stay at one.
    code.fetches[0].reject(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(notices.texts()).toHaveLength(1);
    expect(pushed).toEqual([]);
  });

  it('rejects a modal screen after the notice, presenting nothing', async () => {
    const open = screens.openModal('reserveMap', { systems: [] });
    code.fetches[0].reject(new TypeError('Failed to fetch'));
    await expect(open).rejects.toThrow('Failed to fetch');
    // Gives a belated notice or modal the chance to appear before both lists are checked.
    await settle();
    expect(notices.texts()).toEqual(['RESERVE_MSG_COM_ERROR']);
    expect(created).toEqual([]);
  });

  // `load` only fetches: the failure goes to the caller, and the user, who has not asked for the
  // screen, is told nothing.
  it('leaves a fetch ahead of use without a notice', async () => {
    const prefetch = screens.load('reserveList');
    code.fetches[0].reject(new TypeError('Failed to fetch'));
    await expect(prefetch).rejects.toThrow();
    expect(notices.texts()).toEqual([]);
  });
});

describe('Screens: what a modal screen hands back', () => {
  /** A stand-in for Ionic's modal: present and dismiss are the test's to settle. */
  class HeldModal extends EventTarget {
    canDismiss?: () => Promise<boolean>;
    private closed!: (detail: { data?: unknown }) => void;
    /**
     * Made along with the modal, so a dismissal is kept even when it comes before anyone asks for
     * `onDidDismiss`.
     */
    private readonly didDismiss = new Promise<{ data?: unknown }>((resolve) => (this.closed = resolve));
    presented!: () => void;
    readonly present = () => new Promise<void>((resolve) => (this.presented = resolve));
    onDidDismiss = () => this.didDismiss;
    dismiss(data?: unknown): void {
      this.closed({ data });
    }
  }

  let modals: HeldModal[];
  let screens: Screens;
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    modals = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Translator, useValue: new FakeTranslator() },
        { provide: Notices, useValue: new FakeNotices() },
        { provide: ModalController, useValue: { create: async () => modals[modals.push(new HeldModal()) - 1] } },
        { provide: PopoverController, useValue: {} },
        { provide: SCREEN_LOADERS, useValue: { reserveMap: async () => SomeScreen } },
      ],
    });
    screens = TestBed.inject(Screens);
  });

  it('resolves with the result once the modal has closed, not when it shows', async () => {
    // Starts as a text because undefined is itself a valid result and could not show that the
    // promise is still open.
    let result: unknown = 'pending';
    void screens.openModal('reserveMap', { systems: [] }).then((value) => (result = value));
    // `presented` is assigned only once `present` has been called, so the loading and creating
    // steps must finish first.
    await settle();
    modals[0].presented();
    await settle();
    expect(result).toBe('pending');
    modals[0].dismiss(7);
    await settle();
    expect(result).toBe(7);
  });

  // Both undefined and null must come out as undefined, so callers have one empty result to check
  // for.
  it.each([
    ['no result', undefined],
    ['a null result', null],
  ])('resolves with nothing for a modal closed with %s', async (_, data) => {
    const open = screens.openModal('reserveMap', { systems: [] });
    await settle();
    modals[0].presented();
    modals[0].dismiss(data);
    expect(await open).toBeUndefined();
  });

  it('still answers for a modal closed while it was coming up', async () => {
    const open = screens.openModal('reserveMap', { systems: [] });
    await settle();
    // The order is the point: the modal closes with 3 while `present` is still pending, and that
    // result must not be lost.
    modals[0].dismiss(3);
    modals[0].presented();
    expect(await open).toBe(3);
  });
});

describe('onFirstCall', () => {
  it('hands the first promise to every later call, unless it failed: then the next call makes it again', async () => {
    const made: { resolve(value: string): void; reject(error: unknown): void }[] = [];
    const get = onFirstCall(() => new Promise<string>((resolve, reject) => made.push({ resolve, reject })));
    const first = get();
    // Compares identity: both callers hold the same promise, and `make` has run once.
    expect(get()).toBe(first);
    made[0].reject(new Error('offline'));
    // Waiting here also lets `onFirstCall` forget the failed promise: its own handler was attached
    // first and so runs first. The next call then makes a second one.
    await expect(first).rejects.toThrow('offline');
    const second = get();
    expect(made).toHaveLength(2);
    made[1].resolve('controller');
    expect(await second).toBe('controller');
    // A fulfilled promise is kept, so the count stays at two.
    expect(get()).toBe(second);
    expect(made).toHaveLength(2);
  });
});
