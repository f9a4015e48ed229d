import { type BrowserContext, type Page, expect } from '@playwright/test';

/** A position next to the East Yard, the system that the nearest-system rule would choose. */
export const NEAR_EAST_YARD = { latitude: 48.1291, longitude: 11.6419 };

/**
 * Grants the position and keeps every fix of the browser's watch back until `releaseFixes`,
 * counting in `fixesDelivered` what has reached the app since.
 */
export async function holdPositionFixes(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_EAST_YARD);
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const held: (() => void)[] = [];
    const state = window as unknown as { releaseFixes(): void; fixesDelivered: number; fixesHeld: boolean };
    state.fixesHeld = true;
    state.fixesDelivered = 0;
    const deliver = (success: PositionCallback, position: GeolocationPosition) => {
      state.fixesDelivered++;
      success(position);
    };
    state.releaseFixes = () => {
      state.fixesHeld = false;
      for (const send of held.splice(0)) send();
    };
    // A watch stopped while its fix was held gets nothing, as with a real fix that came too late.
    const stopped = new Set<number>();
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.clearWatch = (id) => {
      stopped.add(id);
      clear(id);
    };
    geolocation.watchPosition = (success, error, options) => {
      const id = watch((position) => {
        const send = () => {
          if (!stopped.has(id)) deliver(success, position);
        };
        if (state.fixesHeld) held.push(send);
        else send();
      }, error, options);
      return id;
    };
  });
}

/** Lets the held fixes through, and those that follow, and waits until the first has reached the app. */
export async function releaseFixes(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseFixes(): void }).releaseFixes());
  await expect.poll(() => page.evaluate(() => (window as unknown as { fixesDelivered: number }).fixesDelivered)).toBeGreaterThan(0);
}
