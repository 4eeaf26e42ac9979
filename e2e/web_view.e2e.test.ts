// The main screen and the web view's navigation policy, against Chromium and the stand-in server.
import { launchApp, type AppUnderTest } from './harness';
import { pageLinks } from './stand_in_pages';
import { ReportDownloads } from '../src/core/report_download';
import { SignIn } from '../src/core/sign_in';
import type { PushMessage } from '../src/platform/push_message';

function linkOf(app: AppUnderTest, id: string): string {
  const href = pageLinks(app.server)[id];
  if (href === undefined) throw new Error(`no link ${id}`);
  return href;
}

/** Clicks a link of the stand-in page and waits for the page it leads to. */
async function follow(app: AppUnderTest, id: string): Promise<void> {
  await app.page.click(`#${id}`);
  await app.waitForPage(new URL(linkOf(app, id)).pathname);
}

function requestsOn(app: AppUnderTest, origin: string): string[] {
  const expected = new URL(origin).origin;
  return app.server.requests
    .filter((request) => request.origin === expected && request.path !== '/favicon.ico')
    .map((request) => request.path);
}

describe('the first address', () => {
  test('the stored server address is loaded and shown', async () => {
    const app = await launchApp();
    await app.waitForPage('/');
    expect(await app.heading()).toBe('Home');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.server.requestsFor('/')).toMatchObject([{ method: 'GET', query: null }]);
  });

  test('without a stored address the built-in default is loaded', async () => {
    const app = await launchApp({ storedServerUrl: null });
    // Only loopback resolves here, so the default server fails with Chromium's own text.
    await app.waitFor(() => app.presentation().kind === 'error');
    expect(app.presentation()).toEqual({
      kind: 'error',
      error: 'net::ERR_NAME_NOT_RESOLVED',
      serverUrl: 'https://demo.velmora.org',
    });
    expect(await app.state.webView.controller.currentUrl()).toBe('https://demo.velmora.org/');
  });

  test.each<[string, string, PushMessage, string | null]>([
    ['with "eventId" opens the event', '', { data: { eventId: '42' } }, 'eventId=42'],
    [
      'with "eventId" appends it even after a query',
      '?lang=en',
      { data: { eventId: '42' } },
      'lang=en?eventId=42',
    ],
    ['without "eventId" opens the plain address', '', { data: { other: '1' } }, null],
  ])('a launch message %s', async (_name, suffix, launchMessage, query) => {
    const app = await launchApp({
      storedServerUrl: (server) => `${server.url}${suffix}`,
      launchMessage,
    });
    await app.waitForPage('/');
    expect(app.server.requestsFor('/')).toMatchObject([{ query }]);
  });

  test('a stored address without a scheme shows the error, and a corrected one loads', async () => {
    const app = await launchApp({ storedServerUrl: 'demo.velmora.org' });
    expect(app.presentation()).toEqual({
      kind: 'error',
      error: expect.stringContaining('demo.velmora.org'),
      serverUrl: 'demo.velmora.org',
      noRetry: true,
    });

    await app.state.submitAddress(app.server.url);
    await app.waitForPage('/');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.preferences.get('url')).toBe(app.server.url);
  });
});

