import { randomUUID } from 'node:crypto';
import { expect, readStore, seedStore, storedPilot, test } from '../fixtures';
import { googleAccount, keepSignInInPage, writeDocument } from './emulators';

test('with the cloud on, a pilot stored on the device but signed in nowhere is asked to sign in', async ({
  page,
}) => {
  await seedStore(page, storedPilot);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
});

test('a sign-in kept from an earlier run opens Mission Select with the cloud profile', async ({
  page,
}) => {
  const id = randomUUID();
  const account = await googleAccount(id, `${id}@pilots.test`);
  await writeDocument(`talvion_profiles/${account.uid}`, {
    uid: account.uid,
    nickname: 'MAVERICK-9',
    country: '🇩🇪 Germany',
    age_group: '28-32',
    birth_year: 1996,
    gender: 'Male',
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await keepSignInInPage(page, account);
  await page.reload();

  await expect(page.getByRole('button', { name: 'Flight Data and Leaderboard' })).toBeVisible();
  expect(await readStore(page)).toEqual({
    user: {
      uid: account.uid,
      email: account.email,
      nickname: 'MAVERICK-9',
      birthYear: 1996,
      country: '🇩🇪 Germany',
      gender: 'Male',
      ageGroup: '28-32',
    },
    scores: [],
  });
});
