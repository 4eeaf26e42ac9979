// What the start waits for, asked of the native modules themselves when the bundle starts:
// the libraries' own scripts (AsyncStorage's, React Native Firebase's) are evaluated later, with
// the rest of the app, and their adapters then take these answers (preferences.ts,
// push_messaging.ts, app_links.ts). An early read that fails leaves the adapter to its normal read.
import { type TurboModule, TurboModuleRegistry } from 'react-native';

import { activityResumed } from './activity_resumed';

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
  /** The link of the intent that started the activity, or null for none. */
  readonly launchLink: EarlyAnswer<string | null>;
}

type StorageRow = readonly [string, string | null];

/**
 * The answer for the first ask only, when the early read succeeded; null for a failed read and
 * for every later ask, which the adapter answers with its normal read.
 */
export function firstAnswer<T>(
  early: EarlyAnswer<T> | undefined,
): () => Promise<{ readonly value: T } | null> {
  let pending = early;
  return async () => {
    const answer = pending;
    pending = undefined;
    const settled = answer === undefined ? undefined : await answer;
    return settled?.ok === true ? settled : null;
  };
}

// AsyncStorageModule (NAME "RNCAsyncStorage").multiGet answers its callback once: an error map
// and null, or null and one [key, value] row per key, the value null when none is stored.
interface NativeStorage extends TurboModule {
  multiGet(keys: string[], callback: (errors: unknown, rows: StorageRow[]) => void): void;
}

// NativeRNFBTurboMessaging.getInitialNotification resolves with the message whose notification
// started the current activity, once per intent (a tap on a running activity is answered again:
// push_messaging.ts). With no current activity it logs "The current activity is not ready" and
// answers null at once, which would lose the message: the bundle also runs with none, for a
// message that arrives while the app is closed (ReactNativeFirebaseMessagingHeadlessService), and
// a later tap then starts an activity in that run. So it is asked once an activity is resumed.
// Firebase's script only turns a falsy answer into null.
interface NativeMessaging extends TurboModule {
  getInitialNotification(): Promise<unknown>;
}

// IntentModule.getInitialURL (NAME "IntentAndroid") answers the data of the current activity's
// intent when its action is VIEW (or NDEF_DISCOVERED), or null; with no activity yet it waits
// for the first resume. Asked when the bundle starts, that activity is the run's first: the only
// one whose link is this read's (a later screen reads its own, app_links.ts).
interface NativeIntent extends TurboModule {
  getInitialURL(): Promise<string | null>;
}

const failed = { ok: false } as const;

// A missing module throws in getEnforcing, inside the promise: that read failed too.
function readStorage(keys: readonly string[]): EarlyAnswer<ReadonlyMap<string, string>> {
  return new Promise<StorageRow[]>((resolve, reject) => {
    TurboModuleRegistry.getEnforcing<NativeStorage>('RNCAsyncStorage').multiGet(
      [...keys],
      (errors, rows) => (errors ? reject(new Error('The storage module failed')) : resolve(rows)),
    );
  }).then(
    (rows) => ({
      ok: true,
      value: new Map(rows.filter((row): row is [string, string] => row[1] !== null)),
    }),
    () => failed,
  );
}

function readLaunchNotification(): EarlyAnswer<unknown> {
  return activityResumed()
    .then(() =>
      TurboModuleRegistry.getEnforcing<NativeMessaging>(
        'NativeRNFBTurboMessaging',
      ).getInitialNotification(),
    )
    .then(
      (message) => ({ ok: true, value: message || null }),
      () => failed,
    );
}

function readLaunchLink(): EarlyAnswer<string | null> {
  return new Promise<string | null>((resolve) => {
    resolve(TurboModuleRegistry.getEnforcing<NativeIntent>('IntentAndroid').getInitialURL());
  }).then(
    (link) => ({ ok: true, value: link || null }),
    () => failed,
  );
}

/**
 * Asks for the preferences under `keys`, the launch message and the launch link, at once and
 * side by side.
 */
export function startEarlyReads(preferenceKeys: readonly string[]): EarlyReads {
  return {
    preferences: { keys: preferenceKeys, entries: readStorage(preferenceKeys) },
    launchNotification: readLaunchNotification(),
    launchLink: readLaunchLink(),
  };
}
