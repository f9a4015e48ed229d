import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  cacheReservationParameters, login, openApp, openDetails, openEdit, openList, openMenu, openReserveMainWithObjects, settle,
} from './app';
import { type KenvarTestServer, expect, test } from './fixtures';
import { launchWithQrCamera } from './qr-video';

/**
 * Every screen a user can reach, checked with axe-core in each language and colour scheme.
 *
 * A screen is reached from the start of the app (the login screen in the language of the
 * browser); `shows` is what must be on screen before the check runs. To add a screen, add a row.
 */
interface Screen {
  name: string;
  reach: (page: Page, server: KenvarTestServer) => Promise<void>;
  shows: string;
  /** The screen needs a camera; it runs in a browser of its own whose camera shows a QR code. */
  camera?: true;
}

const menuEntry = (index: number) => async (page: Page) => {
  await openMenu(page);
  await page.locator('page-settings-menu ion-item').nth(index).click();
};

const details = (id: number) => async (page: Page, server: KenvarTestServer) => {
  await openList(page, server);
  await cacheReservationParameters(page, server);
  await openDetails(page, id);
};

const editPicker = (field: string) => async (page: Page, server: KenvarTestServer) => {
  await openEdit(page, server);
  await page.locator(`page-reserve-edit .${field}`).click();
};

const inMain = (action: (page: Page) => Promise<void>) => async (page: Page, server: KenvarTestServer) => {
  await openReserveMainWithObjects(page, server);
  await action(page);
};

/** Ticks a free object and presses Reserve: the properties dialog opens. */
const inReservation = (action: (page: Page) => Promise<void> = async () => undefined) => inMain(async (page) => {
  await page.locator('page-reserve-main .object-row:not(.object-reserved) ion-checkbox').first().click();
  await page.locator('page-reserve-main .reserve-button').click();
  await expect(page.locator('page-reserve-reason .continue-button')).toBeVisible();
  await action(page);
});

/** Fills the mandatory properties and goes on to the summary. */
async function toSummary(page: Page): Promise<void> {
  const dialog = page.locator('page-reserve-reason');
  await dialog.locator('.text-field[data-property="1"] input').fill('Harbour');
  await dialog.locator('.enum-field[data-property="2"]').click();
  await page.locator('ion-modal.choice-sheet ion-radio').first().click();
  await page.locator('ion-modal.choice-sheet .choice-ok').click();
  await expect(page.locator('ion-modal.choice-sheet')).toBeHidden();
  await dialog.locator('.continue-button').click();
  await expect(page.locator('page-reserve-summary .confirm-button')).toBeVisible();
}

export const SCREENS: Screen[] = [
  { name: 'login', reach: async () => undefined, shows: 'page-login .login-button' },
  { name: 'settings menu', reach: openMenu, shows: 'ion-popover page-settings-menu' },
  { name: 'language dialog', reach: menuEntry(0), shows: 'ion-alert .alert-radio-group' },
  { name: 'connection dialog', reach: menuEntry(1), shows: 'ion-alert input' },
  { name: 'configuration scanner', reach: menuEntry(2), shows: 'page-config-scanner .hint', camera: true },
  { name: 'home', reach: (page, server) => login(page, server.serviceUrl), shows: 'page-reserve-home .action' },
  { name: 'list', reach: openList, shows: 'page-reserve-list ion-card' },
  { name: 'details, upcoming', reach: details(1001), shows: 'page-reserve-details .ring-start' },
  { name: 'details, active', reach: details(1002), shows: 'page-reserve-details .ring-end' },
  { name: 'details, finished', reach: details(1003), shows: 'page-reserve-details .state-message' },
  { name: 'details, request', reach: details(1005), shows: 'page-reserve-details .state-message' },
  { name: 'edit', reach: openEdit, shows: 'page-reserve-edit .save-button' },
  { name: 'edit, date picker', reach: editPicker('end-date'), shows: 'ion-datetime.datetime-endDate' },
  { name: 'edit, time picker', reach: editPicker('end-time'), shows: 'ion-datetime.datetime-endTime' },
  { name: 'new reservation', reach: openReserveMainWithObjects, shows: 'page-reserve-main .reserve-button' },
  {
    name: 'new reservation, system sheet', shows: 'ion-modal.system-sheet .option-sheet-done',
    reach: inMain((page) => page.locator('page-reserve-main .system-select .sheet-field').click()),
  },
  {
    name: 'new reservation, group mode', shows: 'page-reserve-main .group-select',
    reach: async (page, server) => {
      await server.admin.setParameters({ modeGroupSelection: true });
      await login(page, server.serviceUrl);
      await page.locator('page-reserve-home .action').first().click();
    },
  },
  {
    name: 'new reservation, map', shows: 'page-reserve-map',
    reach: inMain((page) => page.locator('page-reserve-main .map-button').click()),
  },
  {
    name: 'new reservation, map with an info window', shows: 'page-reserve-map .rovanta-map-info',
    reach: inMain(async (page) => {
      await page.locator('page-reserve-main .map-button').click();
      await page.locator('page-reserve-map .rovanta-map-pin').first().click();
    }),
  },
  { name: 'properties dialog', reach: inReservation(), shows: 'page-reserve-reason .continue-button' },
  {
    name: 'properties dialog, choice sheet', shows: 'ion-modal.choice-sheet ion-radio',
    reach: inReservation((page) => page.locator('page-reserve-reason .enum-field').first().click()),
  },
  {
    name: 'value picker', shows: 'page-reserve-reason-enum-large .option-row',
    reach: inReservation((page) => page.locator('page-reserve-reason .enum-large-field').first().click()),
  },
  { name: 'summary before sending', reach: inReservation(toSummary), shows: 'page-reserve-summary .section-objects' },
  {
    name: 'summary after sending', shows: 'page-reserve-summary .section-objects-error',
    reach: inReservation(async (page) => {
      await toSummary(page);
      await page.route(/\/setUltoReservationExt\b/, (route) => route.abort());
      await page.locator('page-reserve-summary .confirm-button').click();
    }),
  },
];

