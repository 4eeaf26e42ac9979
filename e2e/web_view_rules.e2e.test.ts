// What the library and Android's web view report where a load does not simply succeed or fail:
// a late answer to the navigation handler, an error status without a body, a refused
// certificate. Each scenario shows the events the app gets and what it does with them.
import { lanHost } from './chromium';
import { launchApp, type AppUnderTest } from './harness';
import { pageLinks } from './stand_in_pages';

/** The events the library's JavaScript got since `from`, as name and address. */
function eventsSince(app: AppUnderTest, from: number): [string, string][] {
  // Callers read `events.length` before they act and pass it as `from`, so what came earlier, such
  // as the start-up load, stays out of the result. An `openWindow` event has no `url`, so its
  // `targetUrl` stands in as the address.
  return app.webView.events
    .slice(from)
    .map(({ name, data }) => [name, 'url' in data ? data.url : data.targetUrl]);
}

/** Starts a navigation from the page's own script, as a tapped link does. */
async function navigateFromPage(app: AppUnderTest, url: string): Promise<void> {
  // The timer lets `evaluate` return before the navigation starts. Assigning the address directly
  // could destroy the script's context while its result is still awaited.
  await app.page.evaluate((target) => {
    setTimeout(() => location.assign(target));
  }, url);
}

// The two delays lie on either side of the library's wait. At 100 ms the refusal still stops the
// load, so the server sees nothing. At 700 ms the load has already gone out, and the app has to
// undo it.
describe('a late answer to a navigation request', () => {
  test.each([
    { delay: 100, loaded: false },
    // Past the library's wait the load went ahead; the answer finds no lock. The app hears of
    // it at the commit and goes back to the page it showed.
    { delay: 700, loaded: true },
  ])('$delay ms late: the other origin is opened outside, loaded too: $loaded', async (row) => {
    const app = await launchApp({ navigationAnswerDelayMs: row.delay });
    await app.waitForPage('/');
    const link = pageLinks(app.server)['link-other-origin'] ?? '';
    // Taken before the click, so the events of the first load of the home page are not counted.
    const from = app.webView.events.length;

    await app.page.click('#link-other-origin');
    // The hand-off is due in both rows, since the handler's decision is the same and only its
    // answer to the web view is late.
    await app.waitFor(() => app.opened.length === 1, { what: 'the hand-off' });
    // At 700 ms the old page is still showing for a moment after the hand-off. Without this wait,
    // `waitForPage('/')` could be satisfied by that page before the refused one ever replaced it.
    if (row.loaded) {
      await app.waitFor(() => eventsSince(app, from).some(([name]) => name === 'loadingStart'), {
        what: 'the commit of the refused page',
      });
    }
    await app.waitForPage('/');

    expect(app.opened).toEqual([link]);
    expect(app.page.url()).toBe(app.server.url);
    // The request count tells the rows apart where the final state cannot: both end on the home
    // page, but only the late answer let one request reach the other origin.
    expect(app.server.requestsFor('/welcome')).toHaveLength(row.loaded ? 1 : 0);
    // Two starts in the late row: the commit of the refused page, then the app's return to the
    // server's address. In the early row there is no start, because the page was never left.
    expect(eventsSince(app, from).filter(([name]) => name === 'loadingStart')).toEqual(
      row.loaded
        ? [
            ['loadingStart', link],
            ['loadingStart', app.server.url],
          ]
        : [],
    );
  });
});

