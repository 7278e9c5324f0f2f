import type { Page } from '@playwright/test';
import { GameCatalogue, MarathonOrder } from '../src/core/catalogue';
import type { GameView } from '../src/core/records';
import { expect, seedStore } from './fixtures';
import { playToSummary } from './play';

/** A screen of the app and the way to it from a fresh page, under an installed page.clock. */
export type Screen = { name: string; open: (page: Page) => Promise<void> };

const openMissionSelect = async (page: Page, stored: unknown) => {
  await seedStore(page, stored);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
};

const openGame = async (page: Page, stored: unknown, name: string) => {
  await openMissionSelect(page, stored);
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // Each game is a chunk of its own: wait until its INTRO card is drawn.
  await expect(page.locator('main h1').first()).toBeVisible();
};

const playOf = (view: GameView) => {
  const play = playToSummary[view];
  if (!play) throw new Error(`e2e/play has no fast way through ${view}`);
  return play;
};

const openFlightData = async (
  page: Page,
  stored: unknown,
  tab: 'Personal Matrix' | 'Global Leaderboard',
) => {
  await openMissionSelect(page, stored);
  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
};

const press = (page: Page, name: string) => page.getByRole('button', { name }).click();

/** A tap low on a play screen, clear of everything drawn on it. */
const tapLow = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not drawn`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
};

type PlayPhase = [phase: string, play: (page: Page) => Promise<void>];

const crosshairOverride: PlayPhase = [
  'override',
  async (page) => {
    await press(page, 'Initialize Sequence');
    await page.clock.runFor(10_000);
    await expect(page.getByText('OVERRIDE REQUIRED')).toBeVisible();
  },
];

/** Each game a moment into play, in its fullest phases: from its INTRO card. */
const inPlay: Record<GameView, PlayPhase[]> = {
  GAME_01: [
    [
      'playing',
      async (page) => {
        await press(page, 'Initiate Sortie');
        await page.clock.runFor(1_000);
        await expect(page.getByTestId('chameleon-sphere')).toBeVisible();
      },
    ],
  ],
  GAME_02: [
    [
      'playing',
      async (page) => {
        await press(page, 'Start Sync');
        await page.clock.runFor(3_000);
        await expect(page.getByTestId('snake-paddle')).toBeVisible();
      },
    ],
  ],
  GAME_03: [
    [
      'typing',
      async (page) => {
        await press(page, 'Initialize Sequence');
        await page.clock.runFor(2_000);
        await expect(page.getByRole('button', { name: 'Verify OK' })).toBeVisible();
      },
    ],
    [
      'round result',
      async (page) => {
        await press(page, 'Initialize Sequence');
        await page.clock.runFor(2_000 + 3_500);
        await expect(page.getByText('Signal Verification')).toBeVisible();
      },
    ],
  ],
  GAME_04: [
    [
      'matrix',
      async (page) => {
        await press(page, 'Access Matrix');
        await expect(page.getByTestId('containment-matrix')).toBeVisible();
      },
    ],
    [
      'query',
      async (page) => {
        await press(page, 'Access Matrix');
        await page.clock.runFor(3_000);
        await expect(page.getByRole('button', { name: 'YES' })).toBeVisible();
      },
    ],
  ],
  GAME_05: [crosshairOverride],
  GAME_06: [crosshairOverride],
  GAME_07: [
    [
      'prepare',
      async (page) => {
        await press(page, 'Initiate Sortie');
        await expect(page.getByText(/Tap to Launch/)).toBeVisible();
      },
    ],
    [
      'round result',
      async (page) => {
        await press(page, 'Initiate Sortie');
        await tapLow(page, 'phantom-field');
        await tapLow(page, 'phantom-field');
        await expect(page.getByText(/Tap to Proceed/)).toBeVisible();
      },
    ],
  ],
  GAME_08: [
    [
      'input',
      async (page) => {
        await press(page, 'Initiate Recall');
        await page.clock.runFor(1_200);
        await expect(page.getByText('Input Pattern Now')).toBeVisible();
      },
    ],
  ],
};

export type ScreenOptions = {
  /** The stored value every screen but the sign-in card opens on. */
  stored: unknown;
  /** Whether each game's play phases are in the list, besides its INTRO card and summary. */
  play?: boolean;
};

/**
 * Every screen and dialog of the device-only build: the sign-in card, Mission Select and its two
 * dialogs, each game's INTRO card (its play, when asked) and summary, Flight Data's two tabs and
 * its dialog.
 */
export function appScreens({ stored, play = false }: ScreenOptions): Screen[] {
  return [
    {
      name: 'the sign-in card',
      open: async (page) => {
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
      },
    },
    { name: 'Mission Select', open: (page) => openMissionSelect(page, stored) },
    {
      name: 'the Session & Cloud Data dialog',
      open: async (page) => {
        await openMissionSelect(page, stored);
        await press(page, 'Sign Out / Manage Cloud Data');
        await expect(page.getByRole('dialog', { name: 'Session & Cloud Data' })).toBeVisible();
      },
    },
    {
      name: 'the Marathon Complete dialog',
      open: async (page) => {
        await openMissionSelect(page, stored);
        await page.getByRole('button', { name: /Talvion Marathon/ }).click();
        for (const view of MarathonOrder) {
          await playOf(view)(page);
          await press(page, 'Synchronize & Continue');
        }
        await expect(page.getByRole('dialog', { name: 'Marathon Complete' })).toBeVisible();
      },
    },
    ...GameCatalogue.flatMap(({ view, name }): Screen[] => [
      { name: `${name}: INTRO card`, open: (page) => openGame(page, stored, name) },
      ...(play ? inPlay[view] : []).map(([phase, playTo]) => ({
        name: `${name}: ${phase}`,
        open: async (page: Page) => {
          await openGame(page, stored, name);
          await playTo(page);
        },
      })),
      {
        name: `${name}: summary`,
        open: async (page) => {
          await openGame(page, stored, name);
          await playOf(view)(page);
        },
      },
    ]),
    {
      name: 'Flight Data: Personal Matrix',
      open: (page) => openFlightData(page, stored, 'Personal Matrix'),
    },
    {
      name: 'Flight Data: Global Leaderboard',
      open: (page) => openFlightData(page, stored, 'Global Leaderboard'),
    },
    {
      name: 'the Data Deletion Request dialog',
      open: async (page) => {
        await openFlightData(page, stored, 'Personal Matrix');
        await press(page, 'Delete Profile & Score Data');
        await expect(page.getByRole('dialog', { name: 'Data Deletion Request' })).toBeVisible();
      },
    },
  ];
}