/** Screenshots for people to look at, with the test results (test-results/screens/…), never committed. */
const shotPath = (set: string, name: string) =>
  join(test.info().project.outputDir, 'screens', set, `${name.replace(/\W+/g, '-')}.png`);

const LANGUAGES = [
  { tag: 'de', locale: 'de-DE' },
  { tag: 'en', locale: 'en-US' },
  { tag: 'fr', locale: 'fr-FR' },
] as const;

/** Serious and critical findings, one line each, so that a failure names what to mend. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) =>
      `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ')}`));
}

/** Buttons smaller than a fingertip (44 × 44 px). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll(
    'button, ion-button, ion-back-button, ion-fab-button, ion-item[button], [role="button"]'))
    .filter((el) => el.checkVisibility() && !el.closest('.ion-page-hidden, [aria-hidden="true"]'))
    .map((el) => ({ el, rect: el.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width > 0 && (rect.width < 43.5 || rect.height < 43.5))
    .map(({ el, rect }) => `${el.tagName.toLowerCase()}.${el.className} ${Math.round(rect.width)}×${Math.round(rect.height)}`));
}

for (const scheme of ['light', 'dark'] as const) {
  for (const language of LANGUAGES) {
    test.describe(`accessibility in ${language.tag}, ${scheme}`, () => {
      test.use({ locale: language.locale, colorScheme: scheme });

      for (const screen of SCREENS) {
        test(screen.name, async ({ page, server, baseURL }) => {
          let camera: Awaited<ReturnType<typeof launchWithQrCamera>> | undefined;
          if (screen.camera) {
            camera = await launchWithQrCamera('not a configuration', test.info().outputPath('camera.y4m'), baseURL!,
              { locale: language.locale, colorScheme: scheme });
            page = await camera.context.newPage();
          }
          try {
            await openApp(page);
            await expect(page.locator('html')).toHaveAttribute('lang', language.tag);
            await screen.reach(page, server);
            await expect(page.locator(screen.shows).first()).toBeVisible();
            await settle(page);
            await page.screenshot({ path: shotPath(`${language.tag}-${scheme}`, screen.name) });
            expect(await findings(page)).toEqual([]);
            expect(await smallTargets(page)).toEqual([]);
          } finally {
            await camera?.browser.close();
          }
        });
      }
    });
  }
}

/**
 * A phone's largest common text setting. Ionic sizes its text in rem, and a phone's text size
 * reaches the page as the root font size (iOS through Dynamic Type, which Ionic feeds into the
 * root font; Android as the web view's text zoom), so the browser's default font size, the same
 * lever a browser's own text-size setting pulls, stands in for it: 32 px for 200 %.
 */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** What sticks out of the screen sideways or is cut: anything a user would have to scroll sideways for or cannot read. */
async function layoutFaults(page: Page, screen: string): Promise<string[]> {
  return page.locator(screen).evaluate((root) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string'
      ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (rect.left < -1 || rect.right > width + 1) faults.push(`sticks out sideways: ${describe(el)}`);
    }
    for (const content of Array.from(root.querySelectorAll('ion-content'))) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push('the content scrolls sideways');
    }
    for (const button of Array.from(root.querySelectorAll('ion-footer ion-button'))) {
      const rect = button.getBoundingClientRect();
      if (rect.left < 0 || rect.top < 0 || rect.right > width || rect.bottom > height) {
        faults.push(`footer button off screen: ${describe(button)}`);
      }
    }
    for (const title of Array.from(root.querySelectorAll('ion-title'))) {
      const text = title.shadowRoot?.querySelector('.toolbar-title');
      if (text && text.scrollWidth > text.clientWidth + 1) faults.push(`title cut: ${describe(title)}`);
    }
    return faults;
  });
}

test.describe('at 200 % text, in German', () => {
  test.use({ locale: 'de-DE' });

  const steps: { name: string; screen: string; reach: (page: Page, server: KenvarTestServer) => Promise<void> }[] = [
    {
      name: 'login', screen: 'page-login',
      reach: async (page) => {
        await page.locator('#inpLoginUsername').fill('anna');
        await page.locator('#inpLoginPassword').fill('anna-demo');
      },
    },
    { name: 'list', screen: 'page-reserve-list', reach: openList },
    { name: 'details', screen: 'page-reserve-details', reach: details(1001) },
    { name: 'details of a request', screen: 'page-reserve-details', reach: details(1005) },
    { name: 'edit', screen: 'page-reserve-edit', reach: openEdit },
  ];

  for (const step of steps) {
    test(step.name, async ({ page, server }) => {
      await largeText(page);
      await openApp(page);
      await step.reach(page, server);
      await settle(page);
      await page.screenshot({ path: shotPath('de-200', step.name) });
      expect(await layoutFaults(page, step.screen)).toEqual([]);
    });
  }

  test('the floating labels of the login stay clear of the typed text', async ({ page }) => {
    await largeText(page);
    await openApp(page);
    for (const field of ['#inpLoginUsername', '#inpLoginPassword']) {
      await page.locator(field).fill('anna');
      await settle(page);
      const gap = await page.locator(field).evaluate((input) => {
        const label = input.parentElement!.querySelector('.field-label')!.getBoundingClientRect();
        const box = input.getBoundingClientRect();
        const textTop = box.top + parseFloat(getComputedStyle(input).paddingTop);
        return textTop - label.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(0);
    }
  });
});
