/*
 * Measures real element boxes in the running app to check that dialogs, wheels, check boxes and
 * sheets stay usable when the text is doubled. Tests at 200 % override the browser's font size
 * before they open the app, so the first layout already has the large text. The first group
 * repeats the confirmation dialogs once per language, because word lengths and hyphenation differ.
 * The groups after it compare 100 % with 200 %, check touch sizes at the normal size and count the
 * columns of the time wheel in German.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { cacheReservationParameters, loginButton, openApp, openDetails, openList, openReserveMain, settle, toast } from './app';
import { expect, test } from './fixtures';

/**
 * The app at a phone's largest common text setting (200 %): the browser's default font size,
 * the lever that a phone's text size pulls in the web view, set to 32 px.
 */
async function largeText(page: Page): Promise<void> {
  // Only Chromium speaks the DevTools protocol, so a test that calls this cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  // Both values are twice Chromium's defaults of 16 and 13 px. Sizes derived from the default font
  // grow with them, while lengths fixed in px stay as they are, which is the difference these
  // tests look for.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Serious and critical findings of axe-core on the open dialog, one line each. */
async function dialogFindings(page: Page): Promise<string[]> {
  // The scan is limited to the alert, so findings on the screen behind it cannot fail a dialog
  // test.
  const result = await new AxeBuilder({ page }).include('ion-alert').analyze();
  // One violation can concern several elements, and each gets its own line with the rule and the
  // selector. An empty list means a pass, and a failed comparison prints the lines themselves.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/** How the open dialog is laid out: its width, whether its message is cut, how its words may break. */
async function dialogLayout(page: Page) {
  return page.locator('ion-alert .alert-wrapper').evaluate((wrapper) => {
    const message = wrapper.querySelector('.alert-message')!;
    const title = wrapper.querySelector('.alert-title')!;
    // All values are read in one call, so they describe the same layout. A message taller inside
    // than its box would have to be scrolled; the extra pixel absorbs the rounding of the two
    // heights.
    return {
      width: wrapper.getBoundingClientRect().width,
      screen: window.innerWidth,
      messageCut: message.scrollHeight > message.clientHeight + 1,
      wrapperFits: wrapper.getBoundingClientRect().bottom <= window.innerHeight + 1,
      hyphens: getComputedStyle(title).hyphens,
      lang: document.documentElement.lang,
    };
  });
}

/**
 * `locale` goes to the browser, `tag` is what the page must then declare as its language, and
 * `cancel` is the label by which the dialog is closed again.
 */
const LANGUAGES = [
  { tag: 'de', locale: 'de-DE', cancel: 'Abbrechen' },
  { tag: 'en', locale: 'en-US', cancel: 'Cancel' },
  { tag: 'fr', locale: 'fr-FR', cancel: 'Annuler' },
] as const;

for (const language of LANGUAGES) {
  test.describe(`confirmation dialogs at 200 % text in ${language.tag}`, () => {
    test.use({ locale: language.locale });

    test('delete and return early take the screen\'s width, show their whole message and pass axe', async ({ page, server }) => {
      await largeText(page);
      await openList(page, server);
      await cacheReservationParameters(page, server);
      // Each id is paired with the button its details screen must offer: 1001 can be deleted, 1002
      // returned early. Both dialogs are cancelled, so the reservations stay as they were and the
      // list is ready for the next round.
      for (const [id, button] of [[1001, '.delete-button'], [1002, '.return-early-button']] as const) {
        await openDetails(page, id);
        await page.locator(`page-reserve-details ${button}`).click();
        const dialog = page.locator('ion-alert');
        await expect(dialog.locator('.alert-button').first()).toBeVisible();
        // Width and colours are only final once the dialog has come in; measuring earlier could
        // catch it halfway.
        await settle(page);
        const layout = await dialogLayout(page);
        // At most 25 px may be left over for both margins together: on a screen 390 px wide the
        // dialog has to be at least 365 px.
        expect(layout.width).toBeGreaterThanOrEqual(layout.screen - 25);
        // Automatic hyphenation works only when the document declares its language, so the two are
        // checked together.
        expect(layout).toMatchObject({ messageCut: false, hyphens: 'auto', lang: language.tag });
        expect(await dialogFindings(page)).toEqual([]);
        await dialog.locator('.alert-button', { hasText: new RegExp(`^${language.cancel}$`, 'i') }).click();
        await expect(dialog).toHaveCount(0);
        await page.locator('page-reserve-details ion-back-button').click();
        await expect(page.locator('page-reserve-details')).toHaveCount(0);
      }
    });
  });
}

test.describe('sizes that follow the text', () => {
  test('at 100 % the dialogs keep their usual width', async ({ page, server }) => {
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1001);
    await page.locator('page-reserve-details .delete-button').click();
    await expect(page.locator('ion-alert .alert-button').first()).toBeVisible();
    await settle(page);
    // The large-text rule must not leak into the normal size: 281 allows a dialog of 280 px and
    // one pixel for rounding.
    expect((await dialogLayout(page)).width).toBeLessThanOrEqual(281);
  });

  for (const size of [100, 200] as const) {
    test(`at ${size} % the wheels, their buttons and the check box grow with the text`, async ({ page, server }) => {
      if (size === 200) await largeText(page);
      await openApp(page);
      const box = await page.locator('page-login ion-checkbox').evaluate((checkbox) =>
        checkbox.shadowRoot!.querySelector('.native-wrapper, svg')!.getBoundingClientRect().height);
      // The lower bound doubles with the text, from 17 to 34 px, so a box of fixed size passes at
      // 100 % and fails at 200 %.
      expect(box).toBeGreaterThanOrEqual(size === 200 ? 34 : 17);
      await openReserveMain(page, server);
      await page.locator('page-reserve-main .start-time').click();
      const wheel = page.locator('ion-datetime.datetime-startTime');
      await expect(wheel).toBeVisible();
      await settle(page);
      // English counts the hours to 12, with a column for AM and PM.
      await expect(wheel.locator('ion-picker-column')).toHaveCount(3);
      // The computed font size leaves out the zoom, so the two are multiplied: 20 px under a zoom
      // of 2 counts as 40. Where no zoom is reported the factor is 1.
      const option = await wheel.locator('ion-picker-column-option').first().evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        // Drawn in the wheel's own pixels, which the zoom of the date-time element scales.
        font: Number.parseFloat(getComputedStyle(element).fontSize)
          * Number(getComputedStyle((element.getRootNode() as ShadowRoot).host.closest('ion-datetime')!).zoom || 1),
      }));
      expect(option.height).toBeGreaterThanOrEqual(size === 200 ? 66 : 33);
      expect(option.font).toBeGreaterThanOrEqual(size === 200 ? 40 : 20);
      // The count is awaited first because `all()` does not wait: on an empty match the loop would
      // check nothing and pass.
      await expect(wheel.locator('.wheel-buttons ion-button')).toHaveCount(2);
      for (const button of await wheel.locator('.wheel-buttons ion-button').all()) {
        const rect = (await button.boundingBox())!;
        // The shorter side decides, so a wide but flat button fails.
        expect(Math.min(rect.width, rect.height)).toBeGreaterThanOrEqual(43.5);
      }
      // The sheet grows with its wheels up to the screen's width, and no further.
      const sheetRight = await page.locator('ion-modal.picker-sheet:not(.overlay-hidden)').evaluate((modal) =>
        modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().right);
      expect(sheetRight).toBeLessThanOrEqual(390);
      const wheelRight = (await wheel.boundingBox())!;
      // The wheel itself is checked as well as its sheet, since content can stick out of a sheet
      // that fits.
      expect(wheelRight.x + wheelRight.width).toBeLessThanOrEqual(391);
    });
  }

  test('the notices\' close button and a sheet\'s handle are fingertip-sized', async ({ page, server }) => {
    await openApp(page);
    // Nothing has been filled in or set up, so this press is enough to bring up a notice.
    await loginButton(page).click();
    await expect(toast(page)).toBeVisible();
    // The button sits in the toast's shadow root. It is measured before the next screen opens, as
    // a notice of the login screen goes with it.
    const close = await toast(page).evaluate((element) =>
      element.shadowRoot!.querySelector('[part~="button"]')!.getBoundingClientRect());
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(43.5);

    await openReserveMain(page, server);
    await page.locator('page-reserve-main option-sheet-field.system-select button.sheet-field').click();
    // Ionic can keep closed modals in the page with the class `overlay-hidden`, so the selector
    // asks for the open one.
    const sheet = page.locator('ion-modal.option-sheet:not(.overlay-hidden)');
    await expect(sheet).toBeVisible();
    const handle = await sheet.evaluate((modal) => modal.shadowRoot!.querySelector('[part~="handle"]')!.getBoundingClientRect());
    expect(Math.min(handle.width, handle.height)).toBeGreaterThanOrEqual(43.5);
  });
});

test.describe('times in German', () => {
  test.use({ locale: 'de-DE' });

  test('the time wheel counts 24 hours', async ({ page, server }) => {
    await openReserveMain(page, server);
    await page.locator('page-reserve-main .start-time').click();
    const wheel = page.locator('ion-datetime.datetime-startTime');
    await expect(wheel).toBeVisible();
    // Hours and minutes only; the third column of the English wheel is the one for AM and PM.
    await expect(wheel.locator('ion-picker-column')).toHaveCount(2);
  });
});
