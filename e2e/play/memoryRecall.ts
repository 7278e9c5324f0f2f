import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Memory Recall and lets every round's time run out with nothing typed. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Initialize Sequence' }).click();
  // The longest sortie: 18 Ranked rounds of 2.0 s to look, 3.5 s to type and 2.2 s of result.
  await page.clock.runFor(18 * 7_700);
  await expect(page.getByRole('button', { name: 'Synchronize & Continue' })).toBeVisible();
}
