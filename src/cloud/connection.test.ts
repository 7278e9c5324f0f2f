/*
 * Checks which persistence Auth is opened with on a device and in a browser. The choice is not
 * read directly: a second initializeAuth with known options either returns the same instance or
 * throws, and that tells the two cases apart.
 */
import { deleteApp } from 'firebase/app';
import { getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import { openCloudHandles, type CloudHandles } from './connection';
import type { CloudConfig } from './types';

/**
 * The API key and project id are all that openCloudHandles requires before it opens an app.
 */
const config: CloudConfig = {
  FIREBASE_API_KEY: 'key',
  FIREBASE_AUTH_DOMAIN: '',
  FIREBASE_PROJECT_ID: 'demo-talvion',
  FIREBASE_STORAGE_BUCKET: '',
  FIREBASE_MESSAGING_SENDER_ID: '',
  FIREBASE_APP_ID: '',
  GOOGLE_WEB_CLIENT_ID: '',
};

let opened: CloudHandles | null = null;
// Each test's app is deleted so that no instance outlives it.
afterEach(async () => {
  if (opened) await deleteApp(opened.app);
  opened = null;
});

// Auth accepts a second initializeAuth only with the options it was first opened with.
const openedWithIndexedDbOnly = (handles: CloudHandles) => {
  try {
    return initializeAuth(handles.app, { persistence: indexedDBLocalPersistence }) === handles.auth;
  } catch (error) {
    // Any other error fails the test instead of passing as a mismatch.
    expect(error).toMatchObject({ code: 'auth/already-initialized' });
    return false;
  }
};

describe('opening Auth', () => {
  it('on a device, with IndexedDB persistence alone', () => {
    opened = openCloudHandles(config, { appName: 'native', isNative: true });
    expect(opened && openedWithIndexedDbOnly(opened)).toBe(true);
  });

  it("in a browser, with getAuth's defaults", () => {
    opened = openCloudHandles(config, { appName: 'browser' });
    expect(opened && openedWithIndexedDbOnly(opened)).toBe(false);
    expect(opened && getAuth(opened.app)).toBe(opened?.auth);
  });
});
