import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import { toPlatformError } from './coded_errors';
import type { SecureStore } from './types';

// expo-secure-store encrypts each value with AES-256-GCM under a key held in the Android
// Keystore, in its own SharedPreferences file; the default file and key scheme are used.
// An entry it cannot decrypt (its key gone after a reinstall, a bad tag) is deleted and read
// as null rather than reported. No option is passed: the token store asks for device
// authentication itself, and the same settings then hold for every request.
async function translated<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    throw toPlatformError(error);
  }
}

export const secureStore: SecureStore = {
  getItem: (key) => translated(getItemAsync(key)),
  setItem: (key, value) => translated(setItemAsync(key, value)),
  deleteItem: (key) => translated(deleteItemAsync(key)),
};
