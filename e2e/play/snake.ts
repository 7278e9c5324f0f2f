import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Snake Grid and lets the stream run down without a touch. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Sync' }).click();
  // A Ranked stream lasts about 94 s at steady frames, a Training one about 55 s.
  await page.clock.runFor(100_000);
  await expect(page.getByRole('button', { name: 'Synchronize & Continue' })).toBeVisible();
}
