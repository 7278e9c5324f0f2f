import type { CoreCloud } from '../core/cloud';
import { consoleLog } from '../platform/browser';
import { NativeGoogleAuth, isNativePlatform } from '../platform/nativeGoogleAuth';
import { buildTimeConfig } from './config';
import { createDeferredRegistry } from './deferredRegistry';
import { createDisabledRegistry } from './disabledRegistry';
import type { CloudRegistry } from './types';

export * from './callsignRules';
export type * from './types';

// Made once, when main.tsx first imports the cloud: `isCloudEnabled` is fixed before the shell
// reads anything, and the registry lives as long as the page. The test is `isConfigComplete`
// written out on the settings themselves, so that the bundler decides it at build time and a
// build without cloud settings holds no Firebase code at all; with them, Firebase is fetched at
// once, alongside the loading screen.
export const cloudRegistry: CloudRegistry =
  import.meta.env.FIREBASE_API_KEY && import.meta.env.FIREBASE_PROJECT_ID
    ? createDeferredRegistry(
        () => import('./firebaseCloud').then((cloud) => cloud.openFirebaseRegistry()),
        consoleLog,
      )
    : createDisabledRegistry(
        { isNativePlatform, plugin: NativeGoogleAuth },
        buildTimeConfig.GOOGLE_WEB_CLIENT_ID,
      );

/** Opens the cloud once at start and gives the shell its six operations. */
export const openCloud = (): CoreCloud => cloudRegistry;
