import AsyncStorage from '@react-native-async-storage/async-storage';

import type { EarlyPreferences } from './early_reads';
import type { PreferenceStore, PreferenceStoreOpener } from './types';

async function readEntries(keys: readonly string[]): Promise<ReadonlyMap<string, string>> {
  const entries = new Map<string, string>();
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (value !== null) entries.set(key, value);
  }
  return entries;
}

const sameKeys = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((key, index) => key === b[index]);

/**
 * Allow-listed preferences on AsyncStorage, read once into memory and written through. The first
 * store opened on the keys read early takes that answer, unless it failed; any later one reads
 * anew, since a store may have written meanwhile.
 */
export function createPreferences(early?: EarlyPreferences): PreferenceStoreOpener {
  let pending = early;
  return {
    async open(allowedKeys) {
      let earlyAnswer = null;
      if (pending !== undefined && sameKeys(pending.keys, allowedKeys)) {
        const { entries } = pending;
        pending = undefined;
        earlyAnswer = await entries;
      }
      const memory = new Map(
        earlyAnswer?.ok === true ? earlyAnswer.value : await readEntries(allowedKeys),
      );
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
}
