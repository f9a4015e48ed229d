/*
 * Checks that the app's settings can be read from a QR code through the camera, and how the
 * scanner behaves with a wrong code, no camera, a refused camera or the back action. Tests that
 * need a camera start a browser of their own and must close it themselves; only the test without a
 * camera uses the ordinary page fixture. Every scenario ends by checking the app behind the
 * scanner, because the camera picture shows only while the pages are made see-through.
 */
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { expect, test } from './fixtures';
import { launchWithQrCamera } from './qr-video';

const HINT = 'Point your camera at the QR code you received';
const NOT_A_CONFIGURATION = 'https://example.com/menu?table=12';

/** Opens the app with a camera that shows a QR code of `text`, runs `act`, and closes that browser. */
async function withQrCamera(text: string, baseURL: string, act: (page: Page) => Promise<void>): Promise<void> {
  // `outputPath` lies in the running test's own folder, so parallel tests do not overwrite each
  // other's video; it also means this helper works only inside a test.
  const { browser, context } = await launchWithQrCamera(text, test.info().outputPath('camera.y4m'), baseURL);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await act(page);
  } finally {
    // Runs after a failed expectation too; no fixture would close this browser.
    await browser.close();
  }
}

async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Scan app settings' }).click();
  await expect(page.locator('page-config-scanner')).toBeVisible();
}

/** While scanning, the camera picture behind the app shows through: the scanner is see-through, the login hidden. */
async function expectCameraShowing(page: Page): Promise<void> {
  await expect(page.locator('video')).toHaveCount(1);
  await expect(page.locator('page-login ion-content')).toBeHidden();
  // The modal's background is drawn by a wrapper in its shadow root. If that wrapper is not found,
  // 'none' makes the comparison below fail instead of passing unnoticed.
  const surface = await page.locator('ion-modal').evaluate((modal) => {
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    return wrapper ? getComputedStyle(wrapper).backgroundColor : 'none';
  });
  expect(surface).toBe('rgba(0, 0, 0, 0)');
}

/** The scanner has gone and left nothing behind: no camera picture, the pages visible again. */
async function expectScannerClosed(page: Page): Promise<void> {
  await expect(page.locator('page-config-scanner')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/page-backgrounds-hidden/);
  await expect(page.getByLabel('Username')).toBeVisible();
}

test.describe('configuration scanner', () => {
  test('a configuration code fills the address, the user name and the password', async ({ server, baseURL }) => {
    // The user name and password end up in the login fields, the address only in the connection
    // dialog, which is why that is opened at the end.
    const config = { ulto_apps: { general: { url: server.serviceUrl, username: 'anna', password: 'anna-demo' } } };
    await withQrCamera(JSON.stringify(config), baseURL!, async (page) => {
      await openScanner(page);
      // Nothing is pressed here: an accepted code must close the scanner by itself.
      await expectScannerClosed(page);
      await expect(page.getByLabel('Username')).toHaveValue('anna');
      await expect(page.getByLabel('Password')).toHaveValue('anna-demo');

      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Connection' }).click();
      await expect(page.locator('ion-alert input')).toHaveValue(server.serviceUrl);
    });
  });

  test('a code that is not a configuration flashes the error mark and scanning goes on', async ({ baseURL }) => {
    await withQrCamera(NOT_A_CONFIGURATION, baseURL!, async (page) => {
      await openScanner(page);
      await expect(page.getByText(HINT)).toBeVisible();
      const mark = page.getByRole('img', { name: 'Not a configuration code' });
      // One flash, then another once the screen reads again: the same code keeps being rejected.
      await expect(mark).toBeVisible();
      // The mark has to be gone in between, or the next check could be met by the first flash
      // still showing.
      await expect(mark).toHaveCount(0);
      await expect(mark).toBeVisible();
      await expect(page.getByText(HINT)).toBeVisible();
      await expectCameraShowing(page);
    });
  });

  /** Opens the scanner; it must say `reason` in a notice and close, offering no device settings. */
  async function expectRefusedToScan(page: Page, reason: string): Promise<void> {
    // The taps are repeated rather than left to `openScanner`, which insists on seeing the
    // scanner; a refused one may close before that.
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Scan app settings' }).click();
    await expect(page.locator('ion-toast')).toContainText(reason);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectScannerClosed(page);
  }

  // Relies on the fixture's browser being started without a fake camera.
  test('a browser without a camera says so and closes the scanner', async ({ page }) => {
    await expectRefusedToScan(page, 'No camera was found, or it could not be opened.');
  });

  test('a refused camera is named, with no device settings offered', async ({ baseURL }) => {
    // A camera, but its permission prompt is refused (as headless Chromium does without a fake prompt).
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
    });
    try {
      // A context made by hand needs its own settings: `baseURL` for the relative '/' and the
      // English locale for the button names and notices looked up by text.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', baseURL });
      await expectRefusedToScan(await context.newPage(), 'Access to the camera was refused');
    } finally {
      await browser.close();
    }
  });

  test('the back action closes the scanner without a result', async ({ baseURL }) => {
    // A code that is rejected keeps the scanner open until the back action; a valid one would
    // close it and fill the fields checked at the end.
    await withQrCamera(NOT_A_CONFIGURATION, baseURL!, async (page) => {
      await openScanner(page);
      await expect(page.getByText(HINT)).toBeVisible();
      await expectCameraShowing(page);
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expectScannerClosed(page);
      await expect(page.getByLabel('Username')).toHaveValue('');
      await expect(page.getByLabel('Password')).toHaveValue('');
    });
  });
});
