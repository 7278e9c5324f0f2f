import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { axeFindings, useLook, type Look } from '../axe';
import { expect, readStore, test } from '../fixtures';
import { tabTo } from '../keyboard';
import { googleAccount, keepSignInInPage } from './emulators';

/** A new Google account, signed in as an earlier run would have left it: the form shows. */
async function openForm(page: Page) {
  const id = randomUUID();
  const account = await googleAccount(id, `${id}@pilots.test`);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await keepSignInInPage(page, account);
  await page.reload();
  await expect(page.getByLabel('Unique Digital Callsign')).toBeVisible();
  return account;
}

test.describe('axe on the registration form', () => {
  test.use({ viewport: { width: 390, height: 2400 } });
  for (const look of ['default', 'more contrast'] as Look[]) {
    test(`in the ${look} look`, async ({ page }) => {
      await useLook(page, look);
      await openForm(page);
      expect(await axeFindings(page, look)).toEqual([]);
    });
  }
});

test('the registration form by keyboard alone claims a callsign', async ({ page }) => {
  const account = await openForm(page);
  const callsign = `KEY-${randomUUID().slice(0, 8).toUpperCase()}`;

  await expect(await tabTo(page)).toHaveAccessibleName('Switch');
  const field = await tabTo(page);
  await expect(field).toHaveAccessibleName('Unique Digital Callsign');
  await page.keyboard.type(callsign);
  await expect(page.getByText('✓ Available')).toBeVisible();

  const birthYear = await tabTo(page);
  await expect(birthYear).toHaveAccessibleName('Birth Year');
  const shownYear = Number(await birthYear.inputValue());
  await page.keyboard.press('ArrowDown');
  await expect(birthYear).toHaveValue(String(shownYear - 1));
  await expect(await tabTo(page)).toHaveAccessibleName('Gender');
  await page.keyboard.press('ArrowDown');
  await expect(await tabTo(page)).toHaveAccessibleName('Country');
  await expect(await tabTo(page)).toHaveAccessibleName('Privacy Policy');
  await expect(await tabTo(page)).toHaveAccessibleName('Claim Callsign & Boot System');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Mission Select' })).toBeVisible();
  expect(await readStore(page)).toEqual({
    user: expect.objectContaining({
      uid: account.uid,
      nickname: callsign,
      birthYear: shownYear - 1,
      gender: 'Female',
      country: '🇹🇷 Turkey',
    }),
    scores: [],
  });
});
