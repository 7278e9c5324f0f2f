import { Capacitor, registerPlugin } from '@capacitor/core';

export type NativeGoogleSignIn = {
  /** A Google ID token issued for the web client, which Firebase accepts as a Google credential. */
  idToken: string;
  email?: string;
  displayName?: string;
};

/** The app's own device plugin for Google Sign-In; it has no web implementation. */
export interface NativeGoogleAuthPlugin {
  /** Runs the device's Google account sign-in; rejects when the pilot cancels or it fails. */
  signIn(options: { webClientId: string }): Promise<NativeGoogleSignIn>;
  /** Ends the device's Google sign-in for this app. */
  signOut(options: { webClientId: string }): Promise<void>;
}

// Off the device every call rejects with code UNIMPLEMENTED; the cloud calls it only on a device.
export const NativeGoogleAuth = registerPlugin<NativeGoogleAuthPlugin>('NativeGoogleAuth');

/** True when the app runs inside the native shell on a phone. */
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
