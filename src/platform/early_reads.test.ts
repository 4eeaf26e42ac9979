import AsyncStorage from '@react-native-async-storage/async-storage';
import { getInitialNotification } from '@react-native-firebase/messaging';
import { AppState, type AppStateStatus, TurboModuleRegistry } from 'react-native';

import { startEarlyReads } from './early_reads';
import { createPreferences } from './preferences';
import { createPushClient } from './push_messaging';

type Rows = [string, string | null][];
type StorageAnswer = { errors: unknown; rows: Rows | null };

// The native modules as they answer on Android: AsyncStorageModule.multiGet calls back with an
// error map and null, or null and a row per key; the messaging module resolves with the launch
// message's map or null.
function nativeModules({
  storage,
  notification,
}: {
  storage?: StorageAnswer | 'missing';
  notification?: (() => Promise<unknown>) | 'missing';
}) {
  const multiGet = jest.fn((_keys: string[], callback: (e: unknown, r: Rows | null) => void) =>
    setTimeout(() => {
      if (storage !== undefined && storage !== 'missing') callback(storage.errors, storage.rows);
    }, 1),
  );
  const getInitial = jest.fn(() =>
    notification === undefined || notification === 'missing' ? null : notification(),
  );
  const modules: Record<string, object | null> = {
    RNCAsyncStorage: storage === 'missing' ? null : { multiGet },
    NativeRNFBTurboMessaging:
      notification === 'missing' ? null : { getInitialNotification: getInitial },
  };
  // As React Native's getEnforcing: a module that the build lacks throws.
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(((name: string) => {
    const module = modules[name] ?? null;
    if (module === null) throw new Error(`'${name}' could not be found`);
    return module;
  }) as typeof TurboModuleRegistry.getEnforcing);
  return { multiGet, getInitial };
}

const stored = 'https://stored.example';
const early = 'https://early.example';

// AppStateModule's state: "active" once an activity is resumed, "background" before.
let appState: AppStateStatus = 'active';
const stateListeners = new Set<(state: AppStateStatus) => void>();
function resume(): void {
  appState = 'active';
  for (const listener of [...stateListeners]) listener('active');
}

beforeEach(async () => {
  appState = 'active';
  stateListeners.clear();
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    stateListeners.add(listener);
    return { remove: () => stateListeners.delete(listener) };
  });
  await AsyncStorage.clear();
  await AsyncStorage.setItem('url', stored);
});
afterEach(() => jest.restoreAllMocks());

describe('the preference store', () => {
  test.each<[string, StorageAnswer | 'missing', string | null]>([
    ['takes the early answer', { errors: null, rows: [['url', early]] }, early],
    ['takes an early answer of nothing stored', { errors: null, rows: [['url', null]] }, null],
    ['reads as before when the module failed', { errors: { message: 'db' }, rows: null }, stored],
    ['reads as before without the module', 'missing', stored],
  ])('%s', async (_case, storage, expected) => {
    const { multiGet } = nativeModules({ storage, notification: async () => null });
    const reads = startEarlyReads(['url']);
    const store = await createPreferences(reads.preferences).open(['url']);
    expect(store.get('url')).toBe(expected);
    if (storage !== 'missing') expect(multiGet).toHaveBeenCalledWith(['url'], expect.any(Function));
  });

  test('the early answer goes to the first store on those keys only; others read anew', async () => {
    nativeModules({ storage: { errors: null, rows: [['url', early]] } });
    const opener = createPreferences(startEarlyReads(['url']).preferences);
    const other = await opener.open(['url', 'rated']);
    const first = await opener.open(['url']);
    expect([other.get('url'), first.get('url')]).toEqual([stored, early]);
    await first.set('url', 'https://written.example');
    expect((await opener.open(['url'])).get('url')).toBe('https://written.example');
  });
});

describe('the launch message', () => {
  const message = { messageId: 'm1', data: { eventId: '7' } };
  const library = jest.mocked(getInitialNotification);

  test.each<[string, (() => Promise<unknown>) | 'missing', string | null, number]>([
    ['takes the early answer', async () => message, 'm1', 0],
    ['takes an early answer of none', async () => null, null, 0],
    ['asks the library when the early read failed', () => Promise.reject(new Error('x')), 'lib', 1],
    ['asks the library without the module', 'missing', 'lib', 1],
  ])('%s', async (_case, notification, expected, libraryCalls) => {
    library.mockClear().mockResolvedValue({ messageId: 'lib' });
    nativeModules({ storage: { errors: null, rows: [] }, notification });
    const push = createPushClient(true, startEarlyReads(['url']).launchNotification);
    expect((await push.getInitialMessage())?.messageId ?? null).toBe(expected);
    expect(library).toHaveBeenCalledTimes(libraryCalls);
  });

  test('is asked once an activity is resumed: before, the module answers none at once', async () => {
    appState = 'background';
    const { getInitial } = nativeModules({
      notification: async () => (appState === 'active' ? message : null),
    });
    const push = createPushClient(true, startEarlyReads([]).launchNotification);
    const answer = push.getInitialMessage();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(getInitial).not.toHaveBeenCalled();
    resume();
    expect((await answer)?.messageId).toBe('m1');
    expect(stateListeners.size).toBe(0);
  });

  test('only the first ask takes it: the native side hands it out once', async () => {
    library.mockClear().mockResolvedValue(null);
    nativeModules({ notification: async () => message });
    const push = createPushClient(true, startEarlyReads([]).launchNotification);
    expect((await push.getInitialMessage())?.data).toEqual({ eventId: '7' });
    expect(await push.getInitialMessage()).toBeNull();
    expect(library).toHaveBeenCalledTimes(1);
  });

  test('without Firebase the client stays inert', async () => {
    const { getInitial } = nativeModules({ notification: async () => message });
    const push = createPushClient(false, startEarlyReads([]).launchNotification);
    expect(await push.getInitialMessage()).toBeNull();
    expect(getInitial).toHaveBeenCalledTimes(1);
  });
});

describe('the launch link', () => {
  test.each<[string, object | null, unknown]>([
    [
      'the intent data',
      { getInitialURL: async () => 'org.velmora.manager://x' },
      'org.velmora.manager://x',
    ],
    ['none', { getInitialURL: async () => null }, null],
  ])('answers %s', async (_case, intent, link) => {
    jest
      .spyOn(TurboModuleRegistry, 'getEnforcing')
      .mockImplementation(((name: string) =>
        name === 'IntentAndroid'
          ? intent
          : { multiGet: () => undefined }) as typeof TurboModuleRegistry.getEnforcing);
    await expect(startEarlyReads([]).launchLink).resolves.toEqual({ ok: true, value: link });
  });

  test('fails without the module, so that the adapter reads it itself', async () => {
    nativeModules({});
    await expect(startEarlyReads([]).launchLink).resolves.toEqual({ ok: false });
  });
});
