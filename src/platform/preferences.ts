import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore, PreferenceStoreOpener } from './types';

/** Allow-listed preferences on AsyncStorage, read once into memory and written through. */
export const preferences: PreferenceStoreOpener = {
  async open(allowedKeys) {
    const memory = new Map<string, string>();
    for (const [key, value] of await AsyncStorage.multiGet(allowedKeys)) {
      if (value !== null) memory.set(key, value);
    }
    const allowed = (key: string): string => {
      if (!allowedKeys.includes(key)) throw new Error(`Preference key not allowed: ${key}`);
      return key;
    };
    const store: PreferenceStore = {
      get: (key) => memory.get(allowed(key)) ?? null,
      set: async (key, value) => {
        memory.set(allowed(key), value);
        await AsyncStorage.setItem(key, value);
      },
    };
    return store;
  },
};
