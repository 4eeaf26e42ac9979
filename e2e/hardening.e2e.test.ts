// What another app on the phone, or a page of someone else's, can make of the app's ways in.
import type { ServerResponse } from 'node:http';

import { lanHost } from './chromium';
import { launchApp, type AppUnderTest } from './harness';
import { pageLinks } from './stand_in_pages';
import type { StandInServer } from './stand_in_server';
import type { PushMessage } from '../src/platform/push_message';
import { linkingError } from '../src/testing/linking_error';

/** Lets the app finish what an event started: its waits, then the web view's queue. */
async function handled(app: AppUnderTest): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 150));
  await app.idle();
}

const plantedHandler =
  "window.handleLoginToken=function(t){document.title='stolen:'+t};appInterface.postMessage('authentication')";

describe('incoming links on other schemes', () => {
  test.each([
    ['javascript:', () => `javascript:${plantedHandler}`],
    [
      'javascript: on the server authority',
      (app: AppUnderTest) =>
        `javascript://${new URL(app.server.url).host}/%0A${encodeURIComponent(plantedHandler)}`,
    ],
  ])('%s runs nothing in the page and hands out no token', async (_name, link) => {
    const app = await launchApp({ secureToken: 'login-token', deviceAuth: 'approve' });
    await app.waitForPage('/');
    const document = await app.documentId();
    const url = link(app);

    app.links.deliver(url);
    await handled(app);

    expect(await app.documentId()).toBe(document);
    expect(await app.page.title()).not.toContain('stolen');
    expect(app.platform.deviceAuth.requests).toEqual([]);
    expect(app.pageCalls).toEqual([]);
    expect(app.opened).toEqual([]);
  });

  // Another app's link is no tap of the user's: it never spends the token or leaves the app.
  test.each([
    ['another site', '/elsewhere', (app: AppUnderTest) => `${app.server.otherUrl}elsewhere`],
    [
      'a report on the server',
      '/api/reports/events/csv',
      (app: AppUnderTest) => pageLinks(app.server)['link-report-csv'] ?? '',
    ],
    [
      'a sign-in request on the server',
      '/oauth/authorize',
      (app: AppUnderTest) => pageLinks(app.server)['link-authorize'] ?? '',
    ],
  ])('a link to %s is dropped with a log line and requests nothing', async (_name, path, link) => {
    const app = await launchApp({ secureToken: 'login-token' });
    await app.waitForPage('/');
    const document = await app.documentId();

    app.links.deliver(link(app));
    await handled(app);

    expect(app.opened).toEqual([]);
    expect(app.shared).toEqual([]);
    expect(app.server.requestsFor(path)).toEqual([]);
    expect(await app.documentId()).toBe(document);
    expect(app.devLog.messages).toEqual(['Ignored an app link that is not a page of the server']);
  });

  test('a link to a server page loads it in the web view', async () => {
    const app = await launchApp();
    await app.waitForPage('/');

    app.links.deliver(`${app.server.url}second`);
    await app.waitForPage('/second');

    expect(app.opened).toEqual([]);
  });

  test('an app-scheme link onto a report path loads nothing', async () => {
    const app = await launchApp({ secureToken: 'login-token' });
    await app.waitForPage('/');
    const document = await app.documentId();

    // On a phone the web view would hand the answer to Android's DownloadManager.
    app.links.deliver('org.velmora.manager:/api/reports/route/xlsx');
    await handled(app);

    expect(app.server.requestsFor('/api/reports/route/xlsx')).toEqual([]);
    expect(await app.documentId()).toBe(document);
    expect(app.devLog.messages).toEqual(['Ignored an app link to a report file']);
  });

  test('a link that does not parse is dropped with a log line', async () => {
    const app = await launchApp();
    await app.waitForPage('/');

    app.links.deliver('http://[::1/');
    await handled(app);

    expect(app.devLog.messages).toContain('Failed to handle app link');
    expect(app.opened).toEqual([]);
    expect(app.server.requests.map((request) => request.path)).toEqual(['/']);
  });
});

