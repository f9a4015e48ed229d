import { Injectable, NgZone, inject } from '@angular/core';
import {
  QrScannerError, QrScannerErrorCode, QrScannerPort, QrScannerPrepareStatus, QrScannerStatus,
} from './qr-scanner';
import type { QrFrameReply, QrFrameRequest } from './qr-frame';

/** Pause between two decoded frames: quick enough to feel instant, light on the battery. */
export const FRAME_INTERVAL_MS = 150;
/** Frames are scaled down to this longer side before decoding; a printed code stays readable. */
const MAX_FRAME_SIDE = 720;
const VIDEO_CLASS = 'qr-scanner-preview';

interface FrameDecoder {
  decode(frame: ImageData): Promise<string | null>;
  close(): void;
}

/** Decodes in a worker, so that a slow frame never holds up taps and animations. */
class WorkerDecoder implements FrameDecoder {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: (text: string | null) => void; reject: (e: unknown) => void }>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<QrFrameReply>) => {
      const entry = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.failed) entry?.reject(new Error('decoder unavailable in worker'));
      else entry?.resolve(data.text);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new Error('decoder worker failed'));
    };
  }

  decode(frame: ImageData): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      this.waiting.set(id, { resolve, reject });
      const request: QrFrameRequest = { id, width: frame.width, height: frame.height, pixels: frame.data.buffer };
      this.worker.postMessage(request, [request.pixels]);
    });
  }

  close(): void {
    this.worker.terminate();
    this.failAll(new Error('decoder closed'));
  }

  private failAll(error: Error): void {
    for (const entry of this.waiting.values()) entry.reject(error);
    this.waiting.clear();
  }
}

/** Fallback where workers are unavailable: decodes in the page, the decoder loaded on first use. */
class InlineDecoder implements FrameDecoder {
  private readonly decoder = import('jsqr').then((m) => m.default);

  decode(frame: ImageData): Promise<string | null> {
    return this.decoder.then((jsQR) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null);
  }

  close(): void {}
}

function createDecoder(): FrameDecoder {
  try {
    return new WorkerDecoder(new Worker(new URL('./qr-scanner.decoder.worker', import.meta.url), { type: 'module' }));
  } catch {
    return new InlineDecoder();
  }
}

function cameraError(error: unknown): QrScannerError {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
    return new QrScannerError(QrScannerErrorCode.CAMERA_ACCESS_DENIED, 'camera access denied');
  }
  return new QrScannerError(QrScannerErrorCode.CAMERA_UNAVAILABLE, `camera unavailable (${String(name ?? error)})`);
}

/**
 * The browser's camera as a QR scanner: the back camera from `getUserMedia`, its picture in a
 * full-screen video beneath the app (the app's pages must be transparent to show it), frames
 * decoded by jsQR in a worker, the torch through the track's `torch` constraint.
 */
@Injectable()
export class WebQrScanner extends QrScannerPort {
  private readonly zone = inject(NgZone);
  readonly canOpenSettings = false;

  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private canvas?: HTMLCanvasElement;
  private decoder?: FrameDecoder;
  private preparing?: Promise<QrScannerPrepareStatus>;
  private waiting?: { resolve: (text: string) => void; reject: (error: QrScannerError) => void };
  private frameTimer?: ReturnType<typeof setTimeout>;
  /** Counts destroys, so that work started before one cannot revive the camera after it. */
  private generation = 0;
  private previewing = false;
  private lightEnabled = false;

  prepare(): Promise<QrScannerPrepareStatus> {
    if (this.stream) return Promise.resolve(this.prepareStatus());
    return (this.preparing ??= this.openCamera().finally(() => (this.preparing = undefined)));
  }

