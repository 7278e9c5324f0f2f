import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, readStore, test } from '../fixtures';
import { openAsSignedInPilot, readDocument, standingsCounted, writeDocument } from './emulators';

// Every test here writes to a sector and difficulty of its own, which no other browser test
// uploads to, so that the lists and the standing counts are the test's alone.

type Difficulty = 'NORMAL' | 'EXTREME';

const ranked = (gameId: string, difficulty: Difficulty, score: number) => ({
  gameId,
  difficulty,
  score,
  timestamp: Date.UTC(2026, 11, 21, 12),
  isPractice: false,
});

/** A registered pilot, signed in from an earlier run, on Flight Data with these results. */
async function signedInPilot(page: Page, scores: unknown[], country = '🇹🇷 Turkey') {
  const pilot = await openAsSignedInPilot(page, scores, country);
  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  await expect(page.getByRole('heading', { name: 'Flight Data' })).toBeVisible();
  return pilot;
}

type ScoreFields = Parameters<typeof writeDocument>[1];

/** Another pilot's best, written past the rules as that pilot's upload would have. */
async function seedScore(gameId: string, difficulty: Difficulty, fields: ScoreFields) {
  const uid = typeof fields.uid === 'string' ? fields.uid : randomUUID();
  await writeDocument(`talvion_scores/${uid}_${gameId}_${difficulty}`, {
    uid,
    nickname: `PILOT-${uid.slice(0, 4).toUpperCase()}`,
    country: '🇹🇷 Turkey',
    age_group: '23-27',
    game_id: gameId,
    difficulty,
    score: 50,
    is_practice: false,
    ...fields,
  });
}

async function openBoard(page: Page, sector: string, difficulty: Difficulty) {
  await page.getByRole('tab', { name: 'Global Leaderboard' }).click();
  await page.getByLabel('Mission Sector').selectOption(sector);
  await page
    .getByRole('group', { name: 'Difficulty' })
    .getByRole('button', { name: difficulty })
    .click();
  const list = page.getByRole('list', { name: 'Global Leaderboard' });
  await expect(list).toBeVisible();
  return list;
}

const shownRows = (page: Page) =>
  page
    .getByRole('list', { name: 'Global Leaderboard' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).innerText.replace(/\s*\n+\s*/g, ' | ')),
    );

test('25 documents give the top 20, ranked 1 to 20, best first', async ({ page }) => {
  const scores = Array.from({ length: 25 }, (_, index) => 51 + index);
  await Promise.all(scores.map((score) => seedScore('GAME_02', 'EXTREME', { score })));
  await signedInPilot(page, []);
  await openBoard(page, 'GAME_02', 'EXTREME');
  const rows = await shownRows(page);
  expect(rows).toHaveLength(20);
  expect(rows.map((row) => row.split(' | ')[0])).toEqual(
    Array.from({ length: 20 }, (_, index) => `#${index + 1}`),
  );
  expect(rows.map((row) => Number(/(\d+) PTS$/.exec(row)?.[1]))).toEqual(
    Array.from({ length: 20 }, (_, index) => 75 - index),
  );
  await expect(page.getByText(/^Your Best/)).toHaveText('Your Best (EXTREME): 0 PTS');
  await expect(page.getByText(/Global Standing/)).toHaveCount(0);
});

test('three pilots above the local best give standing #4; the own row, by its uid, says (YOU)', async ({
  page,
}) => {
  const pilot = await signedInPilot(page, [
    ranked('GAME_06', 'EXTREME', 70),
    ranked('GAME_06', 'NORMAL', 95),
    { ...ranked('GAME_06', 'EXTREME', 99), isPractice: true },
  ]);
  await Promise.all([
    ...[90, 85, 80].map((score) => seedScore('GAME_06', 'EXTREME', { score })),
    // Equal to the local best: not counted.
    seedScore('GAME_06', 'EXTREME', { score: 70, nickname: pilot.nickname.toLowerCase() }),
    seedScore('GAME_06', 'EXTREME', { uid: pilot.uid, nickname: pilot.nickname, score: 70 }),
    // Another pilot's document under the same callsign, stored before the rules refused it: the
    // row is the pilot's by its uid, not its text.
    seedScore('GAME_06', 'EXTREME', { nickname: pilot.nickname, score: 60 }),
  ]);
  await standingsCounted('GAME_06', 'EXTREME');
  await openBoard(page, 'GAME_06', 'EXTREME');
  await expect(page.getByText(/^Your Best/)).toHaveText('YOUR BEST (EXTREME): 70 PTS', {
    useInnerText: true,
  });
  await expect(page.getByText('Global Standing #4')).toBeVisible();
  const own = page.getByRole('listitem').filter({ hasText: '(YOU)' });
  await expect(own).toHaveCount(1);
  await expect(own).toContainText(pilot.nickname);
  await expect(own).toContainText('70 PTS');
  // Drawn in blue, the other rows in slate.
  await expect(own).toHaveCSS('border-top-color', 'rgb(59, 130, 246)');
  await expect(page.getByRole('listitem').first()).toHaveCSS('border-top-color', 'rgb(30, 41, 59)');
});