describe('an error status without a body', () => {
  // One client error and one server error, to show that the sequence does not depend on the class
  // of the status.
  test.each([404, 500])(
    '%i: the engine shows its own error page and the app reports a page',
    async (status) => {
      const app = await launchApp({
        setUp: (_platform, server) => {
          server.handle('/empty', (_request, response) => {
            // Ending the response right after the head leaves the body empty. That is what makes
            // the engine put up a page of its own; with a body it would show the server's.
            response.writeHead(status).end();
          });
        },
      });
      await app.waitForPage('/');
      const url = `${app.server.url}empty`;
      const from = app.webView.events.length;

      await navigateFromPage(app, url);
      // Five is the length of the list expected below. The `idle` that follows gives a surplus
      // event time to arrive, so that the exact comparison would catch it.
      await app.waitFor(() => eventsSince(app, from).length === 5, {
        what: "the engine's error page loaded",
      });
      await app.idle();

      // net::ERR_HTTP_RESPONSE_CODE_FAILURE: onPageStarted and onPageFinished, no onError; the
      // error page's own finish is dropped.
      expect(eventsSince(app, from)).toEqual([
        ['shouldStartLoadWithRequest', url],
        ['httpError', url],
        ['loadingFinish', url],
        ['loadingStart', url],
        ['loadingProgress', url],
      ]);
      // The status reaches the app only through this event: the other four look like those of a
      // page that loaded.
      expect(app.webView.events.find((event) => event.name === 'httpError')?.data).toMatchObject({
        statusCode: status,
      });
      // The error page counts as a page for the app as well: nothing is reported as an error, and
      // the presentation stays `page`.
      expect(app.webView.reportedErrors).toEqual([]);
      expect(app.presentation()).toEqual({ kind: 'page' });
      // The engine's document has its own address, while the events above go on naming the
      // server's. Code that compares the two must not expect them to match here.
      expect(app.page.url()).toMatch(/^chrome-error:/);
    },
  );
});

test('a frame still loading holds `loading`: a pushState meanwhile reaches the app as a page start', async () => {
  // A placeholder until the frame's request arrives and the handler puts the real function in.
  // Calling it earlier would do nothing and leave the frame waiting.
  let release = (): void => undefined;
  const app = await launchApp({
    setUp: (_platform, server) => {
      server.handle('/slow-frame', (_request, response) => {
        // The response is held back, not sent: the frame keeps loading until the test calls
        // `release`.
        release = () => response.writeHead(200, { 'content-type': 'text/html' }).end('frame');
      });
    },
  });
  await app.waitForPage('/');
  await app.runPageScript(
    "document.body.append(Object.assign(document.createElement('iframe'), { src: '/slow-frame' }))",
  );
  // Once the server has the request, the frame is surely loading and `release` is the real
  // function. Going on earlier could run the `pushState` before the frame had begun.
  await app.waitFor(() => app.server.requestsFor('/slow-frame').length === 1, {
    what: 'the frame request',
  });
  // The baseline comes after the frame was added, so the event at this index is the first one
  // after that point.
  const from = app.webView.events.length;

  await app.runPageScript("history.pushState(null, '', '/moved')");
  await app.waitFor(() => eventsSince(app, from).length > 0, { what: 'the move' });
  // The frame may finish only after the move has been recorded. Released earlier, it could end the
  // loading state that the test is about.
  release();
  await app.idle();

  // A `pushState` loads no document, yet it arrives as a `loadingStart` with `loading` true,
  // because the flag describes the whole view and the frame is still under way.
  expect(app.webView.events[from]).toMatchObject({
    name: 'loadingStart',
    data: { url: `${app.server.url}moved`, loading: true },
  });
  expect(app.presentation()).toEqual({ kind: 'page' });
});

