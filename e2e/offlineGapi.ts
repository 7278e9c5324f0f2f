import { readFile } from 'node:fs/promises';
import type { BrowserContext } from '@playwright/test';

/** The offline stand-in for Google's api.js; the development server serves the same file. */
export const GAPI_STAND_IN = new URL('../scripts/lib/gapiStandIn.js', import.meta.url);

/**
 * Answers every request of the context for Google's api.js with the stand-in, in the app's page
 * and in the Auth emulator's helper frame alike. Registered after the fixture's block on
 * off-loopback requests, it takes precedence over it for this one address.
 */
export async function serveOfflineGapi(context: BrowserContext) {
  const body = await readFile(GAPI_STAND_IN, 'utf8');
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ body, contentType: 'text/javascript; charset=utf-8' }),
  );
}
