import type { ErrorLog } from '../core/services';
import { afterPageLoad } from './afterLoad';
import { isNativePlatform } from './nativeGoogleAuth';

export const WORKER_FAILED = 'Failed to register the offline worker';

/**
 * Registers the offline worker after the page has loaded. Only in a browser: the native shell
 * serves the app from its own files. A new version takes over in the background and is shown at
 * the next launch; the page is never reloaded for it, least of all during a sortie.
 */
export function registerAppWorker(log: ErrorLog): void {
  if (isNativePlatform() || !('serviceWorker' in navigator)) return;
  afterPageLoad(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({
          onNeedReload: () => {},
          onRegisterError: (error: unknown) => log.error(WORKER_FAILED, error),
        }),
      )
      .catch((error: unknown) => log.error(WORKER_FAILED, error));
  });
}
