import { GameCatalogue } from '../src/core/catalogue';
import { expect, pilotProfile, test } from './fixtures';
import { layoutFaults } from './layoutFaults';
import { appScreens } from './screens';

/** The smallest and the largest phones held upright, and two between. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/** A pilot with the longest callsign and one of the longest countries, and a result per game. */
const longestPilot = {
  user: {
    ...pilotProfile,
    nickname: 'MAVERICK_WINGMAN',
    email: 'maverick.wingman.training@example.com',
    country: '🇻🇨 Saint Vincent and the Grenadines',
    ageGroup: '28-32',
  },
  scores: [...GameCatalogue.map(({ id }) => id), 'MARATHON'].map((gameId, index) => ({
    gameId,
    difficulty: index % 2 ? 'EXTREME' : 'NORMAL',
    score: 100 - index * 9,
    timestamp: 1_790_000_000_000 + index * 60_000,
    isPractice: index % 3 === 0,
  })),
};

/** Pieces that move in play: the game puts them anywhere on its field. */
const MOVING = [
  '[data-testid="chameleon-sphere"]',
  '[data-testid="snake-ball"]',
  '[data-testid="snake-paddle"]',
  '[data-testid="crosshair-marker"]',
  '[data-testid="phantom-ball"]',
  '[data-testid="phantom-target"]',
];

for (const viewport of PHONES) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, isMobile: true, hasTouch: true });

    for (const screen of appScreens({ stored: longestPilot, play: true })) {
      test(`${screen.name} fits`, async ({ page }) => {
        await page.clock.install();
        await screen.open(page);
        expect(await layoutFaults(page, MOVING)).toEqual([]);
      });
    }
  });
}
