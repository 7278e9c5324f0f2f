import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../core/services';

// On the web Preferences keeps each key in localStorage under "CapacitorStorage.", and clear()
// removes only that group, so other pages of the same origin keep their data.
export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};
