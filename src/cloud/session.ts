import {
  GoogleAuthProvider,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';
import type { AuthUser } from '../core/cloud';
import type { NativeGoogleAuthPlugin } from '../platform/nativeGoogleAuth';
import type { CloudHandles } from './connection';
import { NOT_CONFIGURED } from './messages';
import type { SignInResult } from './types';

export { NOT_CONFIGURED };

/** The native side of sign-in: whether the app runs on a device, and the plugin it calls there. */
export type NativeAuth = {
  isNativePlatform(): boolean;
  plugin: NativeGoogleAuthPlugin;
};

export type Session = {
  signInWithGoogle(): Promise<SignInResult>;
  signOutPilot(): Promise<void>;
  signedInUser(): AuthUser | null;
  watchSignedInUser(observer: (user: AuthUser | null) => void): () => void;
};

const authUser = (user: User | null): AuthUser | null =>
  user && {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    isAnonymous: user.isAnonymous,
  };

/** Google sign-in and sign-out: the device plugin on a phone, the auth service's popup elsewhere. */
export function createSession(
  handles: CloudHandles | null,
  native: NativeAuth,
  webClientId: string,
): Session {
  const auth = handles?.auth;

  return {
    async signInWithGoogle() {
      if (!auth) throw new Error(NOT_CONFIGURED);
      if (native.isNativePlatform()) {
        const device = await native.plugin.signIn({ webClientId });
        // The device hands over only an ID token; no access token is needed for Firebase.
        const { user } = await signInWithCredential(
          auth,
          GoogleAuthProvider.credential(device.idToken),
        );
        return {
          uid: user.uid,
          email: user.email || device.email || '',
          displayName: user.displayName || device.displayName || '',
        };
      }
      const provider = new GoogleAuthProvider();
      // Always show Google's account chooser, even with one account signed in to the browser.
      provider.setCustomParameters({ prompt: 'select_account' });
      const { user } = await signInWithPopup(auth, provider);
      return { uid: user.uid, email: user.email ?? '', displayName: user.displayName ?? '' };
    },

    async signOutPilot() {
      // The device's Google sign-in goes first, so the next sign-in offers the account chooser.
      if (native.isNativePlatform()) {
        try {
          await native.plugin.signOut({ webClientId });
        } catch {
          // A failed device sign-out must not keep the pilot signed in to the auth service.
        }
      }
      if (auth) await signOut(auth);
    },

    signedInUser: () => authUser(auth?.currentUser ?? null),

    watchSignedInUser(observer) {
      if (!auth) return () => {};
      return onAuthStateChanged(auth, (user) => observer(authUser(user)));
    },
  };
}
