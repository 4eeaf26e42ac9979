// What the start waits for, asked of the native modules themselves as the first frame is drawn:
// the libraries' own scripts (AsyncStorage's, React Native Firebase's) are evaluated later, with
// the rest of the app, and their adapters then take these answers (preferences.ts,
// push_messaging.ts). An early read that fails leaves the adapter to its normal read.
import { type TurboModule, TurboModuleRegistry } from 'react-native';

/** An answer asked for early: its value, or that it failed and the normal read must run. */
export type EarlyAnswer<T> = Promise<
  { readonly ok: true; readonly value: T } | { readonly ok: false }
>;

export interface EarlyPreferences {
  readonly keys: readonly string[];
  readonly entries: EarlyAnswer<ReadonlyMap<string, string>>;
}

export interface EarlyReads {
  readonly preferences: EarlyPreferences;
  /** The native module's answer as it stands: a message's map, or null for none. */
  readonly launchNotification: EarlyAnswer<unknown>;
}

type StorageCallback = (errors: unknown, rows: readonly (readonly unknown[])[] | null) => void;

// AsyncStorageModule (NAME "RNCAsyncStorage").multiGet answers its callback once: an error map
// and null, or null and one [key, value] row per key, the value null when none is stored.
interface NativeStorage extends TurboModule {
  multiGet(keys: string[], callback: StorageCallback): void;
}

// NativeRNFBTurboMessaging.getInitialNotification resolves with the message whose notification
// started the activity, once: a second call answers null. Firebase's script only turns a falsy
// answer into null.
interface NativeMessaging extends TurboModule {
  getInitialNotification(): Promise<unknown>;
}

function settled<T>(read: () => Promise<T>): EarlyAnswer<T> {
  try {
    return read().then(
      (value) => ({ ok: true, value }),
      () => ({ ok: false }),
    );
  } catch {
    return Promise.resolve({ ok: false });
  }
}

function readStorage(keys: readonly string[]): Promise<ReadonlyMap<string, string>> {
  const storage = TurboModuleRegistry.get<NativeStorage>('RNCAsyncStorage');
  if (!storage) return Promise.reject(new Error('No storage module'));
  return new Promise((resolve, reject) => {
    storage.multiGet([...keys], (errors, rows) => {
      if (errors !== null && errors !== undefined) {
        reject(new Error('The storage module failed'));
        return;
      }
      const entries = new Map<string, string>();
      for (const [key, value] of rows ?? []) {
        if (typeof key === 'string' && typeof value === 'string') entries.set(key, value);
      }
      resolve(entries);
    });
  });
}

function readLaunchNotification(): Promise<unknown> {
  const messaging = TurboModuleRegistry.get<NativeMessaging>('NativeRNFBTurboMessaging');
  if (!messaging) return Promise.reject(new Error('No messaging module'));
  return messaging.getInitialNotification().then((message) => message || null);
}

/** Asks for the preferences under `keys` and for the launch message, at once and side by side. */
export function startEarlyReads(preferenceKeys: readonly string[]): EarlyReads {
  return {
    preferences: { keys: preferenceKeys, entries: settled(() => readStorage(preferenceKeys)) },
    launchNotification: settled(readLaunchNotification),
  };
}
