import type { AppLinkReceiver } from './types';

type UrlListener = (event: { url: string }) => void;

const mockListeners = new Set<UrlListener>();
const mockInitial: { read: () => Promise<string | null> } = { read: async () => null };

jest.mock('react-native', () => ({
  Linking: {
    addEventListener: (_type: 'url', listener: UrlListener) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    },
    getInitialURL: () => mockInitial.read(),
  },
}));

function emit(url: string): void {
  for (const listener of [...mockListeners]) listener({ url });
}

// The initial link is handed out once per app run: every test starts a fresh module.
function freshReceiver(): AppLinkReceiver {
  mockListeners.clear();
  let receiver: AppLinkReceiver | null = null;
  jest.isolateModules(() => {
    receiver = jest.requireActual<typeof import('./app_links')>('./app_links').appLinks;
  });
  if (receiver === null) throw new Error('app_links did not load');
  return receiver;
}

function pending(): { promise: Promise<string | null>; resolve: (url: string | null) => void } {
  let resolve: (url: string | null) => void = () => undefined;
  const promise = new Promise<string | null>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

test('the link that started the app reaches the first subscriber once, before later links', async () => {
  const receiver = freshReceiver();
  const initial = pending();
  mockInitial.read = () => initial.promise;
  const first: string[] = [];
  const second: string[] = [];
  receiver.subscribe((url) => first.push(url));
  emit('org.velmora.manager:/cb?code=2');
  receiver.subscribe((url) => second.push(url));
  initial.resolve('org.velmora.manager:/cb?code=1');
  await initial.promise;
  await Promise.resolve();
  emit('org.velmora.manager:/cb?code=3');
  expect(first).toEqual([
    'org.velmora.manager:/cb?code=1',
    'org.velmora.manager:/cb?code=2',
    'org.velmora.manager:/cb?code=3',
  ]);
  expect(second).toEqual(['org.velmora.manager:/cb?code=3']);
});

test.each([
  ['no initial link', async () => null],
  ['a failure to read it', () => Promise.reject(new Error('no activity'))],
])('%s: the links that arrive are still delivered', async (_, read) => {
  const receiver = freshReceiver();
  mockInitial.read = read;
  const links: string[] = [];
  receiver.subscribe((url) => links.push(url));
  emit('a:1');
  await new Promise((done) => setImmediate(done));
  emit('a:2');
  expect(links).toEqual(['a:1', 'a:2']);
});

test('after unsubscribing nothing is delivered, the initial link included', async () => {
  const receiver = freshReceiver();
  const initial = pending();
  mockInitial.read = () => initial.promise;
  const links: string[] = [];
  const unsubscribe = receiver.subscribe((url) => links.push(url));
  unsubscribe();
  initial.resolve('a:1');
  await new Promise((done) => setImmediate(done));
  emit('a:2');
  expect(links).toEqual([]);
  expect(mockListeners.size).toBe(0);
});
