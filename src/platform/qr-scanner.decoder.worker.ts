/**
 * Decodes camera frames off the user-interface thread. Receives `{ id, width, height, pixels }`
 * (RGBA bytes) and answers `{ id, text }`, with `text` null when the frame holds no QR code.
 */
import type { QrFrameReply, QrFrameRequest } from './qr-frame';

const decoder = import('jsqr').then((m) => m.default);
// The worker's own scope, with the messages it takes and sends.
const scope: {
  onmessage: ((event: MessageEvent<QrFrameRequest>) => void) | null;
  postMessage(reply: QrFrameReply): void;
} = self;

scope.onmessage = ({ data }) => {
  decoder.then(
    (jsQR) => {
      let text: string | null = null;
      try {
        text = jsQR(new Uint8ClampedArray(data.pixels), data.width, data.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
      } catch {
        // A frame the decoder chokes on is simply a frame without a code.
      }
      scope.postMessage({ id: data.id, text });
    },
    () => scope.postMessage({ id: data.id, text: null, failed: true }),
  );
};