describe('a certificate the web view refuses', () => {
  // Both tests expect this text in two places, the event's description and the app's error screen,
  // which shows that the app passes it on unchanged.
  const refusal = 'SSL error: The certificate authority is not trusted';

  test('on a load the app asks for: the error screen with the library text', async () => {
    const app = await launchApp({
      // The stored address is given as a function because the server's address is known only once
      // the server runs.
      storedServerUrl: (server) => server.httpsUrl,
      setUp: (_platform, server) => {
        // Set before the app starts, so its very first connection meets the refused certificate.
        server.refuseCertificate = true;
      },
    });
    await app.waitFor(() => app.presentation().kind === 'error', { what: 'the error screen' });

    expect(app.presentation()).toMatchObject({ kind: 'error', error: refusal });
    expect(app.webView.events.find((event) => event.name === 'loadingError')?.data).toMatchObject({
      url: app.server.httpsUrl,
      code: 3,
      description: refusal,
    });
    // The TLS handshake fails before any HTTP is sent, so the server has no request to record.
    expect(app.server.requests).toEqual([]);

    // The server's own certificate again: no connection kept the refused one.
    app.server.refuseCertificate = false;
    // Retry has to open a new connection and go through the handshake again. The page can show
    // only if the refusal was not remembered.
    await app.tap('Retry');
    await app.waitForPage('/', app.server.httpsUrl);
    expect(app.presentation()).toEqual({ kind: 'page' });
  });

  test('on a link the user follows: a sub-resource error, the page stays under the error screen', async () => {
    const app = await launchApp({ storedServerUrl: (server) => server.httpsUrl });
    await app.waitForPage('/', app.server.httpsUrl);
    // The document's identity is kept for the end of the test: an equal address would not prove
    // that the page was never reloaded.
    const document = await app.documentId();
    // Set only after the first page has loaded, so the refusal falls on the link alone.
    app.server.refuseCertificate = true;
    const url = `${app.server.httpsUrl}second`;
    const from = app.webView.events.length;

    await navigateFromPage(app, url);
    // Three events make up the whole refused load. `idle` then leaves room for a fourth, which the
    // exact list would reject.
    await app.waitFor(() => eventsSince(app, from).length === 3, { what: 'the refused load' });
    await app.idle();

    // WebView.getUrl() is still the page shown, so the library takes the failure for a
    // sub-resource's; the cancelled load ends with onPageFinished.
    expect(eventsSince(app, from)).toEqual([
      ['shouldStartLoadWithRequest', url],
      ['loadingSubResourceError', url],
      ['loadingFinish', url],
    ]);
    // Index `from + 1` is the second event of the list above, the sub-resource error.
    expect(app.webView.events[from + 1]?.data).toMatchObject({ code: 3, description: refusal });
    expect(app.webView.reportedErrors).toEqual([]);
    // The app tells it by the address its handler has just let through.
    expect(app.presentation()).toMatchObject({ kind: 'error', error: refusal });
    // The same document is still there under the error screen, with whatever state it held.
    expect(await app.documentId()).toBe(document);
    expect(app.server.requestsFor('/second')).toEqual([]);
  });
});