  scan(): Promise<string> {
    if (!this.stream) {
      return Promise.reject(new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'scanner not prepared'));
    }
    this.waiting?.reject(new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'replaced by a new scan'));
    return new Promise<string>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.scheduleFrame();
    });
  }

  show(): Promise<void> {
    if (!this.video) return Promise.reject(new QrScannerError(QrScannerErrorCode.UNEXPECTED, 'scanner not prepared'));
    this.video.style.visibility = 'visible';
    this.previewing = true;
    return Promise.resolve();
  }

  getStatus(): Promise<QrScannerStatus> {
    return Promise.resolve({
      authorized: this.stream !== undefined,
      prepared: this.stream !== undefined,
      previewing: this.previewing,
      canEnableLight: this.canSwitchTorch(),
      lightEnabled: this.lightEnabled,
    });
  }

  async enableLight(): Promise<void> {
    await this.setTorch(true);
  }

  async disableLight(): Promise<void> {
    if (!this.lightEnabled) return;
    await this.setTorch(false);
  }

  /** A browser has no settings page to open for the app; the user grants the camera in the address bar. */
  openSettings(): Promise<void> {
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.generation++;
    clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
    this.waiting?.reject(new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'scanner destroyed'));
    this.waiting = undefined;
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
    this.canvas = undefined;
    this.decoder?.close();
    this.decoder = undefined;
    this.previewing = false;
    this.lightEnabled = false;
    return Promise.resolve();
  }

  private async openCamera(): Promise<QrScannerPrepareStatus> {
    const generation = this.generation;
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new QrScannerError(QrScannerErrorCode.CAMERA_UNAVAILABLE, 'no camera access in this browser');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw cameraError(error);
    }
    if (generation !== this.generation) {
      stream.getTracks().forEach((track) => track.stop());
      throw new QrScannerError(QrScannerErrorCode.SCAN_CANCELLED, 'scanner destroyed while preparing');
    }
    this.stream = stream;
    this.video = this.createVideo(stream);
    return this.prepareStatus();
  }

  private createVideo(stream: MediaStream): HTMLVideoElement {
    const video = document.createElement('video');
    video.className = VIDEO_CLASS;
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    // The body is the stacking context of the app (Ionic gives it a transform): a negative
    // z-index puts the picture above the body's background and beneath every page.
    Object.assign(video.style, {
      position: 'fixed', inset: '0', width: '100%', height: '100%', objectFit: 'cover',
      zIndex: '-1', background: '#000', pointerEvents: 'none', visibility: 'hidden',
    });
    video.srcObject = stream;
    document.body.appendChild(video);
    // Autoplay starts a muted video anyway; play() only hurries it (and may be refused).
    Promise.resolve().then(() => video.play()).catch(() => undefined);
    return video;
  }

  private prepareStatus(): QrScannerPrepareStatus {
    return { authorized: true, denied: false, canEnableLight: this.canSwitchTorch() };
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private canSwitchTorch(): boolean {
    const track = this.track();
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean }).torch === true;
  }

  private async setTorch(on: boolean): Promise<void> {
    const track = this.track();
    if (!track || !this.canSwitchTorch()) {
      throw new QrScannerError(QrScannerErrorCode.LIGHT_UNAVAILABLE, 'no torch to switch');
    }
    try {
      // "torch" is an image-capture constraint that the DOM typings do not list yet.
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch {
      throw new QrScannerError(QrScannerErrorCode.LIGHT_UNAVAILABLE, 'torch could not be switched');
    }
    this.lightEnabled = on;
  }

  /** Frames are taken on a timer outside Angular, so that idle frames start no change detection. */
  private scheduleFrame(): void {
    clearTimeout(this.frameTimer);
    this.zone.runOutsideAngular(() => {
      this.frameTimer = setTimeout(() => void this.decodeNextFrame(), FRAME_INTERVAL_MS);
    });
  }

  private async decodeNextFrame(): Promise<void> {
    this.frameTimer = undefined;
    const generation = this.generation;
    if (!this.waiting) return;
    const frame = this.grabFrame();
    let text: string | null = null;
    if (frame) {
      this.decoder ??= createDecoder();
      text = await this.decoder.decode(frame).catch(() => {
        if (generation !== this.generation) return null;
        this.decoder?.close();
        this.decoder = new InlineDecoder();
        return null;
      });
    }
    if (generation !== this.generation || !this.waiting) return;
    if (text !== null) {
      const { resolve } = this.waiting;
      this.waiting = undefined;
      this.zone.run(() => resolve(text));
    } else {
      this.scheduleFrame();
    }
  }

  private grabFrame(): ImageData | undefined {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth) return undefined;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}