test('"Country" lists only exact matches; the standing stays the world standing', async ({
  page,
}) => {
  const country = `🇹🇷 Turkey ${randomUUID().slice(0, 6)}`;
  await Promise.all([
    seedScore('GAME_04', 'EXTREME', { score: 90, country, nickname: 'SAME-1' }),
    seedScore('GAME_04', 'EXTREME', { score: 80, country, nickname: 'SAME-2' }),
    seedScore('GAME_04', 'EXTREME', { score: 70, country: country.replace('🇹🇷 ', '') }),
    seedScore('GAME_04', 'EXTREME', { score: 60, country: country.toUpperCase() }),
    seedScore('GAME_04', 'EXTREME', { score: 55, country: `${country} ` }),
  ]);
  await standingsCounted('GAME_04', 'EXTREME');
  await signedInPilot(page, [ranked('GAME_04', 'EXTREME', 50)], country);
  await openBoard(page, 'GAME_04', 'EXTREME');
  await expect(page.getByText('Global Standing #6')).toBeVisible();

  await page.getByRole('button', { name: 'Country' }).click();
  await expect
    .poll(() => shownRows(page))
    .toEqual([
      `#1 | SAME-1 | ${country.toUpperCase()} · GROUP 23-27 | 90 PTS`,
      `#2 | SAME-2 | ${country.toUpperCase()} · GROUP 23-27 | 80 PTS`,
    ]);
  await expect(page.getByText('Global Standing #6')).toBeVisible();
});

test("another pilot's document is outside input: markup stays text, long values are cut, wrong types fall back", async ({
  page,
}) => {
  const markup = '<img src=x onerror="window.__injected=1">';
  const long = `LONG-${'W'.repeat(300)}`;
  await Promise.all([
    seedScore('GAME_07', 'EXTREME', { score: 90, nickname: markup, country: `<b>${markup}</b>` }),
    seedScore('GAME_07', 'EXTREME', { score: 80, nickname: long, country: long, age_group: long }),
    seedScore('GAME_07', 'EXTREME', {
      score: 70,
      nickname: 'ODD-TYPES',
      country: 7,
      age_group: { rest: { arrayValue: { values: [{ stringValue: '23-27' }] } } },
    }),
    // A score that is no number sorts before the numbers and shows as 0.
    seedScore('GAME_07', 'EXTREME', {
      score: { rest: { stringValue: '99' } },
      nickname: 'TEXT-SCORE',
    }),
  ]);
  await signedInPilot(page, []);
  const list = await openBoard(page, 'GAME_07', 'EXTREME');
  await expect(list.getByRole('listitem')).toHaveCount(4);

  const rows = list.getByRole('listitem');
  await expect(rows.nth(0)).toContainText('TEXT-SCORE');
  await expect(rows.nth(0)).toContainText('0 PTS');
  await expect(rows.nth(1)).toContainText(markup);
  await expect(rows.nth(1)).toContainText(`<b>${markup}</b> · Group 23-27`);
  await expect(list.locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => '__injected' in window)).toBe(false);

  // Callsign and country break onto a few lines and are cut below them.
  const cut = await rows.nth(2).evaluate((row) =>
    [...row.querySelectorAll<HTMLElement>('.line-clamp-2, .line-clamp-4')].map((part) => ({
      cut: part.scrollHeight > part.clientHeight,
      lines: Number(getComputedStyle(part).webkitLineClamp),
    })),
  );
  expect(cut).toEqual([
    { cut: true, lines: 2 },
    { cut: true, lines: 4 },
  ]);
  const row = await rows.nth(2).boundingBox();
  expect((row?.x ?? 0) + (row?.width ?? Infinity)).toBeLessThanOrEqual(390);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await expect(rows.nth(3)).toContainText('ODD-TYPES');
  await expect(rows.nth(3)).toContainText(/^#4\s*ODD-TYPES\s*· Group\s*70 PTS$/);
});

test('a back step from STATS returns to Mission Select; "Reset Local Device Only" ends signed out with an empty store', async ({
  page,
}) => {
  const pilot = await signedInPilot(page, [ranked('GAME_01', 'NORMAL', 60)]);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();

  await page.getByRole('button', { name: 'Flight Data and Leaderboard' }).click();
  await page.getByRole('button', { name: 'Delete Profile & Score Data' }).click();
  await page
    .getByRole('dialog', { name: 'Data Deletion Request' })
    .getByRole('button', { name: 'Reset Local Device Only' })
    .click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  expect(await readStore(page)).toBeNull();
  // Only the device was reset: the cloud keeps the pilot, and a reload stays signed out.
  expect(await readDocument(`talvion_profiles/${pilot.uid}`)).toMatchObject({
    nickname: pilot.nickname,
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});
