import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Starts Phantom Timing and intercepts every ball at once: three taps a round. */
export async function playToSummary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Initiate Sortie' }).click();
  const sector = page.getByRole('group', { name: 'Sector', exact: true });
  const [, total = ''] = /\/\s*(\d+)/.exec(await sector.innerText()) ?? [];
  const rounds = Number(total);
  if (!rounds) throw new Error('the Sector panel shows no total of rounds');
  // Below the track and the result overlay: a tap anywhere on the play screen counts.
  const field = page.getByTestId('phantom-field');
  const box = await field.boundingBox();
  if (!box) throw new Error('the play screen is not drawn');
  for (let tap = 0; tap < rounds * 3; tap += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
  }
  await expect(page.getByRole('button', { name: 'Synchronize & Continue' })).toBeVisible();
}
