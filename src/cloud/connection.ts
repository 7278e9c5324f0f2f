import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { FUNCTIONS_REGION } from '../core/submission';
import { connectionRecord, isConfigComplete, parseEmulatorHost } from './config';
import type { EmulatorSettings } from './config';
import type { CloudConfig } from './types';

/** The cloud project and its three services; they exist together or not at all. */
export type CloudHandles = { app: FirebaseApp; auth: Auth; db: Firestore; functions: Functions };

export type ConnectionOptions = {
  /** Name of the app instance; several pilots in one process each need their own. */
  appName?: string;
  emulators?: EmulatorSettings;
  /** Whether the app runs inside the native shell on a phone. */
  isNative?: boolean;
};

/** Opens the project and makes both handles, or gives null when the configuration is incomplete. */
export function openCloudHandles(
  config: CloudConfig,
  { appName, emulators = {}, isNative = false }: ConnectionOptions = {},
): CloudHandles | null {
  if (!isConfigComplete(config)) return null;
  const app = initializeApp(connectionRecord(config), appName);
  // In a native iOS web view, getAuth's default persistence and popup resolver never let Auth
  // finish starting, so its first user report never comes
  // (https://github.com/firebase/firebase-js-sdk/issues/5019). A device signs in with a
  // credential and needs no popup resolver.
  const auth = isNative
    ? initializeAuth(app, { persistence: indexedDBLocalPersistence })
    : getAuth(app);
  const db = getFirestore(app);
  const functions = getFunctions(app, FUNCTIONS_REGION);
  // The services must be pointed at the emulators before their first request.
  if (emulators.authUrl) {
    // The emulator settings exist only in development builds; the SDK's banner would cover the
    // bottom of the portrait screen.
    connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
  }
  if (emulators.firestoreHost) {
    const { host, port } = parseEmulatorHost(emulators.firestoreHost);
    connectFirestoreEmulator(db, host, port);
  }
  if (emulators.functionsHost) {
    const { host, port } = parseEmulatorHost(emulators.functionsHost);
    connectFunctionsEmulator(functions, host, port);
  }
  return { app, auth, db, functions };
}
