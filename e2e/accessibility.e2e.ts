import type { Page } from '@playwright/test';
import { GameCatalogue, MarathonOrder } from '../src/core/catalogue';
import { axeFindings, useLook, type Look } from './axe';
import { expect, seedStore, storedPilot, test } from './fixtures';
import { playToSummary } from './play';

// Tall enough that whole scroll areas are on screen and judged, the longest being Mission Select.
test.use({ viewport: { width: 390, height: 2400 } });

const openMissionSelect = async (page: Page) => {
  await seedStore(page, storedPilot);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
};

const openGame = async (page: Page, name: string) => {
  await openMissionSelect(page);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(page.locator('main h1').first()).toBeVisible();
};

/** Opens a tab of Flight Data; false while the screen has not been built. */
const openFlightDataTab = async (page: Page, tab: string) => {
  await openMissionSelect(page);
  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  const button = page.getByRole('button', { name: tab });
  await expect(page.locator('main h1')).toBeVisible();
  if ((await button.count()) === 0) return false;
  await button.click();
  return true;
};

type Screen = {
  name: string;
  /** Brings the screen up; false when it cannot be reached yet, which skips the check. */
  open: (page: Page) => Promise<boolean | void>;
};

const screens: Screen[] = [
  {
    name: 'the sign-in card',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    },
  },
  { name: 'Mission Select', open: openMissionSelect },
  {
    name: 'the Session & Cloud Data dialog',
    open: async (page) => {
      await openMissionSelect(page);
      await page.getByRole('button', { name: 'Sign Out / Manage Cloud Data' }).click();
      await expect(page.getByRole('dialog', { name: 'Session & Cloud Data' })).toBeVisible();
    },
  },
  {
    name: 'the Marathon Complete dialog',
    open: async (page) => {
      const plays = MarathonOrder.map((view) => playToSummary[view]);
      if (plays.some((play) => !play)) return false;
      await openMissionSelect(page);
      await page.getByRole('button', { name: /Talvion Marathon/ }).click();
      for (const play of plays) {
        await play?.(page);
        await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
      }
      await expect(page.getByRole('dialog', { name: 'Marathon Complete' })).toBeVisible();
    },
  },
  ...GameCatalogue.flatMap(({ view, name }): Screen[] => {
    const play = playToSummary[view];
    return [
      { name: `${name}: INTRO card`, open: (page) => openGame(page, name) },
      ...(play
        ? [
            {
              name: `${name}: summary`,
              open: async (page: Page) => {
                await openGame(page, name);
                await play(page);
              },
            },
          ]
        : []),
    ];
  }),
  // Flight Data's two tabs, checked as soon as the screen has them.
  {
    name: 'Flight Data: Personal Matrix',
    open: (page) => openFlightDataTab(page, 'Personal Matrix'),
  },
  {
    name: 'Flight Data: Global Leaderboard',
    open: (page) => openFlightDataTab(page, 'Global Leaderboard'),
  },
];

const looks: Look[] = ['default', 'more contrast'];

for (const screen of screens) {
  for (const look of looks) {
    test(`axe on ${screen.name} in the ${look} look`, async ({ page }) => {
      // Games run to their summary on the test's clock.
      await page.clock.install();
      await useLook(page, look);
      const reached = await screen.open(page);
      test.skip(reached === false, `${screen.name} cannot be reached in this build yet`);
      expect(await axeFindings(page, look)).toEqual([]);
    });
  }
}
