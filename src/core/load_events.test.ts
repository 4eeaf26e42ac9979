import { LoadEvents, pageStoppedWorking, rendererReplacements, statusFailure } from './load_events';
import type { ScreenEvent } from './presentation';
import type { NavigationDecision } from '../platform/types';
import { FakePlatform, FakeWebViewController, settle } from '../testing/fake_platform';

const server = 'https://tracker.example.com/';
const page = `${server}devices`;
const external = 'https://maps.example.org/';
const refused = 'SSL error: The certificate authority is not trusted';

/**
 * The handlers over a fake web view; server pages navigate, everything else is prevented.
 * `mayLoad` stands for the screen's answer whether anything may load by itself.
 */
function build(mayLoad = true) {
  const platform = new FakePlatform();
  const webView = new FakeWebViewController();
  const events: ScreenEvent[] = [];
  const loads: string[] = [];
  const handlers = new LoadEvents({
    platform,
    answerRequest: (url): NavigationDecision => (url.startsWith(server) ? 'navigate' : 'prevent'),
    screen: (event) => void events.push(event),
    controller: () => webView,
    load: async (url) => void loads.push(url),
    serverUrl: () => server,
    mayLoadByItself: () => mayLoad,
  });
  return { platform, webView, events, loads, delegate: handlers.delegate, loadEvents: handlers };
}

describe('HTTP error statuses', () => {
  test.each([
    [401, 'The server answered 401 Unauthorized'],
    [407, 'The server answered 407 Proxy Authentication Required'],
    [404, 'The server answered 404 Not Found'],
    [502, 'The server answered 502 Bad Gateway'],
    [599, 'The server answered 599'],
  ])('%i: %s', (status, text) => {
    expect(statusFailure(status)).toBe(text);
  });

  type Handlers = ReturnType<typeof build>;
  const appLoad = ({ loadEvents }: Handlers): void => loadEvents.appLoadStarted();
  const link = ({ delegate }: Handlers): void => void delegate.onNavigationRequest(page);
  const linkAfterAppLoad = (handlers: Handlers): void => {
    appLoad(handlers);
    handlers.delegate.onPageStarted(server);
    link(handlers);
  };

  // The answer's page commits after it: its body, or the engine's error page for an empty one.
  // The app's load is not told by address: it may have been redirected to the page that failed.
  test.each([
    ["the app's load answered 401", appLoad, 401, true],
    ["the app's load answered 404", appLoad, 404, true],
    ["the app's load answered 500", appLoad, 500, true],
    ['a link answered 404', link, 404, false],
    ['a link answered 500', link, 500, false],
    ["a link after the app's load committed answered 404", linkAfterAppLoad, 404, false],
    ['a link answered 502', link, 502, true],
    ['a link answered 504', link, 504, true],
  ])('%s: failed %s', (_name, start, status, fails) => {
    const handlers = build();
    start(handlers);
    handlers.delegate.onHttpError?.({ url: page, statusCode: status });
    handlers.delegate.onPageStarted(`${page}#top`);
    expect(handlers.events.at(-1)).toEqual(
      fails
        ? { type: 'mainFrameError', description: statusFailure(status), url: page }
        : { type: 'pageStarted' },
    );
  });

  test("the failed answer's page does not clear the error; the next page does", () => {
    const { delegate, events, loadEvents } = build();
    loadEvents.appLoadStarted();
    delegate.onHttpError?.({ url: page, statusCode: 401 });
    delegate.onPageStarted(page);
    expect(events).toHaveLength(1);
    delegate.onPageStarted(page);
    expect(events.at(-1)).toEqual({ type: 'pageStarted' });
  });

  test('a load of the app itself no longer waits for the failed page, which may never commit', () => {
    const { delegate, events, loadEvents } = build();
    delegate.onHttpError?.({ url: page, statusCode: 503 });
    loadEvents.appLoadStarted();
    delegate.onPageStarted(page);
    expect(events.at(-1)).toEqual({ type: 'pageStarted' });
  });
});

