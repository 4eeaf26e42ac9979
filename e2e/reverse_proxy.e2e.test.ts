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
