import type { Locator, Page } from '@playwright/test';

/**
 * Longer than the glide and the resize, by more than a frame: the page's frames have drawn the
 * sphere at rest by then.
 */
export const SETTLE_MS = 150;

// Runs the page's clock until the sphere is at rest, then clicks the centre of the circle as drawn.
export const hitDrawnCentre = async (page: Page, sphere: Locator) => {
  await page.clock.runFor(SETTLE_MS);
  const box = await sphere.boundingBox();
  if (!box) throw new Error('the sphere is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
};
