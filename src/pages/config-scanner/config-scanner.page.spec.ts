/*
 * Drives ConfigScannerPage with a fake scanner, fake notices and a dialog double, all under fake
 * timers. `open` fixes the outcome of `prepare`, puts the page inside an `ion-modal` element and
 * lets its start sequence run; a test then feeds in decoded texts or failures, or takes a way out,
 * and checks the signals, the recorded calls and what the modal's `dismiss` received. Scanner
 * calls and the modal's closing land in one shared array, which makes checks of their order
 * possible. The clock stands still until a test advances it, so promise chains in the page need
 * `settle` or a timer step before their effects can be checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { DialogOptions } from '../../app/dialogs.service';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { QrScannerError, QrScannerErrorCode, QrScannerPort, QrScannerPrepareStatus } from '../../platform/qr-scanner';
import { FakeQrScanner } from '../../testing/fake-qr-scanner';
import { FakeNotices } from '../../testing/reservation-fakes';
import { ConfigScannerPage, ERROR_MARK_RESTART_MS, RETRY_DELAY_MS } from './config-scanner.page';
import { PAGE_BACKGROUNDS_HIDDEN_CLASS } from '../../app/page-backgrounds.service';

const CONFIG = { ulto_apps: { general: { url: 'https://kenvar.example/', username: 'anna', password: 's3cret' } } };
const CONFIG_TEXT = JSON.stringify(CONFIG);
/**
 * Holds no `ulto_apps` object, so `extractResult` gives undefined and the page takes its retry
 * path instead of closing.
 */
const NOT_A_CONFIG = 'https://example.com/menu';

const AUTHORIZED: QrScannerPrepareStatus = { authorized: true, denied: false, canEnableLight: true };
const DENIED: QrScannerPrepareStatus = { authorized: false, denied: true, canEnableLight: false };
/**
 * The page looks at `authorized` alone, so this status must end the same way as a denied one.
 */
const UNDECIDED: QrScannerPrepareStatus = { authorized: false, denied: false, canEnableLight: false };
/**
 * A refusal can also arrive as a rejected `prepare`. The page tells it from a missing camera by
 * the error code; other codes lead to the no-camera notice.
 */
const REFUSED_NOW = new QrScannerError(QrScannerErrorCode.CAMERA_ACCESS_DENIED, 'refused');

/** Alert dialogs that stay open until the test presses one of their buttons (by role). */
class FakeDialogs {
  readonly shown: DialogOptions[] = [];
  /**
   * Resolves the dismissal of the dialog shown last; a further `show` replaces it.
   */
  private close?: (role: string) => void;

  show(options: DialogOptions): Promise<HTMLIonAlertElement> {
    this.shown.push(options);
    // The promise executor runs at once, so `close` is set before `show` returns. `onDidDismiss`
    // hands out this one promise, so an answer given before the page asks for it is not lost.
    const dismissed = new Promise<{ role: string }>((resolve) => (this.close = (role) => resolve({ role })));
    return Promise.resolve({ onDidDismiss: () => dismissed } as unknown as HTMLIonAlertElement);
  }

  press(role: string): void {
    this.close?.(role);
  }
}

