import { createAppLinks } from './app_links';

const appLinks = createAppLinks();

type Listener<T> = (value: T) => void;

const mockUrlListeners = new Set<Listener<{ url: string }>>();
const mockStateListeners = new Set<Listener<string>>();
const mockNative = {
  appState: 'active',
  // What getInitialURL answers: the intent of the activity the context holds now.
  intentOf: (): string | null => null,
};

jest.mock('react-native', () => ({
  Linking: {
    addEventListener: (_type: 'url', listener: Listener<{ url: string }>) => {
      mockUrlListeners.add(listener);
      return { remove: () => mockUrlListeners.delete(listener) };
    },
    getInitialURL: async () => mockNative.intentOf(),
  },
  AppState: {
    get currentState() {
      return mockNative.appState;
    },
    addEventListener: (_type: 'change', listener: Listener<string>) => {
      mockStateListeners.add(listener);
      return { remove: () => mockStateListeners.delete(listener) };
    },
  },
}));

function changeState(next: string): void {
  mockNative.appState = next;
  for (const listener of [...mockStateListeners]) listener(next);
}

beforeEach(() => {
  mockUrlListeners.clear();
  mockStateListeners.clear();
  mockNative.appState = 'active';
  mockNative.intentOf = () => null;
});

test('the launch link is read at every call, not once per run: a new activity has its own', async () => {
  mockNative.intentOf = () => 'org.velmora.manager:/cb?code=1';
  expect(await appLinks.initialLink()).toBe('org.velmora.manager:/cb?code=1');
  mockNative.intentOf = () => 'org.velmora.manager://server-address';
  expect(await appLinks.initialLink()).toBe('org.velmora.manager://server-address');
  mockNative.intentOf = () => null;
  expect(await appLinks.initialLink()).toBeNull();
});

test('while no activity is resumed, the link is read once one is, from that activity', async () => {
  // A shortcut used while the app runs: the old activity is paused, the new one not yet resumed.
  mockNative.appState = 'background';
  let current: string | null = null;
  mockNative.intentOf = () => current;
  const read = appLinks.initialLink();
  await Promise.resolve();
  current = 'org.velmora.manager://server-address';
  changeState('active');
  expect(await read).toBe('org.velmora.manager://server-address');
  expect(mockStateListeners.size).toBe(0);
});

test('links reach the subscriber while it is subscribed, and none after', () => {
  const links: string[] = [];
  const unsubscribe = appLinks.subscribe((url) => links.push(url));
  for (const listener of [...mockUrlListeners]) listener({ url: 'a:1' });
  unsubscribe();
  expect(links).toEqual(['a:1']);
  expect(mockUrlListeners.size).toBe(0);
});

describe('the first screen of the run', () => {
  const early = 'org.velmora.manager://server-address';

  test('takes the link read early, and a later screen reads its own', async () => {
    mockNative.intentOf = () => 'org.velmora.manager:/cb?code=2';
    const links = createAppLinks(Promise.resolve({ ok: true, value: early }));
    expect(await links.initialLink()).toBe(early);
    expect(await links.initialLink()).toBe('org.velmora.manager:/cb?code=2');
  });

  test('reads as a later screen does when the early read failed', async () => {
    mockNative.intentOf = () => 'org.velmora.manager:/cb?code=3';
    const links = createAppLinks(Promise.resolve({ ok: false }));
    expect(await links.initialLink()).toBe('org.velmora.manager:/cb?code=3');
  });
});
