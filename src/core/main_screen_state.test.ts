import { MainScreenState } from './main_screen_state';
import { addressFieldText } from './presentation';
import { urlKey } from './server_address';
import {
  FakeByteStream,
  FakePlatform,
  FakeWebViewController,
  FakeWebViewFactory,
  settle,
} from '../testing/fake_platform';

const server = 'https://tracker.example.com';
const refused = { description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: true };

// The notification set-up waits on a timer that these tests never need to run out.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function started(configure: (platform: FakePlatform) => void = () => undefined) {
  const platform = new FakePlatform();
  platform.preferences.stored.set(urlKey, server);
  configure(platform);
  const state = new MainScreenState(platform);
  state.start();
  await state.webViewReady.wait();
  await settle();
  return { platform, state, webView: platform.webView };
}

/** Holds the preference store's opening until the returned function lets it open. */
function holdPreferences(platform: FakePlatform): () => void {
  let open: () => void = () => undefined;
  const opener = platform.preferences.open.bind(platform.preferences);
  platform.preferences.open = (keys) =>
    new Promise((resolve) => {
      open = () => resolve(opener(keys));
    });
  return () => open();
}

describe('start-up', () => {
  test('sets up the web view, then app links and notifications subscribe, and the page shows', async () => {
    const platform = new FakePlatform();
    platform.preferences.stored.set(urlKey, server);
    const create = jest.spyOn(platform.webViews, 'create');
    const links = jest.spyOn(platform.appLinks, 'subscribe');
    const opened = jest.spyOn(platform.push, 'onNotificationOpenedApp');
    const state = new MainScreenState(platform);
    state.start();
    await state.webViewReady.wait();
    await settle();

    // The web view's own set-up order is the set-up's test; here, that it ran and loaded.
    expect(platform.webView.loads).toEqual([server]);
    const spies = [create, links, opened];
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
    const [created, subscribed, notified] = spies.map((spy) => spy.mock.invocationCallOrder[0]);
    expect(created).toBeLessThan(subscribed ?? 0);
    expect(subscribed).toBeLessThan(notified ?? 0);
    expect(state.presentation).toEqual({ kind: 'page' });
  });

  test('shows the progress indicator, and nothing subscribes, until the preference store is open', async () => {
    const platform = new FakePlatform();
    const open = holdPreferences(platform);
    const state = new MainScreenState(platform);
    state.start();
    await settle();
    expect(state.presentation).toEqual({ kind: 'progress' });
    expect([
      platform.appLinks.links.count,
      platform.push.opened.count,
      platform.connectivity.subscribers,
    ]).toEqual([0, 0, 0]);
    open();
    await state.webViewReady.wait();
    await settle();
    expect(state.presentation).toEqual({ kind: 'page' });
    expect(platform.connectivity.subscribers).toBe(1);
  });

  test('an error during set-up is held and is the first thing shown after the progress', async () => {
    const platform = new FakePlatform();
    platform.preferences.stored.set(urlKey, server);
    const state = new MainScreenState(platform);
    const shown: string[] = [];
    state.subscribe(() => shown.push(state.presentation.kind));
    platform.webViews = {
      create: () => {
        const controller = new FakeWebViewController();
        controller.loadRequest = async () => {
          controller.navigation.onWebResourceError({ description: 'down', isForMainFrame: true });
        };
        return controller;
      },
    };
    state.start();
    await state.webViewReady.wait();
    expect(shown).toEqual(['error']);
    expect(state.presentation).toEqual({ kind: 'error', error: 'down', serverUrl: server });
  });

  test('a stored address that answers 401 ends on the error screen, with Retry', async () => {
    const { state, webView } = await started();
    webView.navigation.onHttpError?.({ url: `${server}/`, statusCode: 401 });
    webView.navigation.onPageStarted(`${server}/`);
    expect(state.presentation).toEqual({
      kind: 'error',
      error: 'The server answered 401 Unauthorized',
      serverUrl: server,
    });
  });

  test.each(['tracker.example.com', ''])(
    'a stored address that cannot be loaded (%j) ends on the error screen with it in the field',
    async (stored) => {
      const { state } = await started((platform) => {
        platform.preferences.stored.set(urlKey, stored);
      });
      expect(state.presentation).toEqual({
        kind: 'error',
        error: `Cannot open the server address "${stored}": it is not a valid URL.`,
        serverUrl: stored,
        noRetry: true,
      });
    },
  );
});

