// The server behind a reverse proxy, as users run it: Debian's caddy and nginx in front of the
// stand-in server, which stops and starts again behind them.
import { launchApp, type AppUnderTest } from './harness';

function eventsSince(app: AppUnderTest, from: number): [string, string][] {
  return app.webView.events
    .slice(from)
    .map(({ name, data }) => [name, 'url' in data ? data.url : data.targetUrl]);
}

describe.each([
  // reverse_proxy answers an empty 502: the engine shows its own error page.
  { kind: 'caddy' as const, bodyless: true, shown: /HTTP ERROR 502/ },
  { kind: 'nginx' as const, bodyless: false, shown: /502 Bad Gateway/ },
])('$kind in front of a server that stops', ({ kind, bodyless, shown }) => {
  test.each([
    ['a return to the foreground', (app: AppUnderTest) => app.platform.lifecycle.foreground.emit()],
    ['Retry', (app: AppUnderTest) => app.tap('Retry')],
  ])(
    "the proxy's 502 is the error screen; the server back, %s shows the page",
    async (_name, again) => {
      const app = await launchApp({ reverseProxy: kind });
      const proxy = app.proxy?.url ?? '';
      await app.waitForPage('/', proxy);
      await app.server.stop();
      const url = `${proxy}second`;
      const from = app.webView.events.length;

      const expected = [
        ['shouldStartLoadWithRequest', url],
        ['httpError', url],
        // An empty body fails the load (net::ERR_HTTP_RESPONSE_CODE_FAILURE) without onError.
        ...(bodyless ? [['loadingFinish', url]] : []),
        ['loadingStart', url],
        ['loadingProgress', url],
        // The engine's error page ends without a finish of its own; nginx's page is a page.
        ...(bodyless ? [] : [['loadingFinish', url]]),
      ];

      await app.page.evaluate(() => {
        setTimeout(() => location.assign('/second'));
      });
      await app.waitFor(() => eventsSince(app, from).length === expected.length, {
        what: "the proxy's page loaded",
      });
      await app.idle();

      expect(eventsSince(app, from)).toEqual(expected);
      expect(app.webView.events[from + 1]?.data).toMatchObject({
        statusCode: 502,
        description: 'Bad Gateway',
      });
      expect(app.webView.reportedErrors).toEqual([]);
      // The proxy's page committed under the error screen, which its commit does not clear.
      expect(await app.page.innerText('body')).toMatch(shown);
      expect(app.presentation()).toEqual({
        kind: 'error',
        error: 'The server answered 502 Bad Gateway',
        serverUrl: proxy,
      });
      expect(app.view.getByText('The server answered 502 Bad Gateway')).toBeOnTheScreen();

      // The server is back: the page that failed loads, not the bare address.
      await app.server.start();
      await again(app);
      await app.waitForPage('/second', proxy);
      expect(app.presentation()).toEqual({ kind: 'page' });
      expect(await app.heading()).toBe('/second');
      expect(app.server.requestsFor('/second')).toHaveLength(1);
    },
  );
});

describe.each([
  // basicauth answers an empty 401 with a challenge, which the web view cancels.
  { kind: 'caddy' as const, status: '401 Unauthorized' },
  // An allow-list that leaves the phone out: nginx's 403 page.
  { kind: 'nginx' as const, status: '403 Forbidden' },
])('$kind that lets the app through to nothing', ({ kind, status }) => {
  test(`the stored address answers ${status}: the error screen, whose field leads out`, async () => {
    const app = await launchApp({ reverseProxy: kind, gatedProxy: true });
    const proxy = app.proxy?.url ?? '';
    const text = `The server answered ${status}`;
    await app.waitFor(() => app.presentation().kind === 'error', { what: 'the error screen' });
    await app.idle();
    expect(app.presentation()).toEqual({ kind: 'error', error: text, serverUrl: proxy });
    expect(app.view.getByText(text)).toBeOnTheScreen();
    expect(app.webView.reportedErrors).toEqual([]);
    expect(app.server.requests).toEqual([]);

    // Retry asks again and is refused again: the answer's page does not clear the screen.
    const httpErrors = (): number =>
      app.webView.events.filter(({ name }) => name === 'httpError').length;
    await app.tap('Retry');
    await app.waitFor(() => httpErrors() === 2, { what: 'the second refusal' });
    await app.idle();
    expect(app.presentation()).toMatchObject({ kind: 'error', error: text });

    // The way out: the server's own address, without the proxy.
    await app.submitAddress(app.server.url);
    await app.waitForPage('/');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(await app.heading()).toBe('Home');
  });
});
