import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Chameleon Click and lets its window run out. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Initiate Sortie' }).click();
  // The longest window is 25 s; the first placement waits 10 ms for the field's layout.
  await page.clock.runFor(26_000);
  await expect(page.getByRole('button', { name: 'Synchronize & Continue' })).toBeVisible();
}
