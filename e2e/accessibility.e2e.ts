import { axeFindings, useLook, type Look } from './axe';
import { expect, storedPilot, test } from './fixtures';
import { appScreens } from './screens';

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

const screens = appScreens({ stored: flownPilot });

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
