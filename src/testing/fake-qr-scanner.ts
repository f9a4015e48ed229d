import {
  QrScannerError, QrScannerErrorCode, QrScannerPort, QrScannerPrepareStatus, QrScannerStatus,
} from '../platform/qr-scanner';

type Operation = 'prepare' | 'scan' | 'show' | 'getStatus' | 'enableLight' | 'disableLight' | 'openSettings' | 'destroy';

/**
 * A scanner driven by the test: `prepare` answers with `prepareOutcome`, scans wait until the test
 * delivers a text or an error, and the torch and preview follow the calls. Every call is logged.
 */
export class FakeQrScanner extends QrScannerPort {
  /** What `prepare` answers: a status, or an error to reject with. */
  prepareOutcome: QrScannerPrepareStatus | QrScannerError = { authorized: true, denied: false, canEnableLight: true };
  /** What `getStatus` answers; the operations keep it up to date. */
  status: QrScannerStatus = {
    authorized: false, prepared: false, previewing: false, canEnableLight: false, lightEnabled: false,
  };
  /** A device has a settings page for the app; a browser has none. */
  canOpenSettings = true;
  /** Makes the torch operations fail. */
  lightFails = false;
  readonly calls: Operation[] = [];
  private waiting?: { resolve: (text: string) => void; reject: (error: unknown) => void };

  count(operation: Operation): number {
    return this.calls.filter((call) => call === operation).length;
  }

  /** A scan is waiting for a code. */
  get scanning(): boolean {
    return this.waiting !== undefined;
  }

  /** Hands `text` to the waiting scan as a decoded code. */
  decode(text: string): void {
    const waiting = this.take();
    waiting.resolve(text);
  }

  /** Fails the waiting scan. */
  failScan(error: unknown = new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'camera lost')): void {
    this.take().reject(error);
  }

  prepare(): Promise<QrScannerPrepareStatus> {
    this.calls.push('prepare');
    const outcome = this.prepareOutcome;
    if (outcome instanceof Error) return Promise.reject(outcome);
    this.status = {
      ...this.status, authorized: outcome.authorized, prepared: outcome.authorized, canEnableLight: outcome.canEnableLight,
    };
    return Promise.resolve(outcome);
  }

  scan(): Promise<string> {
    this.calls.push('scan');
    if (this.waiting) throw new Error('a scan is already waiting');
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  show(): Promise<void> {
    this.calls.push('show');
    this.status = { ...this.status, previewing: true };
    return Promise.resolve();
  }

  getStatus(): Promise<QrScannerStatus> {
    this.calls.push('getStatus');
    return Promise.resolve({ ...this.status });
  }

  enableLight(): Promise<void> {
    this.calls.push('enableLight');
    return this.switchLight(true);
  }

  disableLight(): Promise<void> {
    this.calls.push('disableLight');
    return this.switchLight(false);
  }

  openSettings(): Promise<void> {
    this.calls.push('openSettings');
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.calls.push('destroy');
    this.waiting?.reject(new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'scanner destroyed'));
    this.waiting = undefined;
    this.status = { ...this.status, prepared: false, previewing: false, lightEnabled: false };
    return Promise.resolve();
  }

  private switchLight(on: boolean): Promise<void> {
    if (this.lightFails) return Promise.reject(new QrScannerError(QrScannerErrorCode.LIGHT_UNAVAILABLE, 'no torch'));
    this.status = { ...this.status, lightEnabled: on };
    return Promise.resolve();
  }

  private take(): { resolve: (text: string) => void; reject: (error: unknown) => void } {
    const waiting = this.waiting;
    if (!waiting) throw new Error('no scan is waiting');
    this.waiting = undefined;
    return waiting;
  }
}
