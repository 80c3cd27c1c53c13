// @capacitor/preferences keeps its values in local storage in the browser and
// in the platform's shared preferences on Android; the same calls serve both.

import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

export const webKeyValueStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;