describe('errors without a frame flag', () => {
  test.each([
    ['the link just let through: a failed load', `${server}next`, `${server}next`, true],
    ['the link with a fragment, failing without it', `${server}next#a`, `${server}next`, true],
    ['another address: a sub-resource of the page', `${server}next`, `${server}logo.png`, false],
    ['an address the handler refused', external, external, false],
  ])('%s', (_name, tapped, failing, shown) => {
    const { delegate, events } = build();
    delegate.onNavigationRequest(tapped);
    delegate.onWebResourceError({ description: refused, isForMainFrame: null, url: failing });
    expect(events).toEqual(
      shown ? [{ type: 'mainFrameError', description: refused, url: failing }] : [],
    );
  });

  test('what was let through is forgotten once a page starts', () => {
    const { delegate, events } = build();
    delegate.onNavigationRequest(`${server}next`);
    delegate.onPageStarted(`${server}next`);
    delegate.onWebResourceError({
      description: refused,
      isForMainFrame: null,
      url: `${server}next`,
    });
    expect(events).toEqual([{ type: 'pageStarted' }]);
  });

  test('flagged errors count as they are flagged', () => {
    const { delegate, events } = build();
    delegate.onWebResourceError({ description: 'image', isForMainFrame: false, url: page });
    delegate.onWebResourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    expect(events).toEqual([{ type: 'mainFrameError', description: 'net::ERR_FAILED', url: null }]);
  });
});

describe('a refused address that loads all the same (the answer came too late)', () => {
  test('its page is left at once, back to the page shown, and is no page started', async () => {
    const { delegate, webView, events } = build();
    delegate.onPageStarted(page);
    expect(delegate.onNavigationRequest(external)).toBe('prevent');
    webView.canGoBackAnswer = true;
    delegate.onPageStarted(external);
    await settle();
    expect(webView.calls).toEqual(['goBack']);
    expect(events).toEqual([{ type: 'pageStarted' }]);
  });

  test('with nothing to go back to, the page shown is loaded again', async () => {
    const { delegate, webView, loads } = build();
    delegate.onPageStarted(page);
    delegate.onNavigationRequest(external);
    delegate.onPageStarted(external);
    await settle();
    expect(webView.calls).toEqual([]);
    expect(loads).toEqual([page]);
  });

  test('a refusal that held is forgotten when another page starts', async () => {
    const { delegate, webView, events } = build();
    delegate.onNavigationRequest(external);
    delegate.onPageStarted(page);
    webView.canGoBackAnswer = true;
    delegate.onPageStarted(external);
    await settle();
    expect(webView.calls).toEqual([]);
    expect(events).toEqual([{ type: 'pageStarted' }, { type: 'pageStarted' }]);
  });

  test('a single-page interface that never starts another page keeps only the latest refusals', async () => {
    const { delegate, webView, events } = build();
    delegate.onPageStarted(page);
    delegate.onNavigationRequest(external);
    for (let link = 0; link < 50; link += 1) delegate.onNavigationRequest(`${external}${link}`);
    webView.canGoBackAnswer = true;
    delegate.onPageStarted(external);
    await settle();
    expect(webView.calls).toEqual([]);
    expect(events).toEqual([{ type: 'pageStarted' }, { type: 'pageStarted' }]);
    delegate.onNavigationRequest(external);
    delegate.onPageStarted(external);
    await settle();
    expect(webView.calls).toEqual(['goBack']);
  });
});

describe('a renderer that dies', () => {
  test('is replaced a few times in a short while, then the page stopped working', () => {
    const { platform, delegate, events, loads } = build();
    for (let death = 0; death < rendererReplacements.most; death += 1) {
      delegate.onRenderProcessGone?.(page);
      platform.clock.time += 1_000;
    }
    expect(loads).toEqual(Array<string>(rendererReplacements.most).fill(page));
    expect(events).toEqual([]);

    delegate.onRenderProcessGone?.(page);
    expect(loads).toHaveLength(rendererReplacements.most);
    expect(events).toEqual([
      { type: 'mainFrameError', description: pageStoppedWorking, url: page },
    ]);

    // Once the short while has passed, a death is replaced again.
    platform.clock.time += rendererReplacements.withinMs;
    delegate.onRenderProcessGone?.(page);
    expect(loads).toHaveLength(rendererReplacements.most + 1);
  });

  test('while nothing may load by itself none is replaced, but each death counts', () => {
    const { platform, delegate, events, loads } = build(false);
    for (let death = 0; death < rendererReplacements.most; death += 1) {
      delegate.onRenderProcessGone?.(page);
      platform.clock.time += 1_000;
    }
    expect(loads).toEqual([]);
    expect(events).toEqual([]);

    delegate.onRenderProcessGone?.(page);
    expect(loads).toEqual([]);
    expect(events).toEqual([
      { type: 'mainFrameError', description: pageStoppedWorking, url: page },
    ]);
  });

  test.each([
    ['a page of the server: that page', page, page],
    ['another page: the server address', external, server],
    ['nothing known: the server address', null, server],
  ])('what a new renderer loads, %s', (_name, lost, loaded) => {
    const { delegate, loads } = build();
    delegate.onRenderProcessGone?.(lost);
    expect(loads).toEqual([loaded]);
  });
});
