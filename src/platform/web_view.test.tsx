import { act, render, screen } from '@testing-library/react-native';

import type {
  ChannelMessage,
  HttpErrorResponse,
  NavigationDelegate,
  WebResourceError,
} from './types';
import { NativeWebView } from './web_view';
import { NativeWebViewController } from './web_view_props';

// The Jest mock of react-native-webview renders a View with the props it was given and exposes
// jest functions on its ref.
interface MockWebViewRef {
  reload: jest.Mock;
  goBack: jest.Mock;
  injectJavaScript: jest.Mock;
}

function recordingDelegate(decision: 'navigate' | 'prevent' = 'navigate') {
  const requests: string[] = [];
  const started: string[] = [];
  const errors: WebResourceError[] = [];
  const httpErrors: HttpErrorResponse[] = [];
  const renderersGone: (string | null)[] = [];
  const windows: string[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (url) => {
      requests.push(url);
      return decision;
    },
    onWindowRequest: (url) => {
      windows.push(url);
      return decision;
    },
    onPageStarted: (url) => void started.push(url),
    onWebResourceError: (error) => void errors.push(error),
    onHttpError: (response) => void httpErrors.push(response),
    onRenderProcessGone: (url) => void renderersGone.push(url),
  };
  return { delegate, requests, started, errors, httpErrors, renderersGone, windows };
}

async function shown(controller = new NativeWebViewController()) {
  const attached: MockWebViewRef[] = [];
  const attach = controller.attach.bind(controller);
  jest.spyOn(controller, 'attach').mockImplementation((view) => {
    if (view !== null) attached.push(view as unknown as MockWebViewRef);
    attach(view);
  });
  await render(<NativeWebView controller={controller} />);
  return { controller, attached, webView: () => screen.getByTestId('webview') };
}

// What react-native-webview's JavaScript hands the props on Android, in the order its Java side
// sends the events (RNCWebViewClient; see web_view_model/ for the sources).
type PropEvent = readonly [prop: 'onLoadStart' | 'onError', nativeEvent: Record<string, unknown>];

const android = {
  /** onPageStarted, then doUpdateVisitedHistory while the new document loads. */
  newPage: (url: string, canGoBack = false): PropEvent[] => [
    ['onLoadStart', { url, loading: true, canGoBack }],
  ],
  /** onReceivedError (finish, then error), then the error page's doUpdateVisitedHistory. */
  failedLoad: (url: string, description: string, canGoBack = false): PropEvent[] => [
    ['onError', { url, loading: false, code: -6, description }],
    ['onLoadStart', { url, loading: false, canGoBack }],
  ],
  /** history.pushState or a fragment: doUpdateVisitedHistory alone, no document loading. */
  sameDocument: (url: string, canGoBack = true): PropEvent[] => [
    ['onLoadStart', { url, loading: false, canGoBack }],
  ],
};

function deliver(webView: () => ReturnType<typeof screen.getByTestId>, events: PropEvent[]) {
  for (const [prop, nativeEvent] of events) {
    webView().props[prop]({ nativeEvent, preventDefault: () => undefined });
  }
}

test('nothing is loaded before the first load request', async () => {
  await shown();
  expect(screen.queryByTestId('webview')).toBeNull();
});

describe('page started is a new page only, never an error page or a same-document move', () => {
  const page = 'https://s.example/';
  test.each<[string, PropEvent[], string[]]>([
    ['a new page', android.newPage(page), [page]],
    ['a failed load and its error page', android.failedLoad(page, 'net::ERR_FAILED'), []],
    ['a pushState after the load', android.sameDocument(`${page}devices`), []],
    [
      'a pushState between a failed load and its error page',
      [
        android.failedLoad(page, 'net::ERR_FAILED')[0] as PropEvent,
        ['onLoadStart', { url: `${page}devices`, loading: false, canGoBack: false }],
      ],
      [],
    ],
    [
      'the page that follows a failed load',
      [...android.failedLoad(page, 'net::ERR_FAILED'), ...android.newPage(`${page}x`, true)],
      [`${page}x`],
    ],
  ])('%s', async (_name, events, started) => {
    const { controller, webView } = await shown();
    const recorded = recordingDelegate();
    await act(async () => {
      await controller.setNavigationDelegate(recorded.delegate);
      await controller.loadRequest(page);
    });
    deliver(webView, events);
    expect(recorded.started).toEqual(started);
  });
});

test('loads keep the native view: the page shown is reloaded, the last source loads again in place', async () => {
  const { controller, attached, webView } = await shown();
  const home = 'https://s.example/';
  await act(() => controller.loadRequest(home));
  expect(webView()).toHaveProp('source', { uri: home });
  const mounted = webView();
  // The mock gives its ref a new handle at every render: count the calls of all of them.
  const reloads = () => attached.reduce((calls, ref) => calls + ref.reload.mock.calls.length, 0);

  deliver(webView, android.newPage(home));
  await act(() => controller.loadRequest(home));
  expect(reloads()).toBe(1);

  // A failed load leaves its address shown: loading it again retries it in place.
  deliver(webView, android.failedLoad(`${home}x`, 'net::ERR_EMPTY_RESPONSE', true));
  await act(() => controller.loadRequest(`${home}x`));
  expect(reloads()).toBe(2);

  // The page moved on: the last source again, as another value, each time.
  deliver(webView, android.sameDocument(`${home}devices`));
  await act(() => controller.loadRequest(home));
  expect(webView()).toHaveProp('source', { uri: home, method: 'GET' });
  await act(() => controller.loadRequest(home));
  expect(webView()).toHaveProp('source', { uri: home });
  expect(webView()).toBe(mounted);
  expect(reloads()).toBe(2);
});

