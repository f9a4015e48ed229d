/** What preparing the scanner found out about the camera. */
export interface QrScannerPrepareStatus {
  /** The app may use the camera. */
  authorized: boolean;
  /** The user (or a policy) refused the camera for good; only the device settings can change it. */
  denied: boolean;
  /** The camera has a torch the app may switch. */
  canEnableLight: boolean;
}

/** The scanner's state at one moment. */
export interface QrScannerStatus {
  authorized: boolean;
  /** The camera is open (prepare succeeded and nothing destroyed it since). */
  prepared: boolean;
  /** The camera picture is shown behind the app. */
  previewing: boolean;
  canEnableLight: boolean;
  lightEnabled: boolean;
}

/** Reasons a scanner operation fails; `code` is what callers test. */
export enum QrScannerErrorCode {
  UNEXPECTED = 0,
  /** The camera may not be used: the permission was refused. */
  CAMERA_ACCESS_DENIED = 1,
  /** There is no camera, or it cannot be opened (busy, unsupported browser, insecure origin). */
  CAMERA_UNAVAILABLE = 2,
  /** A waiting scan ended because the scanner was destroyed. */
  SCAN_CANCELLED = 3,
  /** The torch could not be switched. */
  LIGHT_UNAVAILABLE = 4,
}

export class QrScannerError extends Error {
  constructor(readonly code: QrScannerErrorCode, message: string) {
    super(message);
    this.name = 'QrScannerError';
  }
}

/**
 * The platform's QR-code scanner: opens the back camera, shows its picture full-screen behind the
 * app's pages and decodes QR codes from it. Every operation settles; failures reject with a
 * `QrScannerError`.
 */
export abstract class QrScannerPort {
  /**
   * The platform has a settings page of the app where a refused camera can be allowed again.
   * A browser has none: there the user allows the camera for the site in the browser itself.
   */
  abstract readonly canOpenSettings: boolean;

  /**
   * Asks for the camera permission when it has not been decided yet and opens the camera.
   * Rejects with `CAMERA_ACCESS_DENIED` when the user refuses the camera now.
   */
  abstract prepare(): Promise<QrScannerPrepareStatus>;

  /**
   * The text of the next QR code decoded, once. Calling it again waits for the next code; a scan
   * still waiting when the scanner is destroyed rejects with `SCAN_CANCELLED`.
   */
  abstract scan(): Promise<string>;

  /** Shows the camera picture behind the app's pages. */
  abstract show(): Promise<void>;

  abstract getStatus(): Promise<QrScannerStatus>;

  abstract enableLight(): Promise<void>;

  abstract disableLight(): Promise<void>;

  /** Opens the app's page in the device settings; does nothing where there is none. */
  abstract openSettings(): Promise<void>;

  /** Stops the camera and removes its picture; the scanner may be prepared again afterwards. */
  abstract destroy(): Promise<void>;
}
