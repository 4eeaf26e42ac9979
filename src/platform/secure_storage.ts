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

// Required at the first request, not evaluated while the app starts: nothing on the way to the
// first page needs the token.
const store = (): typeof import('expo-secure-store') => require('expo-secure-store');

export const secureStore: SecureStore = {
  getItem: (key) => translated(store().getItemAsync(key)),
  setItem: (key, value) => translated(store().setItemAsync(key, value)),
  deleteItem: (key) => translated(store().deleteItemAsync(key)),
};