describe('start and dispose', () => {
  test('a screen that leaves before its web view is ready subscribes to nothing', async () => {
    const platform = new FakePlatform();
    const state = new MainScreenState(platform);
    state.start();
    state.dispose();
    await state.webViewReady.wait();
    await settle();
    const { push } = platform;
    expect([
      platform.appLinks.links.count,
      platform.connectivity.subscribers,
      push.opened.count + push.tokenRefresh.count + push.foreground.count,
    ]).toEqual([0, 0, 0]);
  });

  test('disposed and started again at mount, as strict mode does, it still subscribes once', async () => {
    const platform = new FakePlatform();
    const webViews = new FakeWebViewFactory();
    platform.webViews = webViews;
    const state = new MainScreenState(platform);
    state.start();
    state.dispose();
    state.start();
    await state.webViewReady.wait();
    await settle();
    expect([
      platform.appLinks.links.count,
      platform.connectivity.subscribers,
      platform.push.opened.count,
    ]).toEqual([1, 1, 1]);
    expect(webViews.created).toHaveLength(1);
    expect(platform.push.permissionRequests).toBe(1);
  });
});

describe('presentation', () => {
  test('a main-frame error shows the error screen until a page starts loading', async () => {
    const { state, webView } = await started();
    const delegate = webView.navigation;
    delegate.onWebResourceError(refused);
    expect(state.presentation).toEqual({
      kind: 'error',
      error: 'net::ERR_CONNECTION_REFUSED',
      serverUrl: server,
    });
    delegate.onWebResourceError({ description: 'image failed', isForMainFrame: false });
    expect(state.presentation).toMatchObject({ error: 'net::ERR_CONNECTION_REFUSED' });
    delegate.onPageStarted(server);
    expect(state.presentation).toEqual({ kind: 'page' });
  });

  test('subscribers hear of each change and of nothing else', async () => {
    const { state, webView } = await started();
    const shown: string[] = [];
    const unsubscribe = state.subscribe(() => {
      const now = state.presentation;
      shown.push(now.kind === 'error' ? now.error : now.kind);
    });
    const delegate = webView.navigation;
    delegate.onPageStarted(server);
    delegate.onWebResourceError(refused);
    delegate.onWebResourceError(refused);
    delegate.onWebResourceError({ description: '', isForMainFrame: true });
    delegate.onPageStarted(server);
    delegate.onPageStarted(server);
    unsubscribe();
    delegate.onWebResourceError(refused);
    expect(shown).toEqual(['net::ERR_CONNECTION_REFUSED', 'Error', 'page']);
  });
});