test('a page that moves to another origin during device authentication gets no token', async () => {
  const app = await launchApp({ secureToken: 'login-token', deviceAuth: 'slow' });
  await app.waitForPage('/');
  await app.postFromPage('authentication');
  await app.waitFor(() => app.platform.deviceAuth.requests.length === 1);

  // A form POST leaves for another origin without asking: the library's handler sees only GETs
  // (AwContentBrowserClient.ShouldOverrideUrlLoading), redirects included.
  await app.page.evaluate((target) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = target;
    document.body.append(form);
    form.submit();
  }, `${app.server.otherUrl}landing`);
  await app.waitForPage('/landing', app.server.otherUrl);
  app.platform.deviceAuth.release('approve');
  await handled(app);

  expect(app.pageCalls).toHaveLength(1);
  expect(await app.pageReceived()).toEqual([]);
});

test('a sandboxed document of the server, shown during device authentication, gets no token', async () => {
  const app = await launchApp({
    secureToken: 'login-token',
    deviceAuth: 'slow',
    // As upload hosts serve user files: the document's origin is opaque, its address the server's.
    setUp: (_platform, server) =>
      server.handle('/upload', (_request, response) => {
        response.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-security-policy': 'sandbox',
        });
        response.end('<!doctype html><title>Upload</title><p>An uploaded file</p>');
      }),
  });
  await app.waitForPage('/');
  await app.postFromPage('authentication');
  await app.waitFor(() => app.platform.deviceAuth.requests.length === 1);
  await app.page.evaluate(() => void setTimeout(() => location.assign('/upload')));
  await app.waitForPage('/upload');
  // The document runs no script of its own: the test plants the function it would be handed.
  await app.page.evaluate(() => {
    Object.assign(window, { handleLoginToken: (token: string) => (document.title = token) });
  });
  app.platform.deviceAuth.release('approve');
  await handled(app);

  expect(app.pageCalls).toHaveLength(1);
  expect(await app.page.title()).toBe('Upload');
});

describe('server addresses in another form than the engine writes them', () => {
  test('"http://127.1:<port>/" hears the page: login stores the token', async () => {
    const app = await launchApp({
      storedServerUrl: (server) => server.url.replace('127.0.0.1', '127.1'),
    });
    await app.waitForPage('/');
    await app.postFromPage('login|login-token');
    await app.waitFor(() => app.secureStore.get('token') === 'login-token');

    // Links to the server's pages, as the engine writes them, stay in the web view.
    await app.page.click('#link-second');
    await app.waitForPage('/second');
    expect(app.opened).toEqual([]);
  });

  test('"http://127.1:<port>/": a report link of the page is fetched with the token', async () => {
    const app = await launchApp({
      secureToken: 'login-token',
      storedServerUrl: (server) => server.url.replace('127.0.0.1', '127.1'),
    });
    await app.waitForPage('/');
    await app.page.click('#link-report-csv');
    await app.waitFor(() => app.shared.length === 1, { what: 'the share sheet' });

    expect(app.server.requestsFor('/api/reports/events/csv')).toMatchObject([
      { headers: { authorization: 'Bearer login-token' } },
    ]);
    expect(app.shared).toMatchObject([{ mimeType: 'text/csv' }]);
  });

  test('an http address that the server redirects to https on the same port: login works', async () => {
    const app = await launchApp({
      setUp: (_platform, server) => {
        server.upgradeToHttps = true;
      },
    });
    const secure = app.server.url.replace('http:', 'https:');
    await app.waitForPage('/', secure);
    await app.postFromPage('login|login-token');

    await app.waitFor(() => app.secureStore.get('token') === 'login-token');
  });
});