describe('windows the page opens', () => {
  /** Serves `html` as a page at `path`. */
  function page(path: string, html: string, on: 'main' | 'other' = 'main') {
    // The result has the shape of a `setUp` function. A test with one page passes it on as it is;
    // a test with several calls each with its own `platform` and `server`.
    return (_platform: unknown, server: AppUnderTest['server']): void => {
      // `on` chooses the origin that answers: `main` is the server the app is set to, `other` a
      // foreign one.
      server.handle(
        path,
        (_request, response) => {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end(`<!doctype html>${html}`);
        },
        on,
      );
    };
  }

  const signedIn = { secureToken: 'login-token' };

  // These checks are about things that must not happen, so the test first needs proof that the
  // attempt was made. The frame gives it through its title.
  test('a foreign frame opening a report without a tap opens, fetches and shares nothing', async () => {
    const app = await launchApp({
      ...signedIn,
      storedServerUrl: (server) => `${server.url}framed`,
      setUp: (platform, server) => {
        const report = `${server.url}api/reports/route/xlsx?deviceId=1`;
        // The frame comes from `otherUrl`, so to the page around it, and to the report's address,
        // it is cross-origin.
        page('/framed', `<iframe src="${server.otherUrl}opener"></iframe>`)(platform, server);
        // `window.open` returns null when the window is blocked, and `String` turns that into the
        // title "null". `JSON.stringify` quotes the address so that it is a valid string in the
        // script.
        const script = `document.title = String(window.open(${JSON.stringify(report)}));`;
        page('/opener', `<title></title><script>${script}</script>`, 'other')(platform, server);
      },
    });
    await app.waitForPage('/framed');
    // `find` may give undefined. The optional call below then never equals "null", so the wait
    // fails instead of passing without a frame.
    const frame = app.page.frames().find((candidate) => candidate.url().endsWith('/opener'));
    await app.waitFor(async () => (await frame?.title()) === 'null', { what: 'the refusal' });
    await app.idle();

    expect(app.webView.events.map((event) => event.name)).not.toContain('openWindow');
    // The report lies under `/api/`, so an empty list means that neither the page nor the app
    // fetched it.
    expect(app.server.requests.filter((request) => request.path.startsWith('/api/'))).toEqual([]);
    expect(app.shared).toEqual([]);
    expect(app.opened).toEqual([]);
    expect(app.webView.browserIntents).toEqual([]);
  });

  test('a tap on a report link that opens a window downloads and shares it', async () => {
    const app = await launchApp({
      ...signedIn,
      storedServerUrl: (server) => `${server.url}reports`,
      setUp: page(
        '/reports',
        '<a id="report" target="_blank" href="/api/reports/route/xlsx?deviceId=1">Report</a>',
      ),
    });
    await app.waitForPage('/reports');

    await app.page.click('#report');
    // Sharing is the last step, so the download is complete by now and its request can be checked.
    await app.waitFor(() => app.shared.length === 1, { what: 'the share sheet' });
    // A link cannot carry a bearer token by itself. The header, with the value of `signedIn`,
    // shows that the app made this request; the single entry shows that it was made once.
    expect(app.server.requestsFor('/api/reports/route/xlsx')).toMatchObject([
      { headers: { authorization: 'Bearer login-token' } },
    ]);
  });

  test('a blank window sent somewhere later is offered with that address', async () => {
    const app = await launchApp();
    await app.waitForPage('/');
    const url = `${app.server.url}second`;

    // The window opens without an address and gets one 50 ms later, so the two steps are clearly
    // apart when the event is sent.
    await app.page.evaluate((target) => {
      const opened = window.open('');
      setTimeout(() => {
        // `window.open` gives null for a blocked window. The test then fails at the wait for the
        // second page, not with a script error in a timer.
        if (opened !== null) opened.location.href = target;
      }, 50);
    }, url);
    await app.waitForPage('/second');

    // The exact list proves two things: the blank opening sent no event of its own, and the later
    // address was offered once.
    expect(app.webView.events.filter((event) => event.name === 'openWindow')).toEqual([
      { name: 'openWindow', data: { targetUrl: url } },
    ]);
  });

  // The last column is the address each answer leads to: the script of the page would go to
  // `/second`, the redirect points to `/redirected`.
  test.each([
    ['answered with a page', 200, '/second'],
    ['answered with a redirect', 303, '/redirected'],
  ])(
    'a form posted into a new window, %s, reaches the server unasked, with scripts off',
    async (_name, status, offered) => {
      const app = await launchApp({
        storedServerUrl: (server) => `${server.url}form`,
        setUp: (platform, server) => {
          page(
            '/form',
            '<form method="post" action="/posted" target="_blank"><input name="q" value="1"><button id="send">Send</button></form>',
          )(platform, server);
          server.handle('/posted', (_request, response) => {
            // 303 tells the client to follow with a GET, so the form's body is not sent again to
            // the new address.
            if (status === 303) {
              response.writeHead(303, { location: '/redirected' }).end();
              return;
            }
            response.writeHead(200, { 'content-type': 'text/html' });
            // The script is the probe: if the new window ran scripts, a request for `/second`
            // would follow.
            response.end("<script>location.assign('/second')</script>");
          });
        },
      });
      await app.waitForPage('/form');

      await app.page.click('#send');
      await app.waitFor(() => app.server.requestsFor('/posted').length === 1, {
        what: 'the post',
      });
      // That a script does not run cannot be waited for. The pause gives it time to act, so the
      // missing request below means something.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await app.idle();

      // One entry with method POST: the form went out with its method kept, and only once.
      expect(app.server.requestsFor('/posted')).toMatchObject([{ method: 'POST' }]);
      // The posted page's script never runs; a redirect is offered as a window's GET.
      const windows = app.webView.events.filter((event) => event.name === 'openWindow');
      // A window whose post is answered with a page leaves no `openWindow` event at all, so the
      // app does not learn of it. Only the redirect gives an address to offer.
      expect(windows).toEqual(
        status === 303
          ? [{ name: 'openWindow', data: { targetUrl: `${app.server.url}redirected` } }]
          : [],
      );
      expect(app.server.requestsFor('/second')).toEqual([]);
      // The offered redirect is shown in the app's own view. In the other row the view that held
      // the form has not moved.
      if (status === 303) await app.waitForPage(offered);
      else expect(app.page.url()).toBe(`${app.server.url}form`);
    },
  );
});

