import { goBackOrLeave, isRootOrLogin } from './back_action';
import { FakeWebViewController } from '../testing/fake_platform';

const server = 'https://tracker.example.com';

describe('root or login page', () => {
  test.each([
    [`${server}/base/`, `${server}/`, true],
    [`${server}/base/`, `${server}/login`, true],
    [`${server}/base/`, `${server}/base/`, false],
    [server, `${server}`, false],
    [server, `${server}/login/`, false],
    [server, 'https://TRACKER.example.com:443/?x#y', true],
    [server, null, false],
    [server, 'file:///x', false],
    [server, 'blob:https://tracker.example.com/5c3e', false],
  ])('server %s, page %s: %s', (serverUrl, current, expected) => {
    expect(isRootOrLogin(serverUrl, current)).toBe(expected);
  });
});

/** A web view showing `current`, and a count of the requests to leave the app. */
function showing(current: string | null, canGoBack: boolean) {
  const webView = new FakeWebViewController();
  webView.current = current;
  webView.canGoBackAnswer = canGoBack;
  const left = { count: 0 };
  const back = (): Promise<void> =>
    goBackOrLeave(
      webView,
      () => server,
      () => void (left.count += 1),
    );
  const goBacks = (): number => webView.calls.filter((call) => call === 'goBack').length;
  return { back, left, goBacks };
}

describe('back or leave', () => {
  test.each([
    ['the root page', `${server}/`, true, 'exit'],
    ['the login page with a query', `${server}/login?redirect=%2F`, true, 'exit'],
    ['another page with history', `${server}/settings`, true, 'back'],
    ['the same host on another port', 'https://tracker.example.com:8443/', true, 'back'],
    ['the same host on another scheme', 'http://tracker.example.com/', true, 'back'],
    ['no current address', null, true, 'back'],
    ['a page without an origin', 'blob:https://tracker.example.com/5c3e', true, 'back'],
    ['a page without an origin and no history', 'about:blank', false, 'exit'],
    ['no history', `${server}/settings`, false, 'exit'],
    ['no history on the root page', `${server}/`, false, 'exit'],
  ])('on %s', async (_name, current, canGoBack, outcome) => {
    const { back, left, goBacks } = showing(current, canGoBack);
    await back();
    expect(left.count).toBe(outcome === 'exit' ? 1 : 0);
    expect(goBacks()).toBe(outcome === 'back' ? 1 : 0);
  });

  test('two quick back actions go back two steps', async () => {
    const { back, goBacks } = showing(`${server}/a/b`, true);
    await Promise.all([back(), back()]);
    expect(goBacks()).toBe(2);
  });
});
