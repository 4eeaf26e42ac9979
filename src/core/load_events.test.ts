import {
  gatewayFailure,
  LoadEvents,
  pageStoppedWorking,
  rendererReplacements,
} from './load_events';
import type { ScreenEvent } from './presentation';
import type { NavigationDecision } from '../platform/types';
import { FakePlatform, FakeWebViewController, settle } from '../testing/fake_platform';

const server = 'https://tracker.example.com/';
const page = `${server}devices`;
const external = 'https://maps.example.org/';
const refused = 'SSL error: The certificate authority is not trusted';

/** The handlers over a fake web view; server pages navigate, everything else is prevented. */
function build() {
  const platform = new FakePlatform();
  const webView = new FakeWebViewController(async () => undefined);
  const events: ScreenEvent[] = [];
  const loads: string[] = [];
  const handlers = new LoadEvents({
    platform,
    decideNavigation: (url): NavigationDecision =>
      url.startsWith(server) ? 'navigate' : 'prevent',
    screen: (event) => void events.push(event),
    controller: () => webView,
    load: async (url) => void loads.push(url),
    serverUrl: () => server,
  });
  return { platform, webView, events, loads, delegate: handlers.delegate, loadEvents: handlers };
}

describe('gateway answers', () => {
  test.each([
    [502, 'The server answered 502 Bad Gateway'],
    [503, 'The server answered 503 Service Unavailable'],
    [504, 'The server answered 504 Gateway Timeout'],
    [404, null],
    [500, null],
    [501, null],
    [505, null],
  ])('%i: %s', (status, text) => {
    expect(gatewayFailure(status)).toBe(text);
  });

  test('a gateway answer is a failed load that its own page does not clear; the next page does', () => {
    const { delegate, events } = build();
    delegate.onHttpError?.({ url: page, statusCode: 502 });
    // The proxy's page (or the engine's, for an empty body) commits after the answer.
    delegate.onPageStarted(`${page}#top`);
    expect(events).toEqual([
      { type: 'mainFrameError', description: 'The server answered 502 Bad Gateway', url: page },
    ]);
    delegate.onPageStarted(page);
    expect(events.at(-1)).toEqual({ type: 'pageStarted' });
  });

  test('other statuses are pages as they come', () => {
    const { delegate, events } = build();
    delegate.onHttpError?.({ url: page, statusCode: 404 });
    delegate.onPageStarted(page);
    expect(events).toEqual([{ type: 'pageStarted' }]);
  });

  test('a load of the app itself no longer waits for the gateway page, which may never commit', () => {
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