// The rows show how the file name comes about. The header's name goes before the path's; a query
// is dropped; the type may replace the extension, so `report.txt` sent as `application/zip`
// becomes `report.zip`. The decoded quote in `a%22b` becomes an underscore, and a path ending in a
// slash gives `downloadfile`.
describe('a response the engine cannot show goes to DownloadManager', () => {
  test.each([
    ['/files/export.zip', 'application/zip', null, 'export.zip'],
    ['/files/positions?from=1', 'application/octet-stream', null, 'positions.bin'],
    ['/files/export', 'text/plain', 'attachment; filename="notes.txt"', 'notes.txt'],
    ['/files/export', 'application/zip', 'attachment; filename="report.txt"', 'report.zip'],
    ['/files/a%22b.tar.gz', 'application/x-gzip', null, 'a_b.tar.gz'],
    ['/files/', 'application/zip', null, 'downloadfile.zip'],
  ])(
    '%s as %s (%s): "%s", with the cookies and no event',
    async (path, type, disposition, name) => {
      const app = await launchApp({
        secureToken: 'login-token',
        setUp: (_platform, server) => {
          // The route is registered by path alone: `/files/positions?from=1` becomes
          // `/files/positions`. The full address, with its query, is used for the navigation
          // further down.
          server.handle(new URL(path, server.url).pathname, (_request, response) => {
            const headers: Record<string, string> = { 'content-type': type };
            // A null row sends no such header at all, so the name has to come from the address.
            if (disposition !== null) headers['content-disposition'] = disposition;
            response.writeHead(200, headers).end('bytes');
          });
        },
      });
      await app.waitForPage('/');
      // Two cookies for the same host that differ in path. `scoped` belongs to `/api` and does not
      // match the root, so only `session=s1` is expected below.
      await app.page.context().addCookies([
        { name: 'session', value: 's1', url: app.server.url },
        { name: 'scoped', value: 'api', domain: '127.0.0.1', path: '/api' },
      ]);
      // Resolving against the server's address keeps the query and the percent-encoding, so this
      // is the exact string the event and the download must carry.
      const url = new URL(path, app.server.url).href;
      const from = app.webView.events.length;

      await navigateFromPage(app, url);
      await app.waitFor(() => app.webView.downloads.length === 1, { what: 'the download' });
      // The download is recorded by now; `idle` waits for load events that might still follow it.
      await app.idle();

      // The cookies of the host's root path, as CookieManager.getCookie of "http://host" gives
      // them; DownloadManager sends no Authorization.
      expect(app.webView.downloads).toEqual([
        { url, fileName: name, mimeType: type, cookie: 'session=s1', toast: 'Downloading' },
      ]);
      // The handler is asked, since the response's type is not yet known at that point. After that
      // there is no start, finish or error, so the app cannot tell a download from a load that
      // came to nothing.
      expect(eventsSince(app, from)).toEqual([['shouldStartLoadWithRequest', url]]);
      expect(app.presentation()).toEqual({ kind: 'page' });
      // The navigation turned into a download, so the page from before is still in place.
      expect(new URL(app.page.url()).pathname).toBe('/');
    },
  );

  // The counterpart to the rows above: a type the engine can show loads as usual and leaves no
  // download.
  test('a page of the server is shown, not downloaded', async () => {
    const app = await launchApp();
    await app.waitForPage('/');
    await app.page.click('#link-second');
    await app.waitForPage('/second');
    expect(app.webView.downloads).toEqual([]);
  });
});