describe('loading again', () => {
  const event = `${server}?eventId=7`;
  test.each([
    ['a failed page of the server is loaded again, not the bare address', event, event],
    ['a failure elsewhere loads the address in force', 'https://maps.example.org/', server],
    ['a failure without an address loads the address in force', undefined, server],
  ])('%s', async (_name, url, loaded) => {
    const { state, webView } = await started();
    webView.navigation.onWebResourceError({ ...refused, url });
    state.retry();
    await settle();
    expect(webView.loads).toEqual([server, loaded]);
  });

  // A code is redeemed once: the server refusing the answer (the user cancelled at the provider,
  // the state is stale) means the same answer can only be refused again.
  test.each([
    ['refused by the server itself: Retry and the return load the address in force', 400, false],
    ["a gateway's status, which may never have reached the server: the answer again", 502, true],
  ])("a sign-in's answer %s", async (_name, statusCode, again) => {
    const { platform, state, webView } = await started();
    webView.navigation.onPageStarted(`${server}/`);
    platform.appLinks.deliver('org.velmora.manager:/api/callback?error=access_denied&state=s1');
    await settle();
    const answer = webView.loads.at(-1) ?? '';
    expect(answer).toContain('/api/callback?error=access_denied');
    webView.navigation.onHttpError?.({ url: answer, statusCode });
    webView.navigation.onPageStarted(answer);
    expect(state.presentation).toMatchObject({ kind: 'error' });
    state.retry();
    await settle();
    webView.navigation.onHttpError?.({ url: webView.loads.at(-1) ?? '', statusCode });
    platform.lifecycle.foreground.emit();
    await settle();
    const next = again ? answer : server;
    expect(webView.loads).toEqual([server, answer, next, next]);
  });

  // The link that brings the app back comes first (ReactHostImpl.onNewIntent emits "url"), the
  // return to the foreground after it (AppStateModule.onHostResume).
  test('an app link that brings the app back to the error screen is the load that stands', async () => {
    const { platform, state, webView } = await started();
    webView.navigation.onWebResourceError(refused);
    expect(state.presentation).toMatchObject({ kind: 'error' });
    platform.appLinks.deliver('org.velmora.manager:/api/callback?code=c2&state=s2');
    platform.lifecycle.foreground.emit();
    platform.connectivity.set(false);
    platform.connectivity.set(true);
    await settle();
    expect(webView.loads).toHaveLength(2);
    expect(webView.loads.at(-1)).toContain(`${server}/api/callback?code=c2`);

    // Its failure is an error of its own, which the next return tries again.
    webView.navigation.onWebResourceError(refused);
    platform.lifecycle.foreground.emit();
    await settle();
    expect(webView.loads).toHaveLength(3);
  });

  // Nothing commits then, and no error comes: the reloads must not stay off.
  test.each([
    [
      'a redirect the handler refuses',
      (webView: FakeWebViewController) => {
        webView.navigation.onNavigationRequest('https://sso.example.org/');
      },
    ],
    [
      'a dead renderer',
      (webView: FakeWebViewController) => {
        webView.navigation.onRenderProcessGone?.(null);
      },
    ],
  ])(
    'an app link at the error screen that ends in %s: the next return loads again',
    async (_name, end) => {
      const { platform, state, webView } = await started();
      webView.navigation.onWebResourceError(refused);
      state.addressEdited(true);
      platform.appLinks.deliver('org.velmora.manager:/api/callback?code=c2&state=s2');
      await settle();
      end(webView);
      state.addressEdited(false);
      const before = webView.loads.length;
      platform.lifecycle.foreground.emit();
      await settle();
      expect(webView.loads).toHaveLength(before + 1);
    },
  );

  test('while the user has changed the address field nothing loads by itself; Retry does', async () => {
    const { platform, state, webView } = await started();
    webView.navigation.onWebResourceError(refused);
    state.addressEdited(true);
    const shown = state.presentation;
    platform.lifecycle.foreground.emit();
    platform.connectivity.set(false);
    platform.connectivity.set(true);
    // The renderer dies while the user is away copying an address.
    webView.navigation.onRenderProcessGone?.(server);
    await settle();
    expect(webView.loads).toEqual([server]);
    expect(state.presentation).toEqual(shown);

    state.retry();
    await settle();
    webView.navigation.onWebResourceError(refused);
    state.addressEdited(false);
    platform.lifecycle.foreground.emit();
    await settle();
    expect(webView.loads).toEqual([server, server, server]);
  });
});

describe('hand-offs of the request handler', () => {
  test('an authorization request is prevented and opened outside, rewritten', async () => {
    const { platform, webView } = await started();
    const request =
      'https://id.example.com/authorize?response_type=code&client_id=c&redirect_uri=https%3A%2F%2FS%2Fcb&scope=s';
    expect(webView.navigation.onNavigationRequest(request)).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual([
      'https://id.example.com/authorize?response_type=code&client_id=c&redirect_uri=org.velmora.manager%3A%2Fcb&scope=s',
    ]);
    expect(platform.devLog.entries).toEqual([]);
  });

  test('a report link is prevented in the web view, downloaded with the token and shared', async () => {
    const { platform, webView } = await started((p) => {
      p.secureStore.entries.set('token', 'tok-123');
    });
    const url = `${server}/api/reports/csv`;
    platform.http.respond = async () => ({
      status: 200,
      headers: {},
      body: FakeByteStream.of('abc'),
    });

    expect(webView.navigation.onNavigationRequest(url)).toBe('prevent');
    await settle();

    expect(webView.loads).toEqual([server]);
    expect(platform.http.requests).toEqual([{ url, headers: { Authorization: 'Bearer tok-123' } }]);
    expect(platform.shareSheet.shared).toEqual([
      { path: `/external/files/${platform.clock.now()}.csv`, mimeType: 'text/csv' },
    ]);
  });
});