describe('ConfigScannerPage', () => {
  let scanner: FakeQrScanner;
  let dialogs: FakeDialogs;
  let notices: FakeNotices;
  let fixture: ComponentFixture<ConfigScannerPage>;
  let page: ConfigScannerPage;
  /** The modal around the screen; its dismiss receives the result handed to the opener. */
  let modal: HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  /** Scanner calls and the modal's closing, in the order they happened. */
  let events: string[];

  // Runs the pending promise callbacks without moving the clock, so neither the 50 ms mark timer
  // nor the 2000 ms retry gets nearer.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Reads the class on the body, the effect of the PageBackgrounds service, which is not replaced
  // by a fake here.
  const hidden = () => document.body.classList.contains(PAGE_BACKGROUNDS_HIDDEN_CLASS);

  async function open(outcome: QrScannerPrepareStatus | QrScannerError = AUTHORIZED): Promise<void> {
    // Must be set before `detectChanges`, whose first run calls `ngOnInit` and with it `prepare`.
    scanner.prepareOutcome = outcome;
    fixture = TestBed.createComponent(ConfigScannerPage);
    page = fixture.componentInstance;
    modal = Object.assign(document.createElement('ion-modal'), {
      dismiss: vi.fn(() => {
        events.push('closed');
        return Promise.resolve(true);
      }),
    });
    // The modal surrounds the page before the first change detection, because a refused or missing
    // camera closes the screen within the same `open` call.
    modal.append(fixture.nativeElement);
    document.body.append(modal);
    fixture.detectChanges();
    await settle();
  }


  beforeEach(() => {
    // Comes before the page exists, so that its retry and mark timers are created on the fake
    // clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    scanner = new FakeQrScanner();
    dialogs = new FakeDialogs();
    notices = new FakeNotices();
    // The same array, not a copy: `closed` is pushed among the scanner's own calls, and emptying
    // one empties the other.
    events = scanner.calls as string[];
    TestBed.configureTestingModule({
      providers: [
        { provide: QrScannerPort, useValue: scanner },
        { provide: Dialogs, useValue: dialogs },
        { provide: Notices, useValue: notices },
      ],
    });
  });

  afterEach(() => {
    // Optional, since a test may fail before `open` has created anything. The page goes while the
    // clock is still faked, so it clears its timers on the clock that made them.
    fixture?.destroy();
    modal?.remove();
    // The body outlives each test; a class left on it would make `hidden` true in the next one.
    document.body.classList.remove(PAGE_BACKGROUNDS_HIDDEN_CLASS);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The screen closed once, with `result`, after restoring the backgrounds, torch off, camera released. */
  function expectClosedWith(result: unknown): void {
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith(result);
    expect(hidden()).toBe(false);
    expect(scanner.count('destroy')).toBe(1);
    // `indexOf` gives -1 for a missing call, which would pass the comparison below as "earlier".
    // After a valid code the list reads prepare, scan, show, disableLight, destroy, closed, so the
    // comparison is 3 < 4.
    expect(events.indexOf('disableLight')).toBeGreaterThan(-1);
    expect(events.indexOf('disableLight')).toBeLessThan(events.indexOf('destroy'));
  }

  describe('loading', () => {
    it.each([true, false])('with the camera authorized scans behind the app (torch %s)', async (torch) => {
      await open({ ...AUTHORIZED, canEnableLight: torch });
      // `start` does not await the scan, so reading has begun before the camera picture is shown.
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show']);
      expect(scanner.scanning).toBe(true);
      expect(hidden()).toBe(true);
      expect(page.scanning()).toBe(true);
      expect(page.canEnableLight()).toBe(torch);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it.each<[string, QrScannerError]>([
      ['no camera', new QrScannerError(QrScannerErrorCode.CAMERA_UNAVAILABLE, 'no camera')],
      ['an unexpected failure', new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'broken')],
    ])('says that no camera could be opened and closes without a result on %s', async (_, outcome) => {
      await open(outcome);
      expect(dialogs.shown).toEqual([]);
      expect(notices.shown).toEqual([
        { text: 'SETTINGS_CONFIGURATION_SCANNER_MSG_NO_CAMERA', options: { duration: NoticeDuration.LONG } },
      ]);
      expect(scanner.count('scan')).toBe(0);
      expectClosedWith(undefined);
    });

    it.each<[string, QrScannerPrepareStatus | QrScannerError]>([
      ['a denied status', DENIED],
      ['a status neither authorized nor denied', UNDECIDED],
      ['a refusal while preparing', REFUSED_NOW],
    ])('in a browser, %s offers no device settings: a notice says the camera was refused', async (_, outcome) => {
      // Set before `open`, because the page reads it as soon as `prepare` has settled; false leads
      // to the notice instead of the dialog.
      scanner.canOpenSettings = false;
      await open(outcome);
      expect(dialogs.shown).toEqual([]);
      expect(notices.texts()).toEqual(['SETTINGS_CONFIGURATION_SCANNER_MSG_CAMERA_REFUSED']);
      expect(scanner.count('openSettings')).toBe(0);
      expectClosedWith(undefined);
    });
  });

  describe('permission dialog', () => {
    // The columns are the outcome of `prepare`, the role the dialog closes with, and whether the
    // settings open. Only `confirm` opens them; a dismissal by the backdrop counts as No.
    it.each<[string, QrScannerPrepareStatus | QrScannerError, string, boolean]>([
      ['denied status, No', DENIED, 'cancel', false],
      ['denied status, Yes', DENIED, 'confirm', true],
      ['undecided status, Yes', UNDECIDED, 'confirm', true],
      ['refused while preparing, Yes', REFUSED_NOW, 'confirm', true],
      ['refused while preparing, dialog dismissed', REFUSED_NOW, 'backdrop', false],
    ])('%s: closes the dialog first, then the screen without a result', async (_, outcome, role, settings) => {
      await open(outcome);
      expect(dialogs.shown).toEqual([{
        title: 'SETTINGS_CONFIGURATION_SCANNER_DLG_TITLE_CAMERA_PERMISSION',
        message: 'SETTINGS_CONFIGURATION_SCANNER_DLG_MSG_CAMERA_PERMISSION',
        buttons: [{ text: 'BTN_NO', role: 'cancel' }, { text: 'BTN_YES', role: 'confirm' }],
      }]);
      // Nothing but an answer may close the dialog or the screen, however long the user waits.
      await vi.advanceTimersByTimeAsync(5000);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(scanner.count('openSettings')).toBe(0);

      dialogs.press(role);
      await settle();
      expect(scanner.count('openSettings')).toBe(settings ? 1 : 0);
      // The page asks for the settings before it dismisses itself, and closing still has to wait
      // for the torch call.
      if (settings) expect(events.indexOf('openSettings')).toBeLessThan(events.indexOf('closed'));
      expect(scanner.count('scan')).toBe(0);
      expectClosedWith(undefined);
    });
  });

  describe('scan loop', () => {
    it('flashes the mark for a code that is not a configuration and reads again 2000 ms later', async () => {
      await open();
      scanner.decode(NOT_A_CONFIG);
      await settle();
      // The mark is taken away first and set by a timer, so it is still off directly after the bad
      // code.
      expect(page.errorMark()).toBe(false);
      await vi.advanceTimersByTimeAsync(ERROR_MARK_RESTART_MS);
      expect(page.errorMark()).toBe(true);
      expect(scanner.scanning).toBe(false);

      // A second bad code takes the mark away and sets it again, replaying its animation.
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - ERROR_MARK_RESTART_MS - 1);
      // The clock stands at 50 + 1949 = 1999 ms after the bad code, one short of the retry.
      expect(scanner.count('scan')).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(scanner.count('scan')).toBe(2);
      // A cut-off text that contains the key name: the name alone does not make a configuration.
      scanner.decode('{"ulto_apps": 1');
      await settle();
      // The mark was still on from the first code, so false here proves that the second one took
      // it away.
      expect(page.errorMark()).toBe(false);
      await vi.advanceTimersByTimeAsync(ERROR_MARK_RESTART_MS);
      expect(page.errorMark()).toBe(true);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('hands back the configuration record of a valid code, also after bad ones', async () => {
      await open();
      scanner.decode(NOT_A_CONFIG);
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
      // Percent-encoded, the text has no literal brace, so the configuration is found only after
      // decoding; the NULs and blanks around it must not matter.
      scanner.decode(`\u0000  ${encodeURIComponent(CONFIG_TEXT)}  \u0000`);
      await settle();
      expectClosedWith(CONFIG);
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 2);
      // The first read and the single retry; another 4000 ms after closing bring no third.
      expect(scanner.count('scan')).toBe(2);
    });

    // The first two ways out close the screen and clear the retry timer. Leaving the view only
    // marks the page inactive: the timer still fires, and its callback then declines to scan.
    it.each<[string, (page: ConfigScannerPage) => void, boolean]>([
      ['closed by the back action', (p) => expect(p.canLeave()).toBe(false), true],
      ['closed by its close button', (p) => p.dismiss(), true],
      ['no longer the active screen', (p) => p.ionViewDidLeave(), false],
    ])('stops scanning when %s while a retry waits', async (_, leave, closes) => {
      await open();
      scanner.decode(NOT_A_CONFIG);
      // Leaves at 1000 ms, halfway through the wait; the 4000 ms that follow take the clock well
      // past the moment the retry was due.
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS / 2);
      leave(page);
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 2);
      expect(scanner.count('scan')).toBe(1);
      if (closes) expectClosedWith(undefined);
    });

    it('closes without a result on a scanner error and logs only the error', async () => {
      await open();
      const error = new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'camera lost');
      scanner.failScan(error);
      await settle();
      // The match covers the whole argument list, so logging anything beside the error would fail
      // here.
      expect(console.debug).toHaveBeenCalledWith('error while scanning', error);
      expectClosedWith(undefined);
    });
  });

  describe('ways out', () => {
    // The table is built before `beforeEach` has run, so each way out is an arrow that reads
    // `scanner` and `page` only when called.
    it.each<[string, () => void, unknown]>([
      ['a valid code', () => scanner.decode(CONFIG_TEXT), CONFIG],
      ['the back action', () => page.canLeave(), undefined],
      ['the close button', () => page.dismiss(), undefined],
      ['a scanner error', () => scanner.failScan(), undefined],
    ])('%s restores the backgrounds, switches the torch off and releases the camera once, even when the torch fails', async (_, leave, result) => {
      await open();
      // Makes the torch call fail. The page swallows that failure, so releasing the camera and
      // closing must still follow.
      scanner.lightFails = true;
      leave();
      await settle();
      expectClosedWith(result);
      // The modal asks the guard again as it closes; nothing runs twice.
      expect(page.canLeave()).toBe(true);
      // `ngOnDestroy` releases the camera only if the page is not dismissing yet, so the count
      // stays at one.
      fixture.destroy();
      await settle();
      expect(scanner.count('destroy')).toBe(1);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('closed while preparing never starts the camera afterwards', async () => {
      let grant!: (status: QrScannerPrepareStatus) => void;
      // Replaces `prepare` with a promise the test settles itself, so the outcome that `open` sets
      // plays no part.
      vi.spyOn(scanner, 'prepare').mockReturnValue(new Promise((resolve) => (grant = resolve)));
      await open();
      // Dismissing comes before the grant; `start` then finds the page dismissing after its await
      // and returns before it scans.
      page.dismiss();
      grant(AUTHORIZED);
      await settle();
      expect(scanner.count('scan')).toBe(0);
      expect(scanner.count('show')).toBe(0);
      expectClosedWith(undefined);
    });
  });

  describe('setLights', () => {
    // The three flags that `setLights` requires before it considers the torch at all.
    const previewing = { authorized: true, prepared: true, previewing: true };
    // The columns are the scanner status, the torch call expected, and then the button and torch
    // signals. The last two rows return early, so the button keeps the true it got from `open`.
    // The lit row starts with `lightOn` false, which shows that the status decides the direction,
    // not the signal.
    it.each([
      ['switches an unlit torch on', { ...previewing, canEnableLight: true, lightEnabled: false }, 'enableLight', true, true],
      ['switches a lit torch off', { ...previewing, canEnableLight: true, lightEnabled: true }, 'disableLight', true, false],
      ['hides the button when the torch cannot be switched', { ...previewing, canEnableLight: false, lightEnabled: false }, undefined, false, false],
      ['does nothing before the preview runs', { ...previewing, previewing: false, canEnableLight: true, lightEnabled: false }, undefined, true, false],
      ['does nothing once the camera is released', { ...previewing, prepared: false, canEnableLight: true, lightEnabled: false }, undefined, true, false],
    ])('%s', async (_, status, call, buttonAfter, lightAfter) => {
      await open();
      scanner.status = status;
      // Drops prepare, scan and show, so that only the calls made by the button remain.
      scanner.calls.length = 0;
      await page.setLights();
      expect(scanner.calls).toEqual(call ? ['getStatus', call] : ['getStatus']);
      expect(page.canEnableLight()).toBe(buttonAfter);
      expect(page.lightOn()).toBe(lightAfter);
    });
  });

  describe('layout', () => {
    const query = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector);

    it('shows the hint while scanning, the torch button while there is a torch, and the labelled mark on a bad code', async () => {
      await open({ ...AUTHORIZED, canEnableLight: false });
      // `start` sets its signals after the first rendering, so the template needs another pass.
      fixture.detectChanges();
      expect(query('.hint')?.textContent).toContain('SETTINGS_CONFIGURATION_SCANNER_MSG');
      expect(query('ion-fab-button')).toBeNull();
      expect(query('.close-button')?.getAttribute('aria-label')).toBe('A11Y_CLOSE');
      expect(query('ion-content')?.classList).toContain('native-page');

      page.canEnableLight.set(true);
      scanner.decode(NOT_A_CONFIG);
      await vi.advanceTimersByTimeAsync(ERROR_MARK_RESTART_MS);
      fixture.detectChanges();
      expect(query('ion-fab-button')?.getAttribute('aria-label')).toBe('A11Y_TORCH');
      expect(query('.error-mark')?.getAttribute('aria-label')).toBe('A11Y_SCAN_ERROR');
    });

    it('shows no hint before the camera runs', async () => {
      // The permission dialog is left unanswered, so the screen is still open while `scanning` is
      // false.
      await open(DENIED);
      fixture.detectChanges();
      expect(query('.hint')).toBeNull();
    });
  });
});