test('the address and history come from the last history update', async () => {
  const { controller, webView } = await shown();
  await act(() => controller.loadRequest('https://s.example/'));
  expect(await controller.currentUrl()).toBeNull();
  deliver(webView, [
    ...android.newPage('https://s.example/'),
    ...android.sameDocument('https://s.example/#/map'),
  ]);
  expect(await controller.currentUrl()).toBe('https://s.example/#/map');
  expect(await controller.canGoBack()).toBe(true);
});

test('the page sees the layout width of the view: no wide viewport, no overview mode', async () => {
  const { controller, webView } = await shown();
  await act(() => controller.loadRequest('https://s.example/'));
  expect(webView()).toHaveProp('scalesPageToFit', false);
});

test.each([
  [
    "the sending frame's origin (WebMessageListener)",
    'https://s.example:8443',
    'https://s.example:8443',
  ],
  ['an opaque origin', 'null', 'null'],
  ["the top-level page's URL (the fallback bridge): unknown", 'https://s.example/login?x', null],
])('the channel delivers the text with %s', async (_name, url, origin) => {
  const { controller, webView } = await shown();
  const received: ChannelMessage[] = [];
  await act(async () => {
    await controller.addJavaScriptChannel('appInterface', (message) => received.push(message));
    await controller.loadRequest('https://s.example/');
  });
  expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain('window["appInterface"]');
  webView().props.onMessage({ nativeEvent: { data: 'login|t', url } });
  expect(received).toEqual([{ text: 'login|t', origin }]);
});

test('page events reach the navigation handlers; the library shows no error view', async () => {
  const { controller, webView } = await shown();
  const recorded = recordingDelegate('prevent');
  await act(async () => {
    await controller.setNavigationDelegate(recorded.delegate);
    await controller.loadRequest('https://s.example/');
  });
  expect(webView().props.onShouldStartLoadWithRequest({ url: 'mailto:a@b' })).toBe(false);
  const preventDefault = jest.fn();
  webView().props.onError({
    preventDefault,
    nativeEvent: { url: 'https://s.example/', description: 'net::ERR_NAME_NOT_RESOLVED' },
  });
  // RNCWebViewClient.onReceivedSslError for a URL that is not getUrl(): no frame flag.
  const refused = 'SSL error: The certificate authority is not trusted';
  webView().props.onLoadSubResourceError({
    nativeEvent: { url: 'https://s.example/next', code: 3, description: refused },
  });
  webView().props.onHttpError({
    nativeEvent: { url: 'https://s.example/', statusCode: 502, description: '' },
  });
  expect(recorded.requests).toEqual(['mailto:a@b']);
  expect(recorded.errors).toEqual([
    {
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
      url: 'https://s.example/',
    },
    { description: refused, isForMainFrame: null, url: 'https://s.example/next' },
  ]);
  expect(recorded.httpErrors).toEqual([{ url: 'https://s.example/', statusCode: 502 }]);
  expect(preventDefault).toHaveBeenCalled();
});

test.each([
  ['navigate', { uri: 'https://s.example/new' }],
  ['prevent', { uri: 'https://s.example/' }],
] as const)('a new window goes to the window handler: %s', async (decision, source) => {
  const { controller, webView } = await shown();
  const recorded = recordingDelegate(decision);
  await act(async () => {
    await controller.setNavigationDelegate(recorded.delegate);
    await controller.loadRequest('https://s.example/');
  });
  await act(async () => {
    webView().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://s.example/new' } });
  });
  expect(webView()).toHaveProp('source', source);
  expect(recorded.windows).toEqual(['https://s.example/new']);
  expect(recorded.requests).toEqual([]);
});

test('scripts run guarded, so that what the page throws stays there', async () => {
  const { controller, attached } = await shown();
  await act(() => controller.loadRequest('https://s.example/'));
  await controller.runJavaScript("handleLoginToken?.('t')");
  expect(attached.at(-1)?.injectJavaScript).toHaveBeenCalledWith(
    "try{handleLoginToken?.('t')}catch(e){}true;",
  );
});

test('a renderer that is gone takes its view along; the next load mounts a new one', async () => {
  const { controller, attached, webView } = await shown();
  const recorded = recordingDelegate();
  await act(async () => {
    await controller.setNavigationDelegate(recorded.delegate);
    await controller.loadRequest('https://s.example/');
  });
  deliver(webView, android.newPage('https://s.example/deep', true));
  await act(async () => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
  expect(screen.queryByTestId('webview')).toBeNull();
  expect(recorded.renderersGone).toEqual(['https://s.example/deep']);
  expect(await controller.currentUrl()).toBeNull();

  // The same address as before: a new view loads it, no reload of the dead one.
  await act(() => controller.loadRequest('https://s.example/deep'));
  expect(attached).toHaveLength(2);
  expect(webView()).toHaveProp('source', { uri: 'https://s.example/deep' });
  expect(attached[0]?.reload).not.toHaveBeenCalled();
});
