import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Containment and answers YES to every query, by key, until the summary shows. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Access Matrix' }).click();
  const summary = page.getByRole('button', { name: 'Synchronize & Continue' });
  // At most 12 rounds of at most 3 queries; the bound only stops a broken game looping forever.
  for (let answers = 0; answers < 36 && !(await summary.isVisible()); answers += 1) {
    // Hides the digits, or does nothing while the next query of the round waits.
    await page.clock.runFor(3_000);
    // The game judges a key by its phase at that moment, not by what has been drawn yet.
    await page.keyboard.press('y');
    await page.clock.runFor(1_000);
  }
  await expect(summary).toBeVisible();
}
