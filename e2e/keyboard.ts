import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Presses Tab and gives the newly focused element, after checking that it is drawn with a
 * visible focus ring: the theme's outline, or a field's own ring and border.
 */
export async function tabTo(page: Page) {
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  const ring = await focused.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      shadow: style.boxShadow !== 'none',
    };
  });
  expect(ring.outline || ring.shadow, 'a visible focus ring').toBe(true);
  return focused;
}
