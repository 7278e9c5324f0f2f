import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Grid Memory and lets round 1's window run out: 1.2 s of flashing, then 7 s. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Initiate Recall' }).click();
  await page.clock.runFor(1_200 + 7_000);
  await expect(page.getByRole('button', { name: 'Synchronize & Continue' })).toBeVisible();
}