// Both workers share the `activate` step. `clients.claim()` takes over the page that is already
// open; without it the page would have no controller until its next load, and `launchUnderWorker`
// would wait in vain.
describe("a server's service worker", () => {
  const activate =
    "self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));";
  // Network first, then what it cached of the pages it saw.
  const networkFirst = [
    "self.addEventListener('install', (event) => { self.skipWaiting(); event.waitUntil(caches.open('pages').then((cache) => cache.add('/'))); });",
    activate,
    "self.addEventListener('fetch', (event) => { if (event.request.mode === 'navigate') event.respondWith(fetch(event.request).catch(() => caches.match(event.request))); });",
  ].join('\n');
  // Its cache first, the network for what it has not cached.
  const cacheFirst = [
    "self.addEventListener('install', (event) => { self.skipWaiting(); event.waitUntil(caches.open('pages').then((cache) => cache.addAll(['/', '/second']))); });",
    activate,
    "self.onfetch = (event) => { if (event.request.mode === 'navigate') event.respondWith(caches.match(event.request).then((cached) => cached ?? fetch(event.request))); };",
  ].join('\n');

  /** The events since `from`, without the page's messages. */
  function loadEventsSince(app: AppUnderTest, from: number): [string, string][] {
    // Messages come from the page's scripts and not from a load. Left in, they could take the
    // first place or break an exact list.
    return eventsSince(app, from).filter(([name]) => name !== 'message');
  }

  /** The app on the server's home page, once the worker controls it. */
  async function launchUnderWorker(worker: string): Promise<AppUnderTest> {
    const app = await launchApp({
      setUp: (_platform, server) => {
        // Served from the root, the worker has the whole origin as its scope, including `/second`
        // and `/oauth/authorize`.
        server.handle('/worker.js', (_request, response) => {
          // Browsers refuse to register a worker that is not served with a JavaScript type.
          response.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
        });
      },
    });
    await app.waitForPage('/');
    // `ready` resolves with an active worker, which need not control this page yet. The script
    // therefore also looks at `controller` and, while it is null, waits for `controllerchange`. A
    // test that went on before that could have its next navigation pass the worker by.
    const controlled = await app.page.evaluate(() =>
      navigator.serviceWorker
        .register('/worker.js')
        .then(() => navigator.serviceWorker.ready)
        .then(
          () =>
            new Promise((resolve) => {
              if (navigator.serviceWorker.controller !== null) resolve(true);
              else
                navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
            }),
        ),
    );
    expect(controlled).toBe(true);
    return app;
  }

  test('a tapped link it answers from its cache is offered to the handler first, then loads from the worker', async () => {
    const app = await launchUnderWorker(cacheFirst);
    const second = pageLinks(app.server)['link-second'];
    // Read after the launch, so registering the worker and the first load are left out.
    const from = app.webView.events.length;

    await app.page.click('#link-second');
    await app.waitForPage('/second');

    // Only the first event is compared: what matters is that the handler is asked before the
    // worker can answer.
    expect(loadEventsSince(app, from)[0]).toEqual(['shouldStartLoadWithRequest', second]);
    expect(await app.heading()).toBe('/second');
    // The worker's install fetched it; the tap did not.
    expect(app.server.requestsFor('/second')).toHaveLength(1);
  });

  test('a link the handler refuses never reaches the worker: handed over, the page stays', async () => {
    const app = await launchUnderWorker(cacheFirst);
    const authorize = pageLinks(app.server)['link-authorize'];
    // Compared at the end to show that the page was neither replaced nor loaded again.
    const document = await app.documentId();
    const from = app.webView.events.length;

    await app.page.click('#link-authorize');
    await app.waitFor(() => app.opened.length === 1, { what: 'the sign-in in the browser' });
    await app.idle();

    // The request to the handler is the only load event: a refused link leaves no start, finish or
    // error behind.
    expect(loadEventsSince(app, from)).toEqual([['shouldStartLoadWithRequest', authorize]]);
    expect(await app.documentId()).toBe(document);
    // A worker that saw it would have fetched it on a miss of its cache.
    expect(app.server.requestsFor('/oauth/authorize')).toEqual([]);
  });

  test("answers the app's load from its cache while the server is down: the page, no error, nothing to recover", async () => {
    const app = await launchUnderWorker(networkFirst);

    // The server goes down; the app loads its address again in a new view.
    app.server.down = true;
    // The crash makes the app mount a new view, which has to load the address from scratch. The
    // worker is kept by the browser, not by the view, so it still answers: its `fetch` fails, and
    // it falls back to the `/` it cached at install.
    app.crashRenderer();
    // The first mount was the launch, the second follows the crash. Waiting for it keeps
    // `waitForPage('/')` from accepting the old page.
    await app.waitFor(() => app.nativeViewMounts === 2, { what: 'a new native view' });
    await app.waitForPage('/');

    expect(await app.heading()).toBe('Home');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.webView.reportedErrors).toEqual([]);
    // The worker's answer is an ordinary response to the engine, so the server's failure shows up
    // neither as an error nor as a status.
    expect(app.webView.events.map((event) => event.name)).not.toContain('httpError');

    // The server comes back: the cached page stays as it is, as any page that shows does.
    app.server.down = false;
    // The count before the signals: the slice below then holds only requests that they caused.
    const requests = app.server.requests.length;
    // A return to the foreground and a change from offline to online are moments at which an app
    // might reload. With a page on show, neither may send a request.
    app.platform.lifecycle.foreground.emit();
    app.platform.connectivity.set(false);
    app.platform.connectivity.set(true);
    await app.idle();
    expect(app.server.requests.slice(requests)).toEqual([]);
    expect(app.presentation()).toEqual({ kind: 'page' });
  });
});

