import { OneShotSignal } from './one_shot_signal';
import { onlyOnOrigins } from './page_calls';
import type { ScreenEvent } from './presentation';
import { defaultServerUrl, ServerAddress, urlKey } from './server_address';
import { WebViewSetUp } from './web_view_set_up';
import type { ChannelMessage, NavigationDecision } from '../platform/types';
import { FakePlatform, settle } from '../testing/fake_platform';

const server = 'https://tracker.example.com';

/** The set-up on the fake platform; what it tells the screen and the page bridge is recorded. */
function build(
  configure: (platform: FakePlatform) => void = () => undefined,
  launchOpensAddressField: () => Promise<boolean> = async () => false,
) {
  const platform = new FakePlatform();
  platform.preferences.stored.set(urlKey, server);
  configure(platform);
  const events: ScreenEvent[] = [];
  const messages: ChannelMessage[] = [];
  const decisions: string[] = [];
  const ready = new OneShotSignal();
  const setUp = new WebViewSetUp({
    platform,
    serverAddress: new ServerAddress({ devLog: platform.devLog }),
    answerRequest: (url): NavigationDecision => {
      decisions.push(url);
      return url.endsWith('/kept') ? 'navigate' : 'prevent';
    },
    answerWindow: () => 'prevent',
    onChannelMessage: (message) => void messages.push(message),
    screen: (event) => void events.push(event),
    mayLoadByItself: () => true,
    launchOpensAddressField,
    ready,
  });
  return { platform, setUp, events, messages, decisions, ready };
}

/** Built and set up. */
async function initialized(configure?: (platform: FakePlatform) => void) {
  const app = build(configure);
  await app.setUp.init();
  return { ...app, webView: app.platform.webView };
}

describe('init', () => {
  test('configures the web view in order, then tells the screen and completes ready', async () => {
    const { platform, setUp, events, ready } = build();
    let controllerAtReady: unknown = null;
    void ready.wait().then(() => {
      controllerAtReady = setUp.controller;
    });
    await setUp.init();
    await settle();
    const webView = platform.webView;
    expect(webView.calls).toEqual([
      'setBackgroundColor #ffffff',
      'setJavaScriptMode unrestricted',
      'addJavaScriptChannel appInterface',
      'setNavigationDelegate',
      `loadRequest ${server}`,
    ]);
    expect(events).toEqual([{ type: 'webViewReady' }]);
    // Whoever waits for ready may use the controller.
    expect(controllerAtReady).toBe(webView);
  });

  test('a preference store that cannot be opened: the built-in default is loaded, in memory', async () => {
    const { platform, setUp, ready } = build((p) => {
      p.preferences.failOpen = new Error('store gone');
    });
    await setUp.init();
    expect(ready.isCompleted).toBe(true);
    expect(platform.webView.loads).toEqual([defaultServerUrl]);
    expect(platform.devLog.messages).toEqual(['Failed to open the preference store']);
  });

  test.each([
    ['no address stored: the built-in default', null, null, defaultServerUrl],
    ['the stored address', server, null, server],
    ['launched from a notification', server, { eventId: '42' }, `${server}?eventId=42`],
    [
      'eventId appended unchanged after an existing query',
      `${server}/?a=1`,
      { eventId: 'x y' },
      `${server}/?a=1?eventId=x%20y`,
    ],
    ['a notification without eventId', server, { other: '1' }, server],
  ])('first address: %s', async (_name, stored, data, expected) => {
    const { webView } = await initialized((platform) => {
      if (stored === null) platform.preferences.stored.delete(urlKey);
      else platform.preferences.stored.set(urlKey, stored);
      if (data !== null) platform.push.initialMessage = { data };
    });
    // The web view is handed the parsed address; a raw blank in the value is percent-encoded.
    expect(webView.loads).toEqual([expected]);
  });

  test('the preference store, the launch message and the launch link are asked for at the same time', async () => {
    let answerLink: (opens: boolean) => void = () => undefined;
    const asked: string[] = [];
    const { platform, setUp } = build(undefined, () => {
      asked.push('launch link');
      return new Promise((resolve) => {
        answerLink = resolve;
      });
    });
    const opener = platform.preferences.open.bind(platform.preferences);
    let openStore: () => void = () => undefined;
    platform.preferences.open = (keys) =>
      new Promise((resolve) => {
        asked.push('preferences');
        openStore = () => resolve(opener(keys));
      });
    let answerLaunch: () => void = () => undefined;
    platform.push.getInitialMessage = () =>
      new Promise((resolve) => {
        asked.push('launch message');
        answerLaunch = () => resolve({ data: { eventId: '9' } });
      });

    const create = jest.spyOn(platform.webViews, 'create');
    const init = setUp.init();
    await settle();
    expect(asked.sort()).toEqual(['launch link', 'launch message', 'preferences']);
    // Nothing loads until all have answered.
    answerLaunch();
    openStore();
    await settle();
    expect(create).not.toHaveBeenCalled();
    answerLink(false);
    await init;
    expect(platform.webView.loads).toEqual([`${server}?eventId=9`]);
  });

  test('launched to change the address: set up in full, nothing loaded, the field shown', async () => {
    const { setUp, events, ready, platform } = build(undefined, async () => true);
    await setUp.init();
    expect(platform.webView.loads).toEqual([]);
    expect(platform.webView.calls).toContain('setNavigationDelegate');
    expect(events).toEqual([{ type: 'addressFieldRequested' }, { type: 'webViewReady' }]);
    expect(ready.isCompleted).toBe(true);
  });

  test('a dark platform gives a black background', async () => {
    const { webView } = await initialized((platform) => {
      platform.appearance.scheme = 'dark';
    });
    expect(webView.calls[0]).toBe('setBackgroundColor #000000');
  });

  test('a launch message that cannot be read counts as none', async () => {
    const { platform, webView, events } = await initialized((p) => {
      p.push.failInitialMessage = new Error('no Firebase');
    });
    expect(webView.loads).toEqual([server]);
    expect(events).toEqual([{ type: 'webViewReady' }]);
    expect(platform.devLog.messages).toContain('Failed to read launch notification');
  });

  test.each(['tracker.example.com', 'http://a:port/', ''])(
    'a stored address that cannot be loaded (%j) is held as the error, set-up goes on',
    async (stored) => {
      const { webView, events, ready } = await initialized((platform) => {
        platform.preferences.stored.set(urlKey, stored);
      });
      expect(webView.loads).toEqual([]);
      expect(events).toEqual([
        { type: 'unusableAddress', address: stored },
        { type: 'webViewReady' },
      ]);
      expect(ready.isCompleted).toBe(true);
    },
  );
});

