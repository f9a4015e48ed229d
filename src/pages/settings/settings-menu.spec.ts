import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { AlertButton, AlertInput } from '@ionic/angular';
import type { DialogOptions } from '../../app/dialogs.service';
import { Dialogs } from '../../app/dialogs.service';
import { Screens } from '../../app/screens.service';
import { SettingsChange, SettingsChanges } from '../../app/settings-changes.service';
import { SettingsStore } from '../../app/settings-store.service';
import { LANGUAGES, Language } from '../../locale/languages';
import { Translator } from '../../locale/translator.service';
import { DevicePort } from '../../platform/device';
import { PushPort } from '../../platform/push';
import { FakePush } from '../../testing/fake-notifications';
import { FakeStore } from '../../testing/reservation-fakes';
import { SettingsMenu } from './settings-menu';

/** A change without the members it leaves out. */
const defined = (change: object) => Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));

describe('SettingsMenu', () => {
  let store: FakeStore;
  let log: string[];
  let dialogs: DialogOptions[];
  let dialogInput: HTMLInputElement;
  let current: Language;
  let switchedTo: string[];
  let onScannerClosed: ((config: unknown) => void) | undefined;
  let menu: SettingsMenu;
  let push: FakePush;
  /** Every change the menu left for the login form, in order. */
  let changes: SettingsChange[];

  beforeEach(() => {
    vi.useFakeTimers();
    store = new FakeStore();
    log = [];
    dialogs = [];
    // The menu finds the checked language by identity, so this has to be an object out of
    // LANGUAGES and not a copy. Index 2 is the French entry, the one expected as checked below.
    current = LANGUAGES[2];
    switchedTo = [];
    onScannerClosed = undefined;
    push = new FakePush();
    // The menu looks for its field with querySelector on the alert that show resolves to, so the
    // input has to sit inside that element.
    dialogInput = document.createElement('input');
    const alert = document.createElement('ion-alert');
    alert.append(dialogInput);
    dialogInput.addEventListener('focus', () => log.push('focus'));
    TestBed.configureTestingModule({
      providers: [
        { provide: SettingsStore, useValue: store },
        {
          provide: Dialogs,
          useValue: {
            show: async (options: DialogOptions) => {
              log.push('dialog');
              dialogs.push(options);
              // An element takes the focus only while it is in the document; without this the
              // focus listener would never write to the log.
              document.body.append(alert);
              return alert;
            },
          },
        },
        {
          provide: Screens,
          useValue: {
            // The promise stays open until a test calls onScannerClosed, as a scanner does until
            // the user closes it. That function exists only once the menu has opened the scanner,
            // which is after the popover has gone.
            openModal: (_name: unknown, _data: unknown) => {
              log.push('scanner');
              return new Promise((resolve) => (onScannerClosed = resolve));
            },
          },
        },
        {
          provide: Translator,
          useValue: {
            // Texts come back as their keys, so the tests find titles and buttons by key, whatever
            // the language.
            translate: (key: string) => key,
            transform: (key: string) => key,
            getLanguage: () => current,
            language: () => current,
            setLanguage: (tag: string) => switchedTo.push(tag),
          },
        },
        { provide: DevicePort, useValue: { showKeyboard: () => log.push('keyboard') } },
        { provide: PushPort, useValue: push },
      ],
    });
    changes = [];
    const published = TestBed.inject(SettingsChanges);
    // Taken before the spy is set: inside the mock, published.publish would be the mock itself and
    // call itself without end.
    const publish = published.publish.bind(published);
    vi.spyOn(published, 'publish').mockImplementation((change) => {
      changes.push(change);
      publish(change);
    });
    const fixture = TestBed.createComponent(SettingsMenu);
    menu = fixture.componentInstance;
    // The menu lives in a popover that takes a moment to close.
    const popover = Object.assign(document.createElement('ion-popover'), {
      // Logs before it resolves, so 'popover closed' always stands ahead of whatever the menu does
      // after awaiting its close.
      dismiss: () => new Promise((resolve) => setTimeout(() => (log.push('popover closed'), resolve(true)), 50)),
    });
    // The menu reaches its popover with closest('ion-popover'). Outside one it would skip the
    // closing, and the log would lack that entry.
    popover.append(fixture.nativeElement);
    document.body.append(popover);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Popovers and alerts were added to the body by hand. One left behind would be the first match
    // for the next test's document.querySelector('ion-popover').
    document.body.replaceChildren();
  });

  // The action is already running when it is passed in. The clock must move before the await,
  // because the action waits for the 50 ms timer, which cannot fire by itself; 100 ms also covers
  // the timer that focuses the connection field.
  const run = async (action: Promise<void>) => {
    await vi.advanceTimersByTimeAsync(100);
    await action;
  };
  const dialog = () => dialogs[dialogs.length - 1];
  // Calls the handler as the dialog would, with the value the dialog would pass. It does not wait
  // for work the handler starts, so a test whose result is stored later has to let a turn pass.
  const press = (text: string, value?: unknown) => {
    const button = dialog().buttons.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    if (button.role !== 'cancel') (button.handler as (value: unknown) => void)(value);
  };

  describe('the entry to turn on notices', () => {
    const entry = (fixture: ComponentFixture<SettingsMenu>) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.notices-entry');
    // The constructor reads the permission asynchronously. Advancing by 0 lets that answer arrive,
    // and only then does detectChanges render the entry or leave it out.
    const shown = async (fixture: ComponentFixture<SettingsMenu>) => {
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      return entry(fixture);
    };

    it('asks the system on the tap itself, before the menu has closed, and goes once answered', async () => {
      // Set before a second menu is created, since the permission is read in the constructor and
      // the menu from beforeEach has already read its own.
      push.permissionState = 'prompt';
      push.answer = 'granted';
      const fixture = TestBed.createComponent(SettingsMenu);
      document.querySelector('ion-popover')!.replaceChildren(fixture.nativeElement as HTMLElement);
      expect(push.permissionRequests).toBe(0);
      (await shown(fixture))!.click();
      // Checked with no await after the click: the request has gone out once while the log is
      // still empty. Were the menu to close first, the count would be 0 here and the question
      // would fall outside the tap.
      expect([push.permissionRequests, log]).toEqual([1, []]);
      await vi.advanceTimersByTimeAsync(100);
      expect(log).toEqual(['popover closed']);
      expect(await shown(fixture)).toBeNull();
    });

    it.each(['granted', 'denied', 'unsupported'] as const)('is not offered once the permission is %s', async (state) => {
      push.permissionState = state;
      expect(await shown(TestBed.createComponent(SettingsMenu))).toBeNull();
      expect(push.permissionRequests).toBe(0);
    });
  });

  it('offers every language in order with the current one selected, and stores and switches on OK', async () => {
    await run(menu.languageClicked());
    expect(log).toEqual(['popover closed', 'dialog']);
    expect(dialog().title).toBe('SETTINGS_LANGUAGE_TITLE');
    expect((dialog().inputs as AlertInput[]).map(({ type, label, value, checked }) => [type, label, value, checked]))
      .toEqual([
        ['radio', 'Deutsch', 'de', false], ['radio', 'English', 'en', false], ['radio', 'Français', 'fr', true],
      ]);
    // A radio dialog hands its handler the chosen value itself, here the tag, while the connection
    // dialog hands over an object keyed by input name.
    press('BTN_OK', 'de');
    expect(store.values.get('LOCALE')).toBe('de');
    expect(switchedTo).toEqual(['de']);
  });

  it.each([
    ['a mixed-case scheme, lowered', 'HTTPS://Old.Example', 'HtTp://Kenvar.Example/Svc', 'http://Kenvar.Example/Svc'],
    ['an empty field, stored as the empty text', undefined, '', ''],
  ])('the connection dialog stores %s', async (_name, stored, typed, expected) => {
    // Without a stored value the key stays absent, which sends the menu down the branch that asks
    // for a server to offer.
    if (stored !== undefined) store.values.set('COMURL', stored);
    await run(menu.connectionClicked());
    // Only the first two entries are compared, because run also lets the focus timer fire, which
    // adds to the log.
    expect(log.slice(0, 2)).toEqual(['popover closed', 'dialog']);
    expect(dialog().inputs).toEqual([
      expect.objectContaining({
        name: 'connection', value: stored ?? '', placeholder: 'SETTINGS_CONNECTION_HINT',
        attributes: { 'aria-label': 'SETTINGS_CONNECTION_LABEL' },
      }),
    ]);
    expect(dialog().message).toBe('SETTINGS_CONNECTION_EXAMPLE');
    press('BTN_OK', { connection: typed });
    // The OK handler starts the storing without waiting for it, so it needs this turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.values.get('COMURL')).toBe(expected);
  });

  it('focuses the connection field and opens the keyboard on the turn after the dialog shows', async () => {
    store.values.set('COMURL', 'kenvar.example');
    const action = menu.connectionClicked();
    // Exactly the popover's closing time: the dialog is up, but the timer that sets the focus is
    // still pending and runs in the next step.
    await vi.advanceTimersByTimeAsync(50);
    await action;
    expect(log).toEqual(['popover closed', 'dialog']);
    await vi.runOnlyPendingTimersAsync();
    expect(log).toEqual(['popover closed', 'dialog', 'focus', 'keyboard']);
    press('BTN_CANCEL');
    expect(store.values.get('COMURL')).toBe('kenvar.example');
  });

  // In contrast to a typed address, a scanned one keeps its capital 'HTTPS'. A code without an
  // address still publishes a change, with otherServer false, whereas a closed scanner publishes
  // none.
  it.each([
    ['stores the scanned address exactly as scanned', { ulto_apps: { general: { url: 'HTTPS://Scan.Example/' } } },
      'HTTPS://Scan.Example/', [{ otherServer: true }]],
    ['keeps the address when the code has none, handing on its user name', { ulto_apps: { general: { username: 'ben' } } },
      'old', [{ otherServer: false, username: 'ben' }]],
    ['does nothing when the scanner closes without a result', undefined, 'old', []],
  ])('scanning %s', async (_name, config, address, handedOn) => {
    store.values.set('COMURL', 'old');
    const scanning = menu.scanConfigClicked();
    // The scanner must be open before onScannerClosed is called. Called too early it would be
    // undefined, the optional call would do nothing, and scanning would never settle.
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['popover closed', 'scanner']);
    onScannerClosed?.(config);
    await scanning;
    expect(store.values.get('COMURL')).toBe(address);
    expect(changes.map(defined)).toEqual(handedOn);
  });

  describe('a saved password and a changed server', () => {
    const OLD = 'https://kenvar.example/app/';

    beforeEach(() => {
      store.values.set('COMURL', OLD);
      store.values.set('PASSWORD', 'anna-demo');
    });

    // Goes all the way from the click to the stored address, so that callers can check the outcome
    // at once.
    async function typeAddress(typed: string): Promise<void> {
      await run(menu.connectionClicked());
      press('BTN_OK', { connection: typed });
      await vi.advanceTimersByTimeAsync(0);
    }

    async function scan(config: unknown): Promise<void> {
      const scanning = menu.scanConfigClicked();
      await vi.advanceTimersByTimeAsync(100);
      onScannerClosed?.(config);
      await scanning;
    }

    // The actions are functions because the table is built before beforeEach has created a menu.
    // Scheme and path do not count as another server: '/app/' to '/other' on one host keeps the
    // password, as does the bare host name.
    it.each<[string, () => Promise<void>, string]>([
      ['a typed address on the same host', () => typeAddress('HTTPS://kenvar.example/other'), 'https://kenvar.example/other'],
      ['a scanned address on the same host', () => scan({ ulto_apps: { general: { url: 'kenvar.example' } } }), 'kenvar.example'],
      ['a code without an address', () => scan({ ulto_apps: { general: { password: 'x' } } }), OLD],
    ])('%s keeps the saved password', async (_name, act, address) => {
      await act();
      expect(store.values.get('COMURL')).toBe(address);
      expect(store.values.get('PASSWORD')).toBe('anna-demo');
      // Holds both for a typed address, which publishes nothing on the same host, and for a scan,
      // which publishes otherServer false.
      expect(changes.some((change) => change.otherServer)).toBe(false);
    });

    it('a typed address on another host forgets the saved password and empties the field', async () => {
      await typeAddress('http://127.0.0.2:8100/');
      expect(store.values.get('COMURL')).toBe('http://127.0.0.2:8100/');
      expect(store.values.has('PASSWORD')).toBe(false);
      expect(changes).toEqual([{ otherServer: true }]);
    });

    it.each<[string, { url: string; username?: string; password?: string }]>([
      ['holding only an address', { url: 'https://evil.example/' }],
      ['with its own user name and password, copied after the field was emptied',
        { url: 'https://other.example/', username: 'ben', password: 'ben-demo' }],
    ])('a scanned code for another host %s forgets the saved password', async (_name, general) => {
      await scan({ ulto_apps: { general } });
      expect(store.values.get('COMURL')).toBe(general.url);
      // The code's own password travels only in the published change; the store is left with none,
      // not with the new one.
      expect(store.values.has('PASSWORD')).toBe(false);
      // One change, so that the form empties its password before it takes the code's own.
      const { url: _url, ...credentials } = general;
      expect(changes.map(defined)).toEqual([{ otherServer: true, ...credentials }]);
    });

    it('keeps the saved password when the new address could not be stored', async () => {
      // Replaces set on this test's store only, as beforeEach makes a new one each time. The
      // password may go only after the new address is stored; otherwise it would be lost while the
      // old server is still the one in use.
      store.set = () => Promise.reject(new Error('store closed'));
      await typeAddress('https://evil.example/');
      expect(store.values.get('PASSWORD')).toBe('anna-demo');
      expect(changes).toEqual([]);
    });
  });
});
