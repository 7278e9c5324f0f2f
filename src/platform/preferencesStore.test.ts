import { afterEach, describe, expect, it } from 'vitest';
import { UNREADABLE_KEY, STORE_KEY } from '../core/localStore';
import { SET_ASIDE_LOGS_KEY, SORTIE_LOGS_KEY } from '../core/sortieLogs';
import { preferencesStore } from './preferencesStore';

afterEach(() => localStorage.clear());

describe('the web store', () => {
  // On a phone, Preferences' clear() empties its whole group (Android) or every key of its
  // prefix (iOS): the same keys as here.
  it('clears every key of the app, the kept sortie logs among them, and only those', async () => {
    for (const key of [STORE_KEY, UNREADABLE_KEY, SORTIE_LOGS_KEY, SET_ASIDE_LOGS_KEY])
      await preferencesStore.set(key, '{}');
    localStorage.setItem('another-page', 'kept');
    expect(localStorage.getItem(`CapacitorStorage.${SORTIE_LOGS_KEY}`)).toBe('{}');

    await preferencesStore.clear();
    expect(await preferencesStore.get(SORTIE_LOGS_KEY)).toBeNull();
    expect(Object.keys(localStorage)).toEqual(['another-page']);
  });
});
