/*
 * Drives the system and group sheets in a real browser and checks that a marked entry takes effect
 * only once the sheet is confirmed. Each test logs in first, then reads the outcome from the field
 * that opens the sheet and, for systems, from the object rows below it. `sheet` matches only an
 * open sheet, so a count of 0 is the sign that it has closed. The last tests are generated from a
 * table of languages, colour schemes and text sizes.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import { main, markEntry, openReserveMainWithObjects, openSheet, sheet, shot } from './app';
import { expect, test } from './fixtures';

/** The system and group sheets of the new-reservation screen: mark an entry, then OK or Cancel. */

const field = (page: Page, which: 'system' | 'group') => main(page).locator(`.${which}-select .sheet-field`);
/**
 * A locator is looked up anew at each use, so the same call gives the names before and after a
 * change of system.
 */
const rows = (page: Page) => main(page).locator('.object-row .object-name');

/** Presses Tab until the focus is on the element (or inside it). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Each try presses Tab once and then checks, with no pause between tries. Because the press
  // comes first, a target that already has the focus is left before it can be found.
  await expect(async () => {
    await page.keyboard.press('Tab');
    // The focus may sit on an element inside a component's shadow root, which
    // `shadowRoot.activeElement` reports; without a shadow root the optional chain gives undefined
    // and the comparison false.
    expect(await target.evaluate((el) => el.matches(':focus-within') || el.shadowRoot?.activeElement != null)).toBe(true);
  }).toPass({ intervals: [0], timeout: 5_000 });
}

test.describe('choice sheets', () => {
  test('a marked system is taken only with OK; Cancel, Escape and the back button keep the old one', async ({ page, server }) => {
    await openReserveMainWithObjects(page, server);
    await expect(field(page, 'system')).toContainText('Archive Cabinet');
    const before = await rows(page).allInnerTexts();

    for (const leave of ['cancel', 'escape', 'back'] as const) {
      const opened = await openSheet(page, 'system');
      // The sheet opens on the chosen entry, whatever was marked the last time it was left.
      await expect(opened.locator('ion-radio.radio-checked')).toHaveText('Archive Cabinet');
      // Marking a different entry gives the leaving action something to discard, and the next pass
      // something that must not come back.
      await markEntry(page, 'system', 'Central Depot');
      if (leave === 'cancel') await opened.locator('.option-sheet-cancel').click();
      else if (leave === 'escape') await page.keyboard.press('Escape');
      else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await expect(sheet(page, 'system')).toHaveCount(0);
      await expect(field(page, 'system')).toContainText('Archive Cabinet');
      expect(await rows(page).allInnerTexts()).toEqual(before);
    }
    // The back button closed only the sheet, not the screen.
    await expect(main(page)).toBeVisible();

    const opened = await openSheet(page, 'system');
    await markEntry(page, 'system', 'Central Depot');
    await opened.locator('.option-sheet-done').click();
    await expect(sheet(page, 'system')).toHaveCount(0);
    await expect(field(page, 'system')).toContainText('Central Depot');
    // The retrying assertion gives the new system's objects time to replace the old rows.
    await expect(rows(page)).not.toHaveText(before);
  });

  test('the group sheet works the same way, and both work from the keyboard', async ({ page, server }) => {
    await openReserveMainWithObjects(page, server);
    // Focus and Enter replace `openSheet` here, since that helper opens the sheet with a click.
    await field(page, 'system').focus();
    await page.keyboard.press('Enter');
    const systems = sheet(page, 'system');
    await expect(systems.locator('.option-sheet-done')).toBeVisible();
    await expect(systems.getByRole('dialog', { name: 'System' })).toBeVisible();
    // Into the entries (on the chosen one), one down, then on to OK.
    await tabTo(page, systems.locator('ion-radio.radio-checked'));
    // The arrow key moves the mark as well as the focus, so this relies on Central Depot being
    // listed right after Archive Cabinet.
    await page.keyboard.press('ArrowDown');
    await expect(systems.locator('ion-radio.radio-checked')).toHaveText('Central Depot');
    await tabTo(page, systems.locator('.option-sheet-done'));
    await page.keyboard.press('Enter');
    await expect(sheet(page, 'system')).toHaveCount(0);
    await expect(field(page, 'system')).toContainText('Central Depot');

    const groups = await openSheet(page, 'group');
    // Read at run time, because the preselected group belongs to the system just taken.
    const chosen = (await groups.locator('ion-radio.radio-checked').innerText()).trim();
    await markEntry(page, 'group', 'Vans');
    await groups.locator('.option-sheet-cancel').click();
    await expect(field(page, 'group')).toContainText(chosen);
    await openSheet(page, 'group');
    await markEntry(page, 'group', 'Vans');
    await groups.locator('.option-sheet-done').click();
    await expect(field(page, 'group')).toContainText('Vans');
  });

  // `as const` keeps the schemes as literal types, which `emulateMedia` requires.
  const LOOKS = [
    { language: 'en', scheme: 'light', large: false },
    { language: 'en', scheme: 'dark', large: false },
    { language: 'de', scheme: 'light', large: false },
    { language: 'de', scheme: 'dark', large: false },
    { language: 'de', scheme: 'light', large: true },
    { language: 'de', scheme: 'dark', large: true },
  ] as const;
  for (const { language, scheme, large } of LOOKS) {
    // Used in both the test title and the screenshot name, so it must differ per entry: German,
    // dark and large gives "de-dark-200".
    const look = `${language}-${scheme}${large ? '-200' : ''}`;
    test(`the system sheet in ${look}: both buttons in the language, nothing cut, no axe findings`, async ({ page, server }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // A phone's text size reaches the page as the default font size: 32 px for 200 %.
      if (large) await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await openReserveMainWithObjects(page, server, language === 'de' ? 'Deutsch' : undefined);
      const opened = await openSheet(page, 'system');
      await expect(opened.locator('.option-sheet-cancel')).toHaveText(language === 'de' ? 'Abbrechen' : 'Cancel');
      await expect(opened.locator('.option-sheet-done')).toHaveText('OK');
      const viewport = page.viewportSize()!;
      // The last entry and the OK button are the likeliest to be cut off at large text. Each is
      // scrolled to first, then its right and bottom edges must lie within the viewport, with 1 px
      // allowed for rounding.
      for (const part of [opened.locator('ion-radio').last(), opened.locator('.option-sheet-done')]) {
        await part.scrollIntoViewIfNeeded();
        const box = (await part.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 1);
      }
      await shot(page, `system-sheet-${look}`);
      const result = await new AxeBuilder({ page }).analyze();
      // Minor and moderate findings pass. The rest become "rule: selectors" texts, so a failure
      // shows what to look at.
      expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }
});