describe('links in the page', () => {
  test.each([
    ['another server page', 'link-second', '/second'],
    ['three of the four authorization parameters', 'link-authorize-three', '/oauth/authorize'],
  ])('a link to %s is followed and shown', async (_name, id, path) => {
    const app = await launchApp();
    await follow(app, id);
    expect(await app.heading()).toBe(path);
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.server.requestsFor(path)).toHaveLength(1);
    expect(app.opened).toEqual([]);
  });

  test.each([
    ['the other origin', 'link-other-origin'],
    ['a mail address', 'link-mailto'],
    ['a telephone number', 'link-tel'],
  ])('a link to %s is opened externally while the page stays', async (_name, id) => {
    const app = await launchApp();
    const document = await app.documentId();
    await app.page.click(`#${id}`);
    await app.waitFor(() => app.opened.length > 0);

    expect(app.opened).toEqual([linkOf(app, id)]);
    expect(await app.documentId()).toBe(document);
    expect(requestsOn(app, app.server.otherUrl)).toEqual([]);
    expect(requestsOn(app, app.server.url)).toEqual(['/']);
  });

  test.each([
    [
      'an authorization request',
      'link-authorize',
      () => jest.spyOn(SignIn.prototype, 'launchAuthorizeRequest'),
    ],
    ['a report link', 'link-report-xlsx', () => jest.spyOn(ReportDownloads.prototype, 'download')],
  ] as const)('%s is handed over while the page stays', async (_name, id, spyOnHandOff) => {
    const app = await launchApp();
    const handedOver = spyOnHandOff();
    const document = await app.documentId();
    await app.page.click(`#${id}`);
    await app.waitFor(() => handedOver.mock.calls.length > 0);

    expect(handedOver.mock.calls.map(([request]) => request.toString())).toEqual([linkOf(app, id)]);
    expect(await app.documentId()).toBe(document);
    expect(requestsOn(app, app.server.url)).toEqual(['/']);
    expect(app.opened).not.toContain(linkOf(app, id));
    handedOver.mockRestore();
  });
});

describe('what the library asks about', () => {
  // RNCWebViewClient.shouldOverrideUrlLoading is called for redirects too, whoever started the
  // load, and the prevented one still ends in onLoadEnd and onNavigationStateChange.
  test('a server redirect to another origin opens outside the app; the page and its address stay', async () => {
    const app = await launchApp();
    const document = await app.documentId();
    await app.page.evaluate(
      (target) => location.assign(target),
      `${app.server.url}redirect/other/welcome`,
    );
    await app.waitFor(() => app.opened.length > 0);
    await app.idle();

    expect(app.opened).toEqual([`${app.server.otherUrl}welcome`]);
    expect(await app.documentId()).toBe(document);
    expect(requestsOn(app, app.server.otherUrl)).toEqual([]);
    expect(await app.state.webView.controller.currentUrl()).toBe(app.server.url);
  });
});

describe('single-page navigations', () => {
  test('a pushState is no new page and loses nothing: the address in force loads again in place', async () => {
    const app = await launchApp({ storedServerUrl: (server) => `${server.url}second` });
    await app.waitForPage('/second');
    await app.page.evaluate(() => history.pushState(null, '', '/second/devices'));
    await app.idle();
    expect(await app.state.webView.controller.currentUrl()).toBe(`${app.server.url}second/devices`);

    // The page asks for the address in force, as the web interface does after its sign-in.
    const document = await app.documentId();
    await app.postFromPage(`server|${app.server.url}second`);
    await app.waitFor(async () => (await app.documentId()) !== document, { what: 'a new page' });
    await app.waitForPage('/second');

    await app.back();
    await app.waitForPage('/second/devices');
    expect(app.exited).toBe(false);
  });
});

describe('the native view', () => {
  test.each([
    ['a viewport tag of its own', '<meta name="viewport" content="width=1200">'],
    ['no viewport tag', ''],
  ])('a page with %s lays out at the width of the view', async (_name, head) => {
    const app = await launchApp({
      storedServerUrl: (server) => `${server.url}layout`,
      setUp: (_platform, server) => {
        server.handle('/layout', (_request, response) => {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end(`<!doctype html>${head}<p>text</p>`);
        });
      },
    });
    await app.waitForPage('/layout');
    const [width, scale] = await app.page.evaluate(() => [innerWidth, visualViewport?.scale]);
    expect({ width, scale }).toEqual({ width: 412, scale: 1 });
  });

  test('a renderer that dies is replaced by a new view on the page it showed', async () => {
    const app = await launchApp();
    await app.page.click('#link-second');
    await app.waitForPage('/second');
    app.crashRenderer();
    await app.waitFor(() => app.nativeViewMounts === 2, { what: 'a new native view' });
    await app.waitForPage('/second');
    expect(app.presentation()).toEqual({ kind: 'page' });
    // A new native view starts a new history.
    expect(await app.state.webView.controller.canGoBack()).toBe(false);
  });
});

