import { closeSharedBrowser } from './chromium';
import { closeRunningApps } from './harness';

// The app's long waits (30 s for the page's sign-in) outlive their test: no timer may keep a
// test file's process alive once its tests are done.
const setTimer = globalThis.setTimeout;
Object.defineProperty(globalThis, 'setTimeout', {
  configurable: true,
  writable: true,
  value: Object.assign((...args: Parameters<typeof setTimer>) => setTimer(...args).unref(), {
    __promisify__: setTimer.__promisify__,
  }),
});

// One browser per test file; a fresh context and page per test.
afterEach(() => closeRunningApps());
afterAll(() => closeSharedBrowser());