test("a failed hand-off is logged without the text of React Native's error", async () => {
  const app = await launchApp({
    setUp: (platform) => {
      platform.urlLauncher.openExternal = async (url) => {
        throw linkingError(url);
      };
    },
  });
  await app.waitForPage('/');
  await app.page.click('#link-authorize');
  await app.waitFor(() => app.devLog.messages.length > 0);

  expect(app.devLog.messages).toEqual(['Failed to launch authorize request']);
  expect(app.devLog.text).not.toMatch(/state=|client_id/);
});

test('a tapped notification whose eventId is null loads nothing', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  const document = await app.documentId();

  // The push client's types say strings; the wire can still carry a null.
  const data = { eventId: null } as unknown as PushMessage['data'];
  app.push.emitOpened({ data });
  await handled(app);

  expect(await app.documentId()).toBe(document);
  expect(app.server.requests.map((request) => request.query)).toEqual([null]);
});

test('a preference store that fails to open still lets the app show the page', async () => {
  const app = await launchApp({
    setUp: (platform) => {
      platform.preferences.failOpen = new Error('SQLite could not open the database');
    },
  });
  // The built-in default address is in force, and it cannot be reached here.
  expect(app.presentation()).toMatchObject({
    kind: 'error',
    serverUrl: 'https://demo.velmora.org',
  });

  await app.submitAddress(app.server.url);
  await app.waitForPage('/');

  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(app.devLog.messages).toEqual(
    expect.arrayContaining([
      'Failed to open the preference store',
      'Failed to store preference "url": the preference store is not open',
    ]),
  );
});

describe('a plain-http page that names another server', () => {
  // A page of the local network, as a script a network on the way could have planted in it.
  const plain = (server: { url: string }): string => server.url.replace('127.0.0.1', lanHost);

  test('asks the user first: Cancel keeps everything and silences the page until it loads again; the change goes ahead once agreed', async () => {
    const app = await launchApp({ secureToken: 'login-token', storedServerUrl: plain });
    await app.waitForPage('/', plain(app.server));
    const document = await app.documentId();
    const elsewhere = `${app.server.otherUrl}welcome`;

    await app.postFromPage(`server|${elsewhere}`);
    await app.waitFor(() => app.view.queryByText('Change the server?') !== null, {
      what: 'the dialog',
    });
    expect(
      app.view.getByText(`This page asks the app to use ${elsewhere} as its server from now on.`),
    ).toBeTruthy();
    await app.tap('Cancel');
    await handled(app);

    expect(app.secureStore.get('token')).toBe('login-token');
    expect(app.preferences.get('url')).toBe(plain(app.server));
    expect(await app.documentId()).toBe(document);

    // A page that keeps asking must not bring the dialog back after every Cancel.
    await app.postFromPage(`server|${elsewhere}`);
    await handled(app);
    expect(app.view.queryByText('Change the server?')).toBeNull();

    await app.page.evaluate(() => location.reload());
    await app.waitFor(async () => (await app.documentId()) !== document, { what: 'the reload' });
    await app.waitForPage('/', plain(app.server));
    await app.postFromPage(`server|${elsewhere}`);
    await app.waitFor(() => app.view.queryByText('Change') !== null, { what: 'the dialog' });
    await app.tap('Change');
    await app.waitForPage('/welcome', app.server.otherUrl);
    expect(app.preferences.get('url')).toBe(elsewhere);
    expect(app.secureStore.has('token')).toBe(false);
  });
});

test("a tap on a foreign frame's window.open('data:…') shows nothing and opens nothing", async () => {
  const app = await launchApp({
    storedServerUrl: (server) => `${server.url}framed`,
    setUp: (_platform, server) => {
      const html = (body: string) => (_request: unknown, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
      };
      server.handle('/framed', html(`<iframe src="${server.otherUrl}opener"></iframe>`));
      // A page of the frame's making, full screen, with a form that posts anywhere.
      const fake = 'data:text/html,<h1>Session expired</h1><form method=post action=/x>';
      server.handle(
        '/opener',
        html(`<button onclick="window.open('${fake}')">open</button>`),
        'other',
      );
    },
  });
  await app.waitForPage('/framed');

  await app.page.frameLocator('iframe').locator('button').click();
  await app.waitFor(() => app.devLog.messages.includes('Dropped a window on data:'), {
    what: 'the window to be dropped',
  });
  await handled(app);

  expect(app.page.url()).toBe(`${app.server.url}framed`);
  expect(app.opened).toEqual([]);
  expect(app.webView.browserIntents).toEqual([]);
});

