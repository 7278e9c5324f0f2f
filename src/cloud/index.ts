import type { CoreCloud } from '../core/cloud';
import { buildTimeConfig, buildTimeEmulators } from './config';
import { createCloudRegistry } from './registry';
import type { CloudRegistry } from './types';

export * from './callsignRules';
export type * from './types';

// Made once, when main.tsx first imports the cloud: `isCloudEnabled` is fixed before the shell
// reads anything, and the app and its two handles live as long as the page.
export const cloudRegistry: CloudRegistry = createCloudRegistry(buildTimeConfig, {
  emulators: buildTimeEmulators,
});

/** Opens the cloud once at start and gives the shell its six operations. */
export const openCloud = (): CoreCloud => cloudRegistry;