describe('history the page made without a tap', () => {
  test.each([
    ['a pushState at start-up', "history.pushState(null, '', '/started');", '/started'],
    [
      'a script redirect after the load',
      "addEventListener('load', () => setTimeout(() => location.assign('/second')));",
      '/second',
    ],
  ])('%s is skipped by back, which leaves the app', async (_name, script, shown) => {
    // The path check keeps the script to the home page. Without it, a redirect to `/second` would
    // run again on `/second` and repeat without end.
    const app = await launchApp({ pageScript: `if (location.pathname === '/') { ${script} }` });
    await app.waitFor(() => new URL(app.page.url()).pathname === shown, { what: shown });
    // The address changes before the load events are through; `idle` lets them reach the app,
    // which takes its knowledge of the history from them.
    await app.idle();

    // The history does hold an earlier entry, but it was left without a user gesture, so it does
    // not count as one to go back to.
    expect(await app.state.webView.controller.canGoBack()).toBe(false);
    await app.back();
    expect(app.exited).toBe(true);
    // The page has not moved: back left the app and did not also step through the history.
    expect(new URL(app.page.url()).pathname).toBe(shown);
  });

  type Step = 'tap' | 'back' | `push ${string}` | `replace ${string}` | `assign ${string}`;

  // Plays one step. A `pushState` or `replaceState` stays in the same document, so there is no
  // page to wait for; `assign` replaces the document and is waited for.
  async function play(app: AppUnderTest, step: Step): Promise<void> {
    // `push /a` splits into `push` and `/a`. `tap` and `back` have no second part, so the default
    // keeps `path` a string.
    const [action, path = ''] = step.split(' ');
    // A real click, because only input from the user counts as activation; a click made by a
    // script would not.
    if (action === 'tap') await app.page.click('#title');
    else if (action === 'back') await app.back();
    else if (action === 'push') await app.runPageScript(`history.pushState(null, '', '${path}')`);
    else if (action === 'replace')
      await app.runPageScript(`history.replaceState(null, '', '${path}')`);
    else {
      // The timer lets the script finish before its document goes away, as in `navigateFromPage`.
      await app.runPageScript(`setTimeout(() => location.assign('${path}'))`);
      await app.waitForPage(path);
    }
  }

  // Chromium's NavigationControllerHistoryInterventionBrowserTest, played through the app: the
  // steps from "/start", then the user's back, which shows a page or leaves the app.
  test.each<[string, Step[], 'leaves' | `/${string}`]>([
    ['a tap, then a pushState', ['tap', 'push /a'], '/start'],
    [
      'TestHonorStickyActivationForHistoryIntervention: the app went back, then a pushState',
      ['tap', 'push /a', 'back', 'push /b'],
      'leaves',
    ],
    [
      'HonorStickyActivationForHistoryInterventionReset: a new tap after the app went back',
      ['tap', 'push /a', 'back', 'tap', 'push /b'],
      '/start',
    ],
    [
      'HonorStickyActivationForHistoryInterventionNotResetOnReplaceState',
      ['tap', 'push /a', 'back', 'replace /replaced', 'push /b'],
      'leaves',
    ],
    [
      'TestHonorStickyActivationCrossDocument: the app went back, then a script redirect',
      ['tap', 'push /a', 'back', 'assign /second'],
      'leaves',
    ],
    [
      'OnUserGestureResetSameDocumentEntriesSkipFlag: a tap clears the marks of its document',
      ['push /a', 'push /b', 'tap', 'replace /b2'],
      '/a',
    ],
    // The web view could go back again, but the library sends canGoBack with load events only:
    // until the next one the app knows only the last.
    [
      'a tap that clears the marks, with no event after it',
      ['push /a', 'push /b', 'tap'],
      'leaves',
    ],
    [
      'OnUserGestureDoNotResetDifferentDocumentEntrySkipFlag: a tap on the next document',
      ['assign /second', 'tap'],
      'leaves',
    ],
  ])('%s', async (_name, steps, afterBack) => {
    const app = await launchApp({ storedServerUrl: (server) => `${server.url}start` });
    await app.waitForPage('/start');
    // The steps run strictly one after another, since each depends on the history so far. With
    // `tap`, `push /a`, `back`, `push /b` the app is back on `/start` when the last push comes.
    // The tap from before no longer counts, `/start` is skipped, and back leaves the app.
    for (const step of steps) await play(app, step);

    await app.back();
    if (afterBack === 'leaves') {
      expect(app.exited).toBe(true);
    } else {
      // Going back is asynchronous, so the address is polled. Checking `exited` only afterwards
      // makes sure that the app did not both go back and leave.
      await app.waitFor(() => new URL(app.page.url()).pathname === afterBack, { what: afterBack });
      expect(app.exited).toBe(false);
    }
  });
});