describe('back action', () => {
  test.each([
    ['on the root page the app is left', `${server}/`, 'exit'],
    ['on another page with history the web view goes back', `${server}/settings`, 'back'],
  ])('with the page shown, %s', async (_name, current, outcome) => {
    const { platform, state, webView } = await started();
    webView.current = current;
    webView.canGoBackAnswer = true;
    await state.back();
    expect(platform.app.exits).toBe(outcome === 'exit' ? 1 : 0);
    expect(webView.calls.filter((c) => c === 'goBack')).toHaveLength(outcome === 'back' ? 1 : 0);
  });

  test.each([
    ['the progress indicator', false],
    ['the error screen', true],
  ])('on %s the app is left', async (_name, ready) => {
    const platform = new FakePlatform();
    platform.preferences.failOpen = ready ? null : new Error('slow');
    const state = new MainScreenState(platform);
    state.start();
    if (ready) {
      await state.webViewReady.wait();
      platform.webView.current = `${platform.webView.loads[0]}/settings`;
      platform.webView.canGoBackAnswer = true;
      platform.webView.navigation.onWebResourceError({ description: 'x', isForMainFrame: true });
    }
    await settle();
    await state.back();
    expect(platform.app.exits).toBe(1);
  });
});

describe('the address field asked for by an app link', () => {
  const fieldLink = 'org.velmora.manager://server-address';
  const field = {
    kind: 'error',
    error: addressFieldText,
    serverUrl: server,
    noRetry: true,
  } as const;

  test('at launch: the field without a first load; Back loads the stored address', async () => {
    const { platform, state, webView } = await started((p) => {
      p.appLinks.launchLink = fieldLink;
    });
    expect(state.presentation).toEqual(field);
    expect(webView.loads).toEqual([]);
    await state.back();
    expect(webView.loads).toEqual([server]);
    expect(state.presentation).toEqual({ kind: 'page' });
    expect(platform.app.exits).toBe(0);
  });

  test('while the page shows: the field stays over it while pages start beneath', async () => {
    const { platform, state, webView } = await started();
    platform.appLinks.deliver(fieldLink);
    webView.navigation.onPageStarted(`${server}/elsewhere`);
    webView.navigation.onWebResourceError(refused);
    expect(state.presentation).toEqual(field);
    await state.submitAddress('https://new.example.com');
    expect(webView.loads).toEqual([server, 'https://new.example.com']);
    expect(state.presentation).toEqual({ kind: 'page' });
  });

  test("a new screen in the same run (the shortcut's new activity) reads its own launch link", async () => {
    const { platform, state } = await started();
    state.dispose();
    platform.appLinks.launchLink = fieldLink;
    const next = new MainScreenState(platform);
    next.start();
    await next.webViewReady.wait();
    await settle();
    expect(next.presentation).toEqual(field);
  });

  test('Back to a stored address that cannot be loaded ends on the error screen with it', async () => {
    const { state } = await started((p) => {
      p.appLinks.launchLink = fieldLink;
      p.preferences.stored.set(urlKey, 'tracker.example.com');
    });
    await state.back();
    await settle();
    expect(state.presentation).toMatchObject({ kind: 'error', noRetry: true });
    expect(state.presentation.kind === 'error' && state.presentation.error).toContain(
      '"tracker.example.com"',
    );
  });
});

