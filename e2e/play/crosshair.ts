import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Crosshair Control, stable or inverted, and lets its 80-second window run out. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  await page.clock.runFor(81_000);
  await expect(page.getByRole('button', { name: 'Synchronize & Continue' })).toBeVisible();
}
