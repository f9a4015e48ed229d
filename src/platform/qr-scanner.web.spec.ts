/*
 * Drives the browser scanner with a fake getUserMedia and a fake video track, then checks error
 * codes, the video element in the page and the calls made on the track. Each test gets a new
 * scanner and destroys it afterwards, so no video element or pending scan leaks into the next.
 * Decoding itself is not exercised.
 */
import { TestBed } from '@angular/core/testing';
import { QrScannerErrorCode } from './qr-scanner';
import { WebQrScanner } from './qr-scanner.web';

/** A camera track whose torch capability and constraint calls the test controls. */
function fakeStream(torch: boolean) {
  // One track object serves both stream getters, so the stop calls from destroy and the torch
  // constraints are recorded on the same mocks.
  const track = {
    stop: vi.fn(),
    // Without a torch the key is absent rather than false; the scanner accepts only an exact true.
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn((_: MediaTrackConstraints) => Promise.resolve()),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

describe('WebQrScanner', () => {
  let scanner: WebQrScanner;
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getUserMedia = vi.fn();
    // Replaced so that no test depends on real media playback.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // Must be configurable, or afterEach could not delete the property again.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    TestBed.configureTestingModule({ providers: [WebQrScanner] });
    scanner = TestBed.inject(WebQrScanner);
  });

  afterEach(async () => {
    // Runs before the fakes are removed and takes the video out of the body, which the tests
    // expecting no video rely on.
    await scanner.destroy();
    Reflect.deleteProperty(navigator, 'mediaDevices');
    vi.restoreAllMocks();
  });

  it.each([
    ['a refusal', new DOMException('denied', 'NotAllowedError'), QrScannerErrorCode.CAMERA_ACCESS_DENIED],
    ['a missing camera', new DOMException('none', 'NotFoundError'), QrScannerErrorCode.CAMERA_UNAVAILABLE],
    ['a busy camera', new DOMException('busy', 'NotReadableError'), QrScannerErrorCode.CAMERA_UNAVAILABLE],
  ])('reports %s with its code', async (_, error, code) => {
    getUserMedia.mockRejectedValue(error);
    await expect(scanner.prepare()).rejects.toMatchObject({ code });
    // The video is created only after getUserMedia succeeds, so a failure must leave the page
    // untouched.
    expect(document.querySelector('video')).toBeNull();
  });

  it('opens the back camera into a video beneath the app, shown only on request, and releases it', async () => {
    const { stream, track } = fakeStream(false);
    getUserMedia.mockResolvedValue(stream);
    await expect(scanner.prepare()).resolves.toEqual({ authorized: true, denied: false, canEnableLight: false });
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    const video = document.body.querySelector('video')!;
    expect(video.style.zIndex).toBe('-1');
    expect(video.style.visibility).toBe('hidden');
    expect(await scanner.getStatus()).toMatchObject({ prepared: true, previewing: false });

    await scanner.show();
    expect(video.style.visibility).toBe('visible');
    expect(await scanner.getStatus()).toMatchObject({ prepared: true, previewing: true });

    // Deliberately not awaited: destroy has to find this scan still waiting in order to reject it.
    const waiting = scanner.scan();
    await scanner.destroy();
    await expect(waiting).rejects.toMatchObject({ code: QrScannerErrorCode.SCAN_CANCELLED });
    expect(track.stop).toHaveBeenCalled();
    expect(video.isConnected).toBe(false);
    expect(await scanner.getStatus()).toMatchObject({ prepared: false, previewing: false, lightEnabled: false });
  });

  it('switches the torch through the track constraint where the camera has one', async () => {
    const { stream, track } = fakeStream(true);
    getUserMedia.mockResolvedValue(stream);
    expect((await scanner.prepare()).canEnableLight).toBe(true);
    // The light is still off, so this returns before reaching the track, as the next line
    // confirms.
    await scanner.disableLight();
    expect(track.applyConstraints).not.toHaveBeenCalled();
    await scanner.enableLight();
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect((await scanner.getStatus()).lightEnabled).toBe(true);
    await scanner.disableLight();
    // The last call is compared, since the mock also holds the earlier one that switched the torch
    // on.
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    expect((await scanner.getStatus()).lightEnabled).toBe(false);
  });

  it('refuses to switch a torch the camera does not have', async () => {
    const { stream, track } = fakeStream(false);
    getUserMedia.mockResolvedValue(stream);
    await scanner.prepare();
    // The capability is checked before any constraint is applied, hence the error code together
    // with an untouched track.
    await expect(scanner.enableLight()).rejects.toMatchObject({ code: QrScannerErrorCode.LIGHT_UNAVAILABLE });
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('stops a camera that opens only after the scanner was destroyed', async () => {
    const { stream, track } = fakeStream(false);
    // Keeps the resolver of the getUserMedia promise, so the test decides when the camera opens.
    let open!: (s: MediaStream) => void;
    getUserMedia.mockReturnValue(new Promise((resolve) => (open = resolve)));
    const preparing = scanner.prepare();
    // Destroys while the camera request is pending. The generation moves from 0 to 1, so once the
    // stream arrives, prepare stops its track and rejects instead of keeping it.
    await scanner.destroy();
    open(stream);
    await expect(preparing).rejects.toMatchObject({ code: QrScannerErrorCode.SCAN_CANCELLED });
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('video')).toBeNull();
  });
});
