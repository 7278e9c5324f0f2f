/*
 * Presses the Google sign-in without a cloud configuration: an alert must say so, the button stay
 * usable and nothing be stored.
 */
import { expect, readStore, test } from './fixtures';

test('without a cloud configuration a new pilot is told sign-in is not configured', async ({
  page,
}) => {
  await page.goto('/');
  const signIn = page.getByRole('button', { name: 'Sign in with Google' });
  await signIn.click();
  await expect(page.getByRole('alert')).toHaveText('Firebase Authentication is not configured.');
  await expect(signIn).toBeEnabled();
  expect(await readStore(page)).toBeNull();
});
