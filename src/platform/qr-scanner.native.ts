/*
 * Runs the plugin through a cycle of prepare, scan or show, and destroy. prepare checks support
 * and permission and sets the flag that scan and show demand; both then share one camera start. A
 * decoded code or an error settles the single waiting scan, while the camera keeps running for the
 * next one. destroy cancels that scan, detaches the listeners and requires a new prepare.
 */
import { Injectable, NgZone, inject } from '@angular/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import {
  QrScannerError, QrScannerErrorCode, QrScannerPort, QrScannerPrepareStatus, QrScannerStatus,
} from './qr-scanner';

/**
 * ML Kit's barcode scanner as the QR scanner of a device. The plugin draws the camera picture
 * beneath the web view, so the app's pages must be transparent while it runs. Its callbacks
 * arrive from the native bridge, outside Angular, and are brought back into the zone.
 */
@Injectable()
export class NativeQrScanner extends QrScannerPort {
  private readonly zone = inject(NgZone);
  readonly canOpenSettings = true;

  /**
   * Keeps its value across destroy, unlike prepared, so a status can read authorized true and
   * prepared false.
   */
  private authorized = false;
  private prepared = false;
  /** startScan has run: the camera picture is shown and codes are being delivered. */
  private started?: Promise<void>;
  /**
   * Holds at most one scan. The listener and fail empty it before settling, so a later callback
   * finds nothing left to settle.
   */
  private waiting?: { resolve: (text: string) => void; reject: (error: QrScannerError) => void };
  /**
   * Raised by each destroy. A prepare that began at 0 and finds 1 after its permission prompt
   * knows it has been overtaken.
   */
  private generation = 0;

  async prepare(): Promise<QrScannerPrepareStatus> {
    const generation = this.generation;
    // A support query that fails counts as unsupported, so it also ends in CAMERA_UNAVAILABLE.
    const { supported } = await BarcodeScanner.isSupported().catch(() => ({ supported: false }));
    if (!supported) throw new QrScannerError(QrScannerErrorCode.CAMERA_UNAVAILABLE, 'no camera scanner on this device');
    let { camera } = await BarcodeScanner.checkPermissions();
    // A denial that already stands resolves with denied set, without prompting, whereas a refusal
    // given in the prompt below rejects.
    if (camera === 'denied') return { authorized: false, denied: true, canEnableLight: false };
    if (camera !== 'granted' && camera !== 'limited') {
      ({ camera } = await BarcodeScanner.requestPermissions());
      if (camera !== 'granted' && camera !== 'limited') {
        throw new QrScannerError(QrScannerErrorCode.CAMERA_ACCESS_DENIED, 'camera access denied');
      }
    }
    // The prompt may stay open while the scanner is destroyed; without this test the flags below
    // would mark it prepared again.
    if (generation !== this.generation) {
      throw new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'scanner destroyed while preparing');
    }
    this.authorized = true;
    this.prepared = true;
    return { authorized: true, denied: false, canEnableLight: await this.torchAvailable() };
  }

  scan(): Promise<string> {
    if (!this.prepared) {
      return Promise.reject(new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'scanner not prepared'));
    }
    // Settles the older scan before its callbacks are overwritten, as its caller would otherwise
    // wait forever.
    this.waiting?.reject(new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'replaced by a new scan'));
    return new Promise<string>((resolve, reject) => {
      // Stored before the camera starts, so that an early code or a failed start finds this scan
      // to settle.
      this.waiting = { resolve, reject };
      this.start().catch((error: unknown) => this.fail(error));
    });
  }

  show(): Promise<void> {
    if (!this.prepared) return Promise.reject(new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'scanner not prepared'));
    return this.start();
  }

  async getStatus(): Promise<QrScannerStatus> {
    const canEnableLight = this.prepared ? await this.torchAvailable() : false;
    const lightEnabled = canEnableLight
      ? await BarcodeScanner.isTorchEnabled().then(({ enabled }) => enabled, () => false)
      : false;
    return {
      authorized: this.authorized, prepared: this.prepared, previewing: this.started !== undefined,
      canEnableLight, lightEnabled,
    };
  }

  async enableLight(): Promise<void> {
    await BarcodeScanner.enableTorch().catch(() => {
      throw new QrScannerError(QrScannerErrorCode.LIGHT_UNAVAILABLE, 'torch could not be switched on');
    });
  }

  async disableLight(): Promise<void> {
    if (!this.started) return;
    await BarcodeScanner.disableTorch().catch(() => {
      throw new QrScannerError(QrScannerErrorCode.LIGHT_UNAVAILABLE, 'torch could not be switched off');
    });
  }

  async openSettings(): Promise<void> {
    await BarcodeScanner.openSettings();
  }

  async destroy(): Promise<void> {
    this.generation++;
    this.waiting?.reject(new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'scanner destroyed'));
    this.waiting = undefined;
    // Remembered before the field is cleared, because it decides below whether there is a scan to
    // stop.
    const wasStarted = this.started;
    this.started = undefined;
    this.prepared = false;
    // Failures of both plugin calls are swallowed: the state above is already reset, and destroy
    // still resolves.
    await BarcodeScanner.removeAllListeners().catch(() => undefined);
    if (wasStarted) await BarcodeScanner.stopScan().catch(() => undefined);
  }

  /** Starts the camera once; codes found while no scan waits are dropped. */
  private start(): Promise<void> {
    // scan and show get the same promise, so a second call does not add listeners twice. A failed
    // start clears it, and the next call tries again.
    return (this.started ??= this.startScan().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    }));
  }

  private async startScan(): Promise<void> {
    // Both listeners are attached before the camera starts, so the first results cannot be missed.
    await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      // Takes the first QR code of a batch: with QR codes "A" and "B" in view, the scan resolves
      // with "A" and "B" is dropped.
      const text = barcodes.find((barcode) => barcode.format === BarcodeFormat.QrCode)?.rawValue;
      if (text === undefined || !this.waiting) return;
      const { resolve } = this.waiting;
      this.waiting = undefined;
      this.zone.run(() => resolve(text));
    });
    await BarcodeScanner.addListener('scanError', () => this.fail(new Error('scan error')));
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
  }

  private fail(error: unknown): void {
    // Without a waiting scan the error is dropped here; a failed start still reaches the caller of
    // show through its own promise.
    if (!this.waiting) return;
    const { reject } = this.waiting;
    this.waiting = undefined;
    const message = error instanceof Error ? error.message : String(error);
    this.zone.run(() => reject(new QrScannerError(QrScannerErrorCode.UNEXPECTED, message)));
  }

  private torchAvailable(): Promise<boolean> {
    return BarcodeScanner.isTorchAvailable().then(({ available }) => available, () => false);
  }
}