describe('what the page does', () => {
  test('navigation requests are answered by the request handler, at once', async () => {
    const { webView, decisions } = await initialized();
    expect(webView.navigation.onNavigationRequest(`${server}/kept`)).toBe('navigate');
    expect(webView.navigation.onNavigationRequest('mailto:a@b')).toBe('prevent');
    expect(decisions).toEqual([`${server}/kept`, 'mailto:a@b']);
  });

  test('page starts and main-frame errors reach the screen; sub-resource errors do not', async () => {
    const { webView, events } = await initialized();
    events.splice(0);
    const delegate = webView.navigation;
    delegate.onWebResourceError({ description: 'image failed', isForMainFrame: false });
    delegate.onWebResourceError({
      description: 'net::ERR_CONNECTION_REFUSED',
      isForMainFrame: true,
    });
    delegate.onWebResourceError({ description: '', isForMainFrame: true });
    delegate.onPageStarted(server);
    expect(events).toEqual([
      { type: 'mainFrameError', description: 'net::ERR_CONNECTION_REFUSED', url: null },
      { type: 'mainFrameError', description: '', url: null },
      { type: 'pageStarted' },
    ]);
  });

  test('channel messages reach the page bridge with their origin', async () => {
    const { webView, messages } = await initialized();
    webView.post('login|x', 'https://evil.example');
    expect(messages).toEqual([{ text: 'login|x', origin: 'https://evil.example' }]);
  });
});

describe('loads and page calls', () => {
  test('a load hands the web view the parsed address', async () => {
    const { setUp, webView } = await initialized();
    await setUp.load('HTTP://New.Example.com:80/tracker?eventId=x y');
    expect(webView.loads).toEqual([server, 'http://new.example.com/tracker?eventId=x%20y']);
  });

  test.each([
    'https://[::1/?eventId=1',
    'tracker.example.com',
    'tracker.example.com?eventId=1',
    '',
  ])(
    'an address that cannot be parsed or has no scheme (%j) rejects the load and loads nothing',
    async (address) => {
      const { setUp, webView } = await initialized();
      await expect(setUp.load(address)).rejects.toThrow();
      expect(webView.loads).toEqual([server]);
    },
  );

  test('a page call runs the script; its failure is logged without the script', async () => {
    const secret = "handleLoginToken?.('secret-token')";
    const { setUp, webView, platform } = await initialized();
    setUp.runPageCall(secret);
    // Checked in the page as it runs: only a page of the server gets the call.
    expect(webView.scripts).toEqual([onlyOnOrigins(secret, [new URL(server).origin])]);
    webView.runJavaScript = async (script) => {
      throw new Error(`Could not run ${script}`);
    };
    setUp.runPageCall(secret);
    await settle();
    expect(platform.devLog.entries).toEqual([{ message: 'Failed to run a page call' }]);
    expect(platform.devLog.text).not.toContain('secret-token');
  });
});
