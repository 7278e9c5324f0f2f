import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export const STORE_KEY = 'CapacitorStorage.TALVION_APP_DATA_V1';

/** A registered pilot as the device stores one. */
export const pilotProfile = {
  uid: 'uid-ace',
  nickname: 'ACE-1',
  birthYear: 2000,
  country: '🇹🇷 Turkey',
  gender: 'Male',
  ageGroup: '23-27',
};
/** The stored value of a device with that pilot and no results. */
export const storedPilot = { user: pilotProfile, scores: [] as unknown[] };

type Fixtures = {
  /** Page errors a test expects; any other page error fails the test. */
  expectedPageErrors: RegExp[];
  /** Whether the test provokes the page's Content Security Policy; else any violation fails it. */
  provokesPolicy: boolean;
};

const isLoopback = (url: string) => {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
};

/** Nothing leaves the machine: every request of the context off loopback is refused. */
export const keepOnLoopback = (context: BrowserContext) =>
  context.route(
    (url) => !isLoopback(url.href),
    (route) => route.abort('blockedbyclient'),
  );

export const test = base.extend<Fixtures>({
  expectedPageErrors: [[], { option: true }],
  provokesPolicy: [false, { option: true }],
  context: async ({ context }, use) => {
    await keepOnLoopback(context);
    await use(context);
  },
  page: async ({ page, expectedPageErrors, provokesPolicy }, use) => {
    const errors: Error[] = [];
    // Every browser test runs under the built page's policy: whatever it blocks is a fault.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    // Chromium reports uncaught exceptions and unhandled rejections as page errors.
    page.on('pageerror', (error) => {
      if (!expectedPageErrors.some((pattern) => pattern.test(error.message))) errors.push(error);
    });
    await use(page);
    expect(errors, 'page errors').toEqual([]);
    if (!provokesPolicy) expect(violations, 'Content Security Policy violations').toEqual([]);
  },
});

export { expect };

/** Puts a stored value in place before the app's first script runs. */
export async function seedStore(page: Page, value: unknown) {
  await page.addInitScript(
    ([key, text]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, text);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORE_KEY, JSON.stringify(value)] as const,
  );
}

/** The stored value, parsed, or null. */
export async function readStore(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * Opens Mission Select for the stored pilot with the clock standing still at `pausedAt`; from
 * there the test moves it by hand.
 */
export async function openPausedMissionSelect(page: Page, pausedAt: number) {
  await page.clock.install({ time: pausedAt - 60_000 });
  await seedStore(page, storedPilot);
  await page.goto('/');
  await page.clock.pauseAt(pausedAt);
}

/** A game's card on Mission Select. */
export const gameCard = (page: Page, name: RegExp) => page.getByRole('button', { name });
