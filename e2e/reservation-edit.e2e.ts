/*
 * Drives the edit screen of a reservation through two situations that are awkward for it: an end
 * time already in the past, and a save whose request never gets through. Each test opens the
 * screen with openEdit, acts on it, and then reads both the visible state and, for the locked
 * form, the server's own record to see that nothing was changed.
 */
import { type Page } from '@playwright/test';
import { dayText, openEdit, pickEditEnd, timeText, toast } from './app';
import { expect, test } from './fixtures';

const edit = (page: Page) => page.locator('page-reserve-edit');
const saveButton = (page: Page) => edit(page).locator('.save-button');

test.describe('editing a reservation', () => {
  test('an end already past locks the form with the cross, a disabled Save that is not busy, and the reason', async ({ page, server }) => {
    // Active since an hour ago: only its end can be moved.
    const active = await server.admin.reservation(1002);
    // The reservation is read before the screen opens, so its end can serve as the reference for
    // the final comparison.
    await openEdit(page, server, 1002);

    // A quarter hour after its start, so still after the start, but long gone.
    const quarter = 15 * 60_000;
    // Rounds up to the next quarter hour. The extra minute matters when the start lies exactly on
    // a quarter: 10:15 becomes 10:30 and not 10:15 again, while 10:07 becomes 10:15.
    const past = new Date(Math.ceil((Date.parse(active.start) + 60_000) / quarter) * quarter);
    expect(past.valueOf()).toBeLessThan(Date.now());
    await pickEditEnd(page, 'endTime', timeText(past));
    // Across midnight the time alone still lies ahead; the day then makes it past.
    if (dayText(new Date(active.end)) !== dayText(past)) await pickEditEnd(page, 'endDate', dayText(past));

    await expect(edit(page).locator('.feedback-text')).toHaveText('This reservation cannot be changed with these times.');
    await expect(edit(page).locator('.feedback-error ion-icon')).toHaveAttribute('name', 'close-circle');
    await expect(saveButton(page)).toHaveJSProperty('disabled', true);
    await expect(saveButton(page)).toHaveText('Save');
    // A disabled button alone could also mean work in progress; the missing spinner tells the two
    // apart.
    await expect(saveButton(page).locator('ion-spinner')).toHaveCount(0);
    await expect(edit(page).locator('.end-date')).toBeDisabled();
    await expect(edit(page).locator('.end-time')).toBeDisabled();
    expect((await server.admin.reservation(1002)).end).toBe(active.end);
  });

  test('the notice of a failed save stays while a picker opens and closes, and goes with the screen', async ({ page, server }) => {
    await openEdit(page, server, 1001);
    // Must be in place before the click. The trailing wildcard also covers a query string.
    await page.route('**/setUltoReservationExt*', (route) => route.abort());
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Could not communicate with the Kenvar server');
    // A handle keeps the counter object alive in the page, so the later evaluate reads what the
    // listener has counted by then. A plain evaluate would return a copy frozen at zero.
    const dismissals = await page.evaluateHandle(() => {
      const seen = { count: 0 };
      document.addEventListener('ionToastWillDismiss', () => seen.count++);
      return seen;
    });

    await edit(page).locator('.end-date').click();
    const picker = page.locator('ion-datetime.datetime-endDate');
    await expect(picker).toBeVisible();
    await expect(toast(page)).toHaveCount(1);
    await picker.locator('ion-button', { hasText: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await expect(toast(page)).toHaveCount(1);
    await expect(toast(page)).not.toHaveClass(/overlay-hidden/);
    expect(await dismissals.evaluate((seen) => seen.count)).toBe(0);

    // Well within the notice's five seconds.
    await edit(page).locator('ion-back-button').click();
    await expect(page.locator('page-reserve-details')).toBeVisible();
    // The short timeout keeps the notice's own expiry from passing as removal by leaving the
    // screen, which a wait of several seconds could.
    await expect(toast(page)).toHaveCount(0, { timeout: 1500 });
  });
});
