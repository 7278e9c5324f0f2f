import { expect, gameCard, seedStore, storedPilot, test } from './fixtures';

test.describe('the built page under its Content Security Policy', () => {
  test.use({ provokesPolicy: true });

  test('blocks an injected inline script, and the app reports it', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await seedStore(page, storedPilot);
    await page.goto('/');
    await expect(gameCard(page, /Chameleon Click/i)).toBeVisible();
    // What a stranger's callsign would try if it ever reached the page as markup.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.body.append(script);
    });
    await expect
      .poll(() => logged.some((line) => line.includes('Content Security Policy blocked')))
      .toBe(true);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

test('the page declares a description, preloads the first screen fonts and serves robots.txt', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Talvion/);
  const preloads = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  expect(preloads).toHaveLength(4);
  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toContain('Allow: /');
});
