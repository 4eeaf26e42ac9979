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
  test("the proxy's 502 is a page to the app, and stays after the server is back", async () => {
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
      ['loadingFinish', url],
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
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(await app.page.innerText('body')).toMatch(shown);

    // The server is back and the app returns to the front: nothing reloads the proxy's page.
    await app.server.start();
    app.platform.lifecycle.foreground.emit();
    await app.idle();
    expect(await app.page.innerText('body')).toMatch(shown);
    expect(app.server.requestsFor('/second')).toEqual([]);
  });
});
