import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectionRecord, isConfigComplete, parseEmulatorHost } from './config';
import type { EmulatorSettings } from './config';
import type { CloudConfig } from './types';

/** The cloud project and its two services; they exist together or not at all. */
export type CloudHandles = { app: FirebaseApp; auth: Auth; db: Firestore };

export type ConnectionOptions = {
  /** Name of the app instance; several pilots in one process each need their own. */
  appName?: string;
  emulators?: EmulatorSettings;
};

/** Opens the project and makes both handles, or gives null when the configuration is incomplete. */
export function openCloudHandles(
  config: CloudConfig,
  { appName, emulators = {} }: ConnectionOptions = {},
): CloudHandles | null {
  if (!isConfigComplete(config)) return null;
  const app = initializeApp(connectionRecord(config), appName);
  const auth = getAuth(app);
  const db = getFirestore(app);
  // Both services must be pointed at the emulators before their first request.
  if (emulators.authUrl) {
    // The emulator settings exist only in development builds; the SDK's banner would cover the
    // bottom of the portrait screen.
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  }
  if (emulators.firestoreHost) {
    const { host, port } = parseEmulatorHost(emulators.firestoreHost);
    connectFirestoreEmulator(db, host, port);
  }
  return { app, auth, db };
}
