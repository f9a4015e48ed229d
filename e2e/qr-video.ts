import { writeFileSync } from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { create } from 'qrcode';
import { findChromium } from '../scripts/chromium.mjs';

const WIDTH = 640;
const HEIGHT = 480;
/** Chromium loops the file; a few identical frames make a steady picture. */
const FRAMES = 4;

/**
 * A Y4M video (YUV 4:2:0, the format Chromium's fake camera plays from a file) of a QR code
 * holding `text`, held up in front of a dim, uneven background as a camera would see a print.
 */
export function qrCodeVideo(text: string): Buffer {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.8) / cells);
  const side = cells * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let value = 70 + Math.round(50 * (x / WIDTH) + 30 * (y / HEIGHT));
      const cx = Math.floor((x - left) / scale) - quiet;
      const cy = Math.floor((y - top) / scale) - quiet;
      if (x >= left && x < left + side && y >= top && y < top + side) {
        const dark = cx >= 0 && cy >= 0 && cx < modules.size && cy < modules.size && modules.get(cy, cx);
        value = dark ? 20 : 235;
      }
      luma[y * WIDTH + x] = value;
    }
  }
  // Neutral chroma: a grey picture.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** A Chromium of its own whose back camera shows a QR code with `text`, and a phone-sized context in it. */
export async function launchWithQrCamera(
  text: string,
  videoFile: string,
  baseURL: string,
  options: Pick<BrowserContextOptions, 'locale' | 'colorScheme'> = {},
): Promise<{ browser: Browser; context: BrowserContext }> {
  writeFileSync(videoFile, qrCodeVideo(text));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    baseURL,
    permissions: ['camera'],
    ...options,
  });
  return { browser, context };
}
