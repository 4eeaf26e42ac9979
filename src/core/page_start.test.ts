/*
 * Checks what becomes of a page that never painted: which text and web view provider startFailure
 * picks from a user agent and an API level, and which screen events PageStart emits for a report.
 * The first table calls the function directly. The second goes through handle, which reads the
 * shown address by a promise, so the helper settles before the events are compared.
 */
import { chromiumFloor, PageStart, pageDidNotStart, startFailure } from './page_start';
import type { ScreenEvent } from './presentation';
import { FakePlatform, settle } from '../testing/fake_platform';

/**
 * `chrome` needs a dot after its major version, because chromiumMajor matches digits followed by a
 * dot: '95.0.4638.74' yields 95.
 */
const agent = (chrome: string) =>
  `Mozilla/5.0 (Linux; Android 9; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`;
const webView = { name: 'Android System WebView', packageName: 'com.google.android.webview' };
const chrome = { name: 'Chrome', packageName: 'com.android.chrome' };
const outdated = (engine: string) =>
  `${pageDidNotStart}. This phone shows it with ${engine}; current web interfaces need version ${chromiumFloor} or newer.`;

// Only a major version below the floor names an engine: 111 does not, 95 does. API levels 29 and
// 28 sit on either side of the change of provider.
test.each([
  ['a current engine', agent('138.0.7204.63'), 34, pageDidNotStart, null],
  ['an engine at the floor', agent(`${chromiumFloor}.0.0.0`), 34, pageDidNotStart, null],
  ['no Chromium version', 'Mozilla/5.0 (X11; Linux x86_64)', 34, pageDidNotStart, null],
  [
    'an old engine on Android 10',
    agent('95.0.4638.74'),
    29,
    outdated('Android System WebView 95'),
    webView,
  ],
  [
    'an old engine on Android 9',
    agent('95.0.4638.74'),
    28,
    outdated('the web view of Chrome 95'),
    chrome,
  ],
])('%s', (_, userAgent, apiLevel, text, provider) => {
  expect(startFailure(userAgent, apiLevel)).toEqual({ text, provider });
});

describe('reports', () => {
  const server = 'https://tracker.example';
  const report = {
    kind: 'start',
    nonce: 'n',
    started: false,
    cause: 'quiet',
    userAgent: agent('99.0.1.2'),
  } as const;

  async function handled(
    sender: 'server' | 'unknown',
    shown: string | null,
  ): Promise<ScreenEvent[]> {
    const platform = new FakePlatform();
    platform.system.level = 26;
    const events: ScreenEvent[] = [];
    const start = new PageStart({
      platform,
      origins: () => [server],
      shownUrl: async () => shown,
      screen: (event) => events.push(event),
    });
    start.handle(report, sender);
    // handle returns nothing to await, and its event comes only after the promise of shownUrl has
    // resolved.
    await settle();
    return events;
  }

  // An unknown sender counts only when the origin of the shown address is among `origins`; the
  // path plays no part, so `/y` passes.
  test.each([
    ['a page of the server', 'server' as const, `${server}/x`, true],
    [
      'an unknown sender, when the page shown is the server',
      'unknown' as const,
      `${server}/y`,
      true,
    ],
    [
      'an unknown sender over another page: nothing',
      'unknown' as const,
      'https://other.example/',
      0,
    ],
  ])('from %s', async (_, sender, shown, counts) => {
    const events = await handled(sender, shown);
    expect(events).toEqual(
      !counts
        ? []
        : [
            {
              type: 'pageDidNotStart',
              nonce: 'n',
              url: shown,
              ...startFailure(report.userAgent, 26),
            },
          ],
    );
  });
});