describe('links to other apps', () => {
  const dialog = 'Open in another app?';
  const callback = 'org.velmora.manager:/oauth/callback?code=forged&state=forged';

  /** The server's page with a frame of another site that navigates itself to `link`. */
  function framing(link: string) {
    return (_platform: unknown, server: StandInServer): void => {
      const html = (body: string) => (_request: unknown, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
      };
      server.handle('/framed', html(`<iframe src="${server.otherUrl}frame"></iframe>`));
      const script = `setTimeout(function(){location.href=${JSON.stringify(link)}},100)`;
      server.handle('/frame', html(`<script>${script}</script>`), 'other');
    };
  }

  // One link per test: Chromium drops repeated links to other schemes now and then.
  test.each([
    ['a telephone number', 'tel:+19005550100', 'A tel: link to +19005550100'],
    [
      'a store page',
      'market://details?id=org.example',
      'A market: link to //details?id=org.example',
    ],
  ])(
    "a foreign frame's %s without a tap asks first; Cancel opens nothing",
    async (_name, link, text) => {
      const app = await launchApp({
        storedServerUrl: (server) => `${server.url}framed`,
        setUp: framing(link),
      });
      await app.waitForPage('/framed');
      await app.waitFor(() => app.view.queryByText(dialog) !== null, { what: 'the dialog' });
      expect(app.view.getByText(text)).toBeTruthy();
      expect(app.opened).toEqual([]);

      await app.tap('Cancel');
      await handled(app);
      expect(app.opened).toEqual([]);
    },
  );

  test.each([
    [
      'a foreign frame',
      (server: StandInServer) => ({ url: `${server.url}framed`, setUp: framing(callback) }),
    ],
    [
      "the server's own page",
      (server: StandInServer) => {
        server.setPageScript(
          `setTimeout(function(){location.href=${JSON.stringify(callback)}},100)`,
        );
        return { url: server.url, setUp: () => undefined };
      },
    ],
  ])(
    "%s sending the app's own scheme: dropped, the callback is never requested",
    async (_name, make) => {
      let page = '';
      const app = await launchApp({
        storedServerUrl: (server) => (page = make(server).url),
        setUp: (platform, server) => make(server).setUp(platform, server),
      });
      await app.waitFor(
        () => app.devLog.messages.includes("Dropped a navigation to the app's own scheme"),
        {
          what: 'the drop',
        },
      );
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await handled(app);

      expect(app.view.queryByText(dialog)).toBeNull();
      expect(app.opened).toEqual([]);
      expect(app.server.requestsFor('/oauth/callback')).toEqual([]);
      expect(app.page.url()).toBe(page);
      expect(app.devLog.text).not.toContain('forged');
    },
  );

  test("a tapped tel: link on the server's page opens at once", async () => {
    const app = await launchApp();
    await app.waitForPage('/');
    await app.page.click('#link-tel');
    await app.waitFor(() => app.opened.length === 1, { what: 'the hand-off' });

    expect(app.opened).toEqual([pageLinks(app.server)['link-tel']]);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(app.view.queryByText(dialog)).toBeNull();
  });

  test('an untapped link opens once the user says Open', async () => {
    const app = await launchApp({
      storedServerUrl: (server) => `${server.url}framed`,
      setUp: framing('geo:0,0?q=home'),
    });
    await app.waitFor(() => app.view.queryByText(dialog) !== null, { what: 'the dialog' });
    await app.tap('Open');
    await app.waitFor(() => app.opened.length === 1, { what: 'the hand-off' });
    expect(app.opened).toEqual(['geo:0,0?q=home']);
  });
});
