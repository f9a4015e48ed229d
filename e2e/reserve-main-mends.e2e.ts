import { type Page, type Route } from '@playwright/test';
import { choose, fillDestinationAndReason, main, openReserveMain } from './app';
import { expect, test } from './fixtures';
import { holdPositionFixes, releaseFixes } from './position-fixes';

/**
 * What the new-reservation screen must not do behind the user's back: move a system chosen by
 * hand to the nearest one, or move anything while a confirmed reservation is being sent.
 */

const reason = (page: Page) => page.locator('page-reserve-reason');
const summary = (page: Page) => page.locator('page-reserve-summary');

/** The app's requests of one server operation, from now on. */
function requestsOf(page: Page, operation: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/${operation}`)) seen.push(url.searchParams);
  });
  return seen;
}

/** Reserve → the two mandatory properties → the summary, which names `what`. */
async function reserveUpToSummary(page: Page, what: string): Promise<void> {
  await main(page).locator('.reserve-button').click();
  await fillDestinationAndReason(page, 'Harbour');
  await reason(page).locator('.continue-button').click();
  await expect(summary(page).locator('.section-objects .object-name')).toHaveText([what]);
}

test.describe('new reservation, nothing moves behind the user\'s back', () => {
  test('a system chosen by hand before the first position stays chosen, and is where the reservation is made', async ({ page, context, server }) => {
    await holdPositionFixes(page, context);
    await openReserveMain(page, server);
    // Without a position the first system by name is chosen; the user takes another one.
    await expect(main(page).locator('.system-select')).toContainText('Archive Cabinet');
    await expect(main(page).locator('.object-row').first()).toBeVisible();
    await choose(page, 'system', 'North Garage');
    await choose(page, 'group', 'Electric cars');
    const box = main(page).locator('.object-row', { hasText: 'VW ID.3' }).locator('ion-checkbox');
    await box.click();
    await expect(box).toHaveJSProperty('checked', true);

    await releaseFixes(page);
    // The distances show that the position is in, and the East Yard is now nearest.
    await expect(main(page).locator('.system-select')).toContainText(/North Garage: \d+ (mi|km)/);
    await expect(main(page).locator('.object-row .object-name')).toHaveText(['Renault Zoe', 'VW ID.3']);
    await expect(box).toHaveJSProperty('checked', true);

    const before = (await server.admin.reservations('anna')).length;
    await reserveUpToSummary(page, 'VW ID.3');
    await summary(page).locator('.confirm-button').click();
    await expect(page.locator('page-reserve-details .create-success')).toBeVisible();
    const mine = await server.admin.reservations('anna');
    expect(mine).toHaveLength(before + 1);
    expect(mine.filter((r) => r.objectId === 212)).toEqual([expect.objectContaining({ objectName: 'VW ID.3' })]);
  });

  test('group mode: a position that arrives during the final check moves nothing; the shown system is reserved, once', async ({ page, context, server }) => {
    await server.admin.setParameters({ modeGroupSelection: true });
    await holdPositionFixes(page, context);
    await openReserveMain(page, server);
    const system = main(page).locator('.system-select');
    await expect(system).toContainText('Archive Cabinet');
    await expect(main(page).locator('.group-select')).toContainText('Building keys');
    await expect(main(page).locator('.verdict-check')).toBeVisible();

    const before = await server.admin.reservations('anna');
    await reserveUpToSummary(page, 'Building keys');

    // The final check is held until a position near another system has reached the app.
    const checks = requestsOf(page, 'checkUltoReservation');
    const creations = requestsOf(page, 'setUltoReservationExt');
    let held!: (route: Route) => void;
    const finalCheck = new Promise<Route>((resolve) => (held = resolve));
    let routed = 0;
    // Only the first is held; a check sent behind it would be let through, and counted below.
    await page.route(/\/checkUltoReservation\b/, (route) => (routed++ === 0 ? held(route) : route.continue()));
    await summary(page).locator('.confirm-button').click();
    const route = await finalCheck;
    await releaseFixes(page);
    // Give the position every chance to act: neither the choice nor the list may change.
    await page.waitForTimeout(500);
    await expect(system).toContainText('Archive Cabinet');
    await expect(main(page).locator('.group-select')).toContainText('Building keys');
    expect(checks).toHaveLength(1);
    await route.continue();

    await expect(page.locator('page-reserve-details .create-success')).toBeVisible();
    expect(checks).toHaveLength(1);
    expect(checks[0].get('objectGroupIDSystemID')).toBe('70$4');
    expect(creations.map((query) => [query.get('objectGroupID'), query.get('systemID')])).toEqual([['70', '4']]);
    const after = await server.admin.reservations('anna');
    const made = after.filter((r) => !before.some((old) => old.id === r.id));
    expect(made).toEqual([expect.objectContaining({ groupId: 70, systemId: 4 })]);
  });
});