describe('new windows the page opens', () => {
  /** Opens the window after the evaluation has returned, which the load may otherwise end. */
  function openWindow(app: AppUnderTest, id: string): Promise<void> {
    return app.page.evaluate(
      (url) => {
        setTimeout(() => window.open(url));
      },
      linkOf(app, id),
    );
  }

  test('one on the server opens in the web view', async () => {
    const app = await launchApp();
    await openWindow(app, 'link-second');
    await app.waitForPage('/second');

    expect(app.server.requestsFor('/second')).toHaveLength(1);
    expect(app.opened).toEqual([]);
    await app.waitFor(() => app.page.context().pages().length === 1, {
      what: 'the window to close',
    });
  });

  test('one elsewhere is opened externally, and nothing loads it', async () => {
    const app = await launchApp();
    const document = await app.documentId();
    await openWindow(app, 'link-other-origin');
    await app.waitFor(() => app.opened.length > 0);

    expect(app.opened).toEqual([linkOf(app, 'link-other-origin')]);
    expect(await app.documentId()).toBe(document);
    expect(requestsOn(app, app.server.otherUrl)).toEqual([]);
    await app.waitFor(() => app.page.context().pages().length === 1, {
      what: 'the window to close',
    });
  });
});

describe('load errors', () => {
  test.each([
    ['a first load where nothing listens', 'dead', 'net::ERR_CONNECTION_REFUSED'],
    ['a server page whose connection drops', 'dropped', 'net::ERR_EMPTY_RESPONSE'],
  ])("%s shows the error with Chromium's description", async (_name, failure, error) => {
    const app = await launchApp({
      storedServerUrl: (server) => (failure === 'dead' ? server.deadUrl : server.url),
    });
    if (failure === 'dropped') await app.page.click('#link-dropped');
    await app.waitFor(() => app.presentation().kind === 'error');
    expect(app.presentation()).toMatchObject({ kind: 'error', error });
  });

  test('an image that fails to load reaches the app not at all and shows no error', async () => {
    const app = await launchApp();
    await follow(app, 'link-broken-image');
    await app.idle();
    // The library reports main-frame failures only (RNCWebViewClient.onReceivedError).
    expect(app.webView.reportedErrors).toEqual([]);
    expect(app.presentation()).toEqual({ kind: 'page' });
  });

  test('a page reached by a link that the server answers with 404 shows as a page: the library reports no error', async () => {
    const app = await launchApp({
      setUp: (_platform, server) => {
        server.handle('/missing', (_request, response) => {
          response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
          response.end('<!doctype html><h1 id="title">Not found</h1>');
        });
      },
    });
    await app.waitForPage('/');
    await app.page.evaluate(() => {
      setTimeout(() => location.assign('/missing'));
    });
    await app.waitForPage('/missing');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.webView.reportedErrors).toEqual([]);
  });

  test('a page that starts loading clears the error', async () => {
    const app = await launchApp({ storedServerUrl: (server) => server.deadUrl });
    await app.waitFor(() => app.presentation().kind === 'error');
    await app.state.webView.controller.loadRequest(app.server.url);
    await app.waitForPage('/');
    expect(app.presentation()).toEqual({ kind: 'page' });
  });
});

describe('the back action', () => {
  test.each([
    { where: 'on "/" with history leaves the app', path: '', links: ['link-second', 'link-home'] },
    { where: 'on "/login" with history leaves the app', path: '', links: ['link-login'] },
    { where: 'with no history leaves the app', path: 'second', links: [] },
  ])('$where', async ({ path, links }) => {
    const app = await launchApp({ storedServerUrl: (server) => `${server.url}${path}` });
    for (const id of links) await follow(app, id);
    const shown = app.page.url();

    await app.back();
    expect(app.exited).toBe(true);
    expect(app.page.url()).toBe(shown);
  });

  test('on another page with history goes back one step', async () => {
    const app = await launchApp();
    await follow(app, 'link-second');
    await app.back();
    await app.waitForPage('/');
    expect(app.exited).toBe(false);
    expect(await app.heading()).toBe('Home');
  });

  test('while the error is shown leaves the app', async () => {
    const app = await launchApp({ storedServerUrl: (server) => server.deadUrl });
    await app.waitFor(() => app.presentation().kind === 'error');
    await app.back();
    expect(app.exited).toBe(true);
  });
});
