import type { Page } from '@playwright/test';
import { GameCatalogue, MarathonOrder } from '../src/core/catalogue';
import type { GameView } from '../src/core/records';
import { axeFindings, useLook, type Look } from './axe';
import { expect, seedStore, storedPilot, test } from './fixtures';
import { playToSummary } from './play';

// Tall enough that whole scroll areas are on screen and judged, the longest being Mission Select.
test.use({ viewport: { width: 390, height: 2400 } });

/** A pilot with a few results, so that Flight Data has bars, rows and a Marathon to show. */
const flownPilot = {
  ...storedPilot,
  scores: [
    {
      gameId: 'GAME_01',
      difficulty: 'NORMAL',
      score: 72,
      timestamp: 1_790_000_000_000,
      isPractice: false,
    },
    {
      gameId: 'GAME_04',
      difficulty: 'EXTREME',
      score: 40,
      timestamp: 1_790_000_100_000,
      isPractice: true,
    },
    {
      gameId: 'MARATHON',
      difficulty: 'NORMAL',
      score: 55,
      timestamp: 1_790_000_200_000,
      isPractice: false,
    },
  ],
};

const openMissionSelect = async (page: Page, stored: unknown = storedPilot) => {
  await seedStore(page, stored);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
};

const openGame = async (page: Page, name: string) => {
  await openMissionSelect(page);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // Each game is a chunk of its own: wait until its INTRO card is drawn.
  await expect(page.locator('main h1').first()).toBeVisible();
};

const playOf = (view: GameView) => {
  const play = playToSummary[view];
  if (!play) throw new Error(`e2e/play has no fast way through ${view}`);
  return play;
};

const openFlightData = async (page: Page, tab: 'Personal Matrix' | 'Global Leaderboard') => {
  await openMissionSelect(page, flownPilot);
  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
};

type Screen = { name: string; open: (page: Page) => Promise<void> };

const screens: Screen[] = [
  {
    name: 'the sign-in card',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    },
  },
  { name: 'Mission Select', open: (page) => openMissionSelect(page) },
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
      await openMissionSelect(page);
      await page.getByRole('button', { name: /Talvion Marathon/ }).click();
      for (const view of MarathonOrder) {
        await playOf(view)(page);
        await page.getByRole('button', { name: 'Synchronize & Continue' }).click();
      }
      await expect(page.getByRole('dialog', { name: 'Marathon Complete' })).toBeVisible();
    },
  },
  ...GameCatalogue.flatMap(({ view, name }): Screen[] => [
    { name: `${name}: INTRO card`, open: (page) => openGame(page, name) },
    {
      name: `${name}: summary`,
      open: async (page) => {
        await openGame(page, name);
        await playOf(view)(page);
      },
    },
  ]),
  { name: 'Flight Data: Personal Matrix', open: (page) => openFlightData(page, 'Personal Matrix') },
  {
    name: 'Flight Data: Global Leaderboard',
    open: (page) => openFlightData(page, 'Global Leaderboard'),
  },
  {
    name: "Flight Data: a game's progress with Training",
    open: async (page) => {
      await openFlightData(page, 'Personal Matrix');
      await page
        .getByRole('group', { name: 'Game Progress' })
        .getByRole('button', { name: 'Chameleon Click' })
        .click();
      await page.getByRole('button', { name: 'Show Training' }).click();
      await expect(page.getByRole('region', { name: 'Chameleon Click Progress' })).toBeVisible();
    },
  },
  {
    name: 'the Data Deletion Request dialog',
    open: async (page) => {
      await openFlightData(page, 'Personal Matrix');
      await page.getByRole('button', { name: 'Delete Profile & Score Data' }).click();
      await expect(page.getByRole('dialog', { name: 'Data Deletion Request' })).toBeVisible();
    },
  },
];

const looks: Look[] = ['default', 'more contrast'];

for (const screen of screens) {
  for (const look of looks) {
    test(`axe on ${screen.name} in the ${look} look`, async ({ page }) => {
      // Games run to their summary on the test's clock.
      await page.clock.install();
      await useLook(page, look);
      await screen.open(page);
      expect(await axeFindings(page, look)).toEqual([]);
    });
  }
}