describe('the submit callback', () => {
  /** A started main screen whose first load failed, with a login token stored. */
  async function errorScreenShown() {
    const app = await started((platform) => {
      platform.preferences.stored.set(urlKey, 'https://old.example.com');
      platform.secureStore.entries.set('token', 'login-token');
    });
    app.webView.navigation.onWebResourceError(refused);
    expect(app.state.presentation).toEqual({
      kind: 'error',
      error: refused.description,
      serverUrl: 'https://old.example.com',
    });
    return app;
  }

  test('forgets the token, stores the address as typed, loads it and shows the web view', async () => {
    const { platform, state, webView } = await errorScreenShown();

    await state.submitAddress('HTTP://New.Example.com:80/tracker');

    expect(platform.secureStore.entries.has('token')).toBe(false);
    expect(platform.preferences.stored.get(urlKey)).toBe('HTTP://New.Example.com:80/tracker');
    expect(state.serverAddress.current()).toBe('HTTP://New.Example.com:80/tracker');
    expect(webView.loads).toEqual(['https://old.example.com', 'http://new.example.com/tracker']);
    expect(state.presentation).toEqual({ kind: 'page' });
  });

  // A web view whose load request waits for the commit (the desktop host's does) reports the
  // load's failure before the request returns, or rejects it after reporting.
  test.each([
    ['returns', false],
    ['rejects', true],
  ])('a failure that the load reports before its request %s stands', async (_name, rejects) => {
    const { state, webView } = await errorScreenShown();
    const address = 'https://new.example.com/';
    webView.loadRequest = async (url) => {
      webView.navigation.onHttpError?.({ url, statusCode: 502 });
      webView.navigation.onPageStarted(url);
      if (rejects) throw new Error('net::ERR_HTTP_RESPONSE_CODE_FAILURE');
    };

    await state.submitAddress(address);

    expect(state.presentation).toEqual({
      kind: 'error',
      error: 'The server answered 502 Bad Gateway',
      serverUrl: address,
    });
  });

  /** Notes each step of a switch, with the address stored when it runs. */
  function recordSteps({ platform, state, webView }: Awaited<ReturnType<typeof started>>) {
    const steps: string[] = [];
    const storedNow = (): string | undefined => platform.preferences.stored.get(urlKey);
    const deleteItem = platform.secureStore.deleteItem.bind(platform.secureStore);
    platform.secureStore.deleteItem = async (key) => {
      await deleteItem(key);
      steps.push(`token deleted, stored ${storedNow()}`);
    };
    state.subscribe(() => steps.push(`shows ${state.presentation.kind}, stored ${storedNow()}`));
    const loadRequest = webView.loadRequest.bind(webView);
    webView.loadRequest = async (url) => {
      steps.push(`load ${url}, stored ${storedNow()}`);
      await loadRequest(url);
    };
    return steps;
  }

  test('deletes the token, then stores the address, then clears the error, then loads', async () => {
    const app = await errorScreenShown();
    const steps = recordSteps(app);

    await app.state.submitAddress('HTTP://New.Example.com:80/tracker');

    expect(steps).toEqual([
      'token deleted, stored https://old.example.com',
      'shows page, stored HTTP://New.Example.com:80/tracker',
      'load http://new.example.com/tracker, stored HTTP://New.Example.com:80/tracker',
    ]);
  });

  test("the page's server message switches the same way; the address in force is loaded anew", async () => {
    const app = await started((platform) => {
      platform.preferences.stored.set(urlKey, 'https://old.example.com');
      platform.secureStore.entries.set('token', 'login-token');
    });
    const steps = recordSteps(app);

    app.webView.channels.get('appInterface')?.({
      text: 'server|https://old.example.com',
      origin: 'https://old.example.com',
    });
    await settle();

    expect(steps).toEqual([
      'token deleted, stored https://old.example.com',
      'load https://old.example.com, stored https://old.example.com',
    ]);
    expect(app.platform.secureStore.entries.has('token')).toBe(false);
  });

  // Until the new address is in force the old server's page is still heard.
  test("a login the old server's page posts during the change leaves no token for the new one", async () => {
    const { platform, webView } = await started();
    webView.post('server|https://new.example.com', server);
    webView.post('login|old-server-token', server);
    await settle();
    expect(platform.preferences.stored.get(urlKey)).toBe('https://new.example.com');
    expect(platform.secureStore.entries.has('token')).toBe(false);
  });

  // Each step waits for the one before: a failure ends the chain there, and the callback ends
  // quietly with the error screen still shown.
  test.each([
    {
      step: 'deleting the token',
      fail: (platform: FakePlatform, error: Error) => {
        platform.secureStore.failDelete = error;
      },
      done: { tokenDeleted: false, stored: false },
    },
    {
      step: 'storing the address',
      fail: (platform: FakePlatform, error: Error) => {
        platform.preferences.failWrite = error;
      },
      done: { tokenDeleted: true, stored: false },
    },
    {
      step: 'loading the address',
      fail: (platform: FakePlatform, error: Error) => {
        platform.webView.failLoad = error;
      },
      done: { tokenDeleted: true, stored: true },
    },
  ])(
    'a failure in $step keeps what was done, is logged and leaves the error screen',
    async ({ fail, done }) => {
      const { platform, state } = await errorScreenShown();
      const failure = new Error('platform failure');
      fail(platform, failure);

      await expect(state.submitAddress('https://new.example.com')).resolves.toBeUndefined();

      expect(platform.secureStore.entries.has('token')).toBe(!done.tokenDeleted);
      expect(platform.preferences.stored.get(urlKey)).toBe(
        done.stored ? 'https://new.example.com' : 'https://old.example.com',
      );
      expect(state.presentation).toMatchObject({ kind: 'error', error: refused.description });
      expect(platform.devLog.entries).toEqual([
        { message: 'Failed to change server address', error: failure },
      ]);
    },
  );
});
