import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Stands in for the platform's emoji drawing on canvas, where the flag check looks: emoji are
 * drawn in their own colours, and flags too when `drawsFlags`, else as plain letters in the
 * text's colour.
 */
const emulateEmojiDrawing = (page: Page, drawsFlags: boolean) =>
  page.addInitScript((flags) => {
    CanvasRenderingContext2D.prototype.fillText = function (text: string) {
      const isFlag = /[\u{1F1E6}-\u{1F1FF}]/u.test(text);
      this.save();
      if (!isFlag || flags) this.fillStyle = '#f4b400';
      this.fillRect(0, 0, 10_000, 10_000);
      this.restore();
    };
  }, drawsFlags);

/** The flag face the page declares, as its source address, or null. */
const declaredFlagFont = (page: Page) =>
  page.evaluate(() => {
    for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets])
      for (const rule of sheet.cssRules)
        if (
          rule instanceof CSSFontFaceRule &&
          rule.style.fontFamily.includes('Twemoji Country Flags')
        )
          return /url\(["']?([^"')]+)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '';
    return null;
  });

test('where the platform draws flags, no flag font is declared or fetched', async ({ page }) => {
  await emulateEmojiDrawing(page, true);
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  // The check runs once the page has loaded, and has run when the network falls quiet.
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(await declaredFlagFont(page)).toBeNull();
  expect(fonts.filter((url) => url.includes('Twemoji'))).toEqual([]);
});

test('where it cannot, the flag font comes from the app itself and draws "🇹🇷 Turkey"', async ({
  page,
}) => {
  await emulateEmojiDrawing(page, false);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();

  await expect.poll(() => declaredFlagFont(page)).not.toBeNull();
  const source = await declaredFlagFont(page);
  const origin = new URL(page.url()).origin;
  expect(new URL(source ?? '', page.url()).origin).toBe(origin);
  expect(
    await page.evaluate(() => document.fonts.load('16px "Twemoji Country Flags"', '🇹🇷 Turkey')),
  ).toHaveLength(1);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
    /^"Twemoji Country Flags"/,
  );
  expect(requested.filter((url) => new URL(url).origin !== origin)).toEqual([]);
});