describe("the bridge hears a frame by the document's own origin", () => {
  // Takes the server directly, so one `setUp` can register several pages on it.
  function serve(server: AppUnderTest['server'], path: string, html: string): void {
    server.handle(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html>${html}`);
    });
  }
  // The text stands in single quotes, so the tag also fits into the double-quoted `srcdoc`
  // attribute. The text itself must not contain a quote.
  const post = (text: string) =>
    `<script>window.ReactNativeWebView.postMessage('${text}')</script>`;

  test('a srcdoc frame of the server page has its origin: its login is heard', async () => {
    const app = await launchApp({
      storedServerUrl: (server) => `${server.url}framed`,
      setUp: (_platform, server) => {
        serve(server, '/framed', `<iframe srcdoc="${post('login|from-srcdoc')}"></iframe>`);
      },
    });
    // The message is `login|from-srcdoc`; what follows the bar is stored as the token. That it is
    // stored at all shows that the app accepted the frame's origin.
    await app.waitFor(() => app.secureStore.get('token') === 'from-srcdoc', { what: 'the token' });
  });

  test('a sandboxed frame of a server address has an opaque origin: it is ignored', async () => {
    const app = await launchApp({
      storedServerUrl: (server) => `${server.url}framed`,
      setUp: (_platform, server) => {
        // `allow-scripts` lets the frame post its message, but without `allow-same-origin` its
        // origin is opaque, although its address is the server's.
        serve(server, '/framed', '<iframe sandbox="allow-scripts" src="/inner"></iframe>');
        serve(server, '/inner', post('login|from-sandbox'));
      },
    });
    // An opaque origin is written as "null", hence the text. Waiting for this line proves that the
    // message arrived, so the missing token below is a refusal and not a delay.
    await app.waitFor(() => app.devLog.messages.includes('Ignored a page message from null'), {
      what: 'the message ignored',
    });
    expect(app.secureStore.has('token')).toBe(false);
  });
});

describe('mixed content', () => {
  // tracker.velmora.lan resolves to 127.0.0.1 but, being a name, is no trustworthy origin.
  test.each([
    ['an image of the local network: refused', 'img', lanHost, false],
    ['a script of the local network: refused', 'script', lanHost, false],
    ['an image of a loopback address: loaded', 'img', '127.0.0.1', true],
  ])('%s over http on an https page', async (_case, tag, host, loaded) => {
    const app = await launchApp({
      storedServerUrl: (server) => `${server.httpsUrl}mixed`,
      setUp: (_platform, server) => {
        // Only the host is exchanged; scheme and port stay. Both hosts thus reach the same server,
        // and the engine's judgement of the host is the one difference.
        const insecure = `${server.url.replace('127.0.0.1', host)}insecure`;
        server.handle('/mixed', (_request, response) => {
          response.setHeader('Content-Type', 'text/html');
          response.end(`<!doctype html><h1>/mixed</h1><${tag} src="${insecure}"></${tag}>`);
        });
        // An empty answer is enough: the test counts the request and does not need a valid image
        // or script.
        server.handle('/insecure', (_request, response) => response.end(''));
      },
    });
    await app.waitForPage('/mixed', app.server.httpsUrl);
    // The load event waits for the image or script, loaded or refused.
    await app.page.waitForFunction(() => document.readyState === 'complete');

    // The engine blocks a refused resource before it is sent, so the server's count tells the
    // cases apart.
    expect(app.server.requestsFor('/insecure')).toHaveLength(loaded ? 1 : 0);
    // A blocked image or script is no failed load: the app goes on showing the page in each row.
    expect(app.presentation()).toEqual({ kind: 'page' });
  });
});
