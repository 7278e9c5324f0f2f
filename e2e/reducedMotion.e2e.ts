/*
 * Checks that the reduced-motion preference stills the shell (loading screen, Mission Select)
 * while play keeps its motion. The same walk runs once per preference: load the app, read computed
 * animation and transition styles, then start Chameleon Click and read them again. The loading
 * screen's styles are caught inside the page by an observer and collected from window afterwards,
 * because that screen is replaced by Mission Select.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, storedPilot, test } from './fixtures';

const animation = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).animationName);
const transition = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).transitionProperty);

/** The loading screen's two animations, read the moment it is drawn. */
const watchLoadingScreen = (page: Page) =>
  page.addInitScript(() => {
    // Added as an init script, so it watches the document before the app draws anything; a reading
    // taken after goto could come too late.
    new MutationObserver((_, observer) => {
      const status = document.querySelector('[role="status"]');
      const text = status?.querySelector('p');
      const bar = status?.querySelector(':scope > div > div');
      // Waits for a mutation after which both the text and the bar exist; disconnecting below then
      // keeps that first reading.
      if (!text || !bar) return;
      Object.assign(window, {
        loadingMotion: [getComputedStyle(text).animationName, getComputedStyle(bar).animationName],
      });
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });

// The const assertion keeps the literal types that emulateMedia accepts.
for (const { reducedMotion, shellMoves } of [
  { reducedMotion: 'reduce', shellMoves: false },
  { reducedMotion: 'no-preference', shellMoves: true },
] as const) {
  test(`with reduced motion ${reducedMotion}, the shell ${shellMoves ? 'moves' : 'stands still'} and play moves`, async ({
    page,
  }) => {
    // Preference, observer and stored pilot must all be in place before goto, since the loading
    // screen is drawn during it.
    await page.emulateMedia({ reducedMotion });
    await watchLoadingScreen(page);
    await seedStore(page, storedPilot);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();

    const loading = await page.evaluate(
      () => (window as unknown as { loadingMotion: string[] }).loadingMotion,
    );
    expect(loading).toEqual(shellMoves ? ['pulse', 'loading-bar'] : ['none', 'none']);

    const bolt = page.getByRole('button', { name: /Talvion Marathon/ }).locator('svg');
    expect(await animation(bolt)).toBe(shellMoves ? 'pulse' : 'none');
    const mode = page.getByRole('switch', { name: 'Training Unit' });
    const pressed = [
      // The switch's track and its knob.
      mode.locator(':scope > span'),
      mode.locator('span span'),
      page.getByRole('button', { name: /Chameleon Click/ }),
      page.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }),
    ];
    for (const control of pressed) {
      // The initial value of transition-property is 'all', so 'none' is read only where a style
      // sets it.
      const property = await transition(control);
      if (shellMoves) expect(property).not.toBe('none');
      else expect(property).toBe('none');
    }

    // Play is unchanged: the sphere still glides to its first place, its fill still fades and its
    // ring still pulses.
    await page.getByRole('button', { name: /Chameleon Click/ }).click();
    await page.getByRole('button', { name: 'Initiate Sortie' }).click();
    const sphere = page.getByTestId('chameleon-sphere');
    await expect(sphere).toBeVisible();
    // Polls because the sphere leaves its starting transform only after play has begun.
    await expect
      .poll(() => sphere.evaluate((element) => element.style.transform))
      .not.toBe('translate(50px, 50px)');
    expect(await transition(sphere)).toContain('background-color');
    expect(await animation(sphere.locator('.animate-pulse'))).toBe('pulse');
  });
}
