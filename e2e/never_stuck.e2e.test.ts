// Every way a load fails ends on a screen the user can leave, and nothing the user did is lost.
import { launchApp, type AppUnderTest } from './harness';
import { pageStoppedWorking, rendererReplacements } from '../src/core/load_events';

/** The error screen, with the engine's error page committed under it. */
async function errorScreen(app: AppUnderTest): Promise<void> {
  await app.waitFor(() => app.presentation().kind === 'error', { what: 'the error screen' });
  await app.idle();
}

/** Long enough for a reload that would come to have reached the server. */
async function settled(app: AppUnderTest): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await app.idle();
}

describe('loading again loads what failed', () => {
  const again = {
    Retry: (app: AppUnderTest) => app.tap('Retry'),
    'the return to the foreground': (app: AppUnderTest) => app.platform.lifecycle.foreground.emit(),
  };
  const failures = {
    "a tapped notification's event page": {
      start: (app: AppUnderTest) => app.push.emitOpened({ data: { eventId: '7' } }),
      path: '/',
      query: /^eventId=7$/,
    },
    "a sign-in's way back": {
      start: (app: AppUnderTest) => app.links.deliver('org.velmora.manager:/callback?code=c1'),
      path: '/callback',
      query: /^code=c1&/,
    },
  };
  test.each(
    Object.keys(failures).flatMap((failure) =>
      Object.keys(again).map((how) => [failure, how] as const),
    ),
  )('%s that failed: %s loads it', async (failure, how) => {
    const { start, path, query } = failures[failure as keyof typeof failures];
    const app = await launchApp();
    await app.waitForPage('/');
    app.server.down = true;
    await start(app);
    await errorScreen(app);

    app.server.down = false;
    await again[how as keyof typeof again](app);
    await app.waitFor(() => app.presentation().kind === 'page', { what: 'the page' });
    await app.waitForPage(path);
    const loaded = app.server.requestsFor(path).at(-1);
    expect(loaded?.query).toMatch(query);
    expect(app.server.requestsFor('/')).toHaveLength(path === '/' ? 2 : 1);
  });
});

describe('what the user typed survives', () => {
  test.each([
    ['a return to the foreground', (app: AppUnderTest) => app.platform.lifecycle.foreground.emit()],
    [
      'the network coming back',
      (app: AppUnderTest) => {
        app.platform.connectivity.set(false);
        app.platform.connectivity.set(true);
      },
    ],
    // Retry then loads in a new view: the dead one is gone.
    ['the renderer dying', (app: AppUnderTest) => app.crashRenderer()],
  ])('a half-typed address is not thrown away by %s; Retry still loads', async (_name, event) => {
    const app = await launchApp({
      setUp: (_platform, server) => {
        server.down = true;
      },
    });
    await errorScreen(app);
    app.server.down = false;
    const typed = `${app.server.url}tracker`;
    await app.typeAddress(typed);

    event(app);
    await settled(app);
    expect(app.presentation().kind).toBe('error');
    expect(app.server.requestsFor('/')).toEqual([]);
    expect(app.view.getByLabelText('Server address')).toHaveDisplayValue(typed);

    await app.tap('Retry');
    await app.waitForPage('/');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.preferences.get('url')).toBe(app.server.url);
  });

  test('the field put back as it was filled: the return to the foreground loads again', async () => {
    const app = await launchApp({
      setUp: (_platform, server) => {
        server.down = true;
      },
    });
    await errorScreen(app);
    app.server.down = false;
    await app.typeAddress('x');
    await app.typeAddress(app.server.url);

    app.platform.lifecycle.foreground.emit();
    await app.waitForPage('/');
    expect(app.presentation()).toEqual({ kind: 'page' });
  });
});

describe('an address without a scheme', () => {
  test('the error says so and offers no Retry: nothing could load', async () => {
    const stored = 'tracker.example.com';
    const app = await launchApp({ storedServerUrl: stored });
    await errorScreen(app);
    expect(app.presentation()).toMatchObject({ serverUrl: stored, noRetry: true });
    expect(
      app.view.getByText(`Cannot open the server address "${stored}": it is not a valid URL.`),
    ).toBeOnTheScreen();
    expect(app.view.queryByText('Retry')).toBeNull();
  });

  test('no load hands it to the web view: not a tapped notification, not the return to the foreground', async () => {
    const app = await launchApp({ storedServerUrl: (server) => server.url.replace('http://', '') });
    await errorScreen(app);
    app.push.emitOpened({ data: { eventId: '7' } });
    app.platform.lifecycle.foreground.emit();
    await settled(app);

    expect(app.nativeViewMounts).toBe(0);
    expect(app.server.requests).toEqual([]);
    expect(app.devLog.messages).toEqual(['Failed to open notification event']);
    expect(app.presentation()).toMatchObject({ kind: 'error', noRetry: true });
  });
});

test('a renderer that keeps dying is replaced a few times, then the page stopped working, with Retry', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  for (let death = 1; death <= rendererReplacements.most; death += 1) {
    app.crashRenderer();
    await app.waitFor(() => app.nativeViewMounts === death + 1, { what: 'a new native view' });
    await app.waitForPage('/');
    expect(app.presentation()).toEqual({ kind: 'page' });
  }

  app.crashRenderer();
  await errorScreen(app);
  expect(app.presentation()).toMatchObject({ error: pageStoppedWorking });
  expect(app.view.getByText(pageStoppedWorking)).toBeOnTheScreen();
  await settled(app);
  expect(app.nativeViewMounts).toBe(rendererReplacements.most + 1);

  await app.tap('Retry');
  await app.waitForPage('/');
  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(app.nativeViewMounts).toBe(rendererReplacements.most + 2);
  expect(app.server.requestsFor('/')).toHaveLength(rendererReplacements.most + 2);
});

test("frames of the server's page with data: and blob: addresses load, and nothing opens outside", async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  await app.page.evaluate(() => {
    const frame = (src: string): void => {
      const element = document.createElement('iframe');
      element.src = src;
      document.body.append(element);
    };
    frame('data:text/html,<p>data frame</p>');
    frame(URL.createObjectURL(new Blob(['<p>blob frame</p>'], { type: 'text/html' })));
  });
  const texts = async (): Promise<string[]> =>
    Promise.all(
      app.page
        .frames()
        .filter((frame) => /^(data|blob):/.test(frame.url()))
        .map((frame) => frame.evaluate(() => document.body?.textContent ?? '')),
    );
  await app.waitFor(async () => (await texts()).sort().join() === 'blob frame,data frame', {
    what: 'both frames',
  });
  await settled(app);
  expect(app.opened).toEqual([]);
  expect(app.devLog.messages).not.toContain('Failed to launch url');
  expect(app.presentation()).toEqual({ kind: 'page' });
});

test('Back from a blob: page that the server opened goes back to the page before it', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  await app.page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['<p>preview</p>'], { type: 'text/html' }));
    link.textContent = 'preview';
    document.body.append(link);
    link.click();
  });
  await app.page.waitForURL((url) => url.protocol === 'blob:');
  await app.idle();
  await app.back();
  await app.waitForPage('/');
  expect(app.exited).toBe(false);
});

describe('error statuses of pages reached by a link', () => {
  test.each([
    [503, 'Service Unavailable', '<!doctype html><h1>Maintenance</h1>'],
    [504, 'Gateway Timeout', ''],
  ])(
    'a %i %s (body %j) shows the error screen; Retry loads the page',
    async (status, reason, body) => {
      let answer = status;
      const app = await launchApp({
        setUp: (_platform, server) => {
          server.handle('/busy', (_request, response) => {
            if (answer === 200) {
              response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
              response.end('<!doctype html><h1 id="title">Busy no more</h1>');
              return;
            }
            response.writeHead(answer, { 'content-type': 'text/html' }).end(body);
          });
        },
      });
      await app.waitForPage('/');
      await app.page.evaluate(() => {
        setTimeout(() => location.assign('/busy'));
      });
      await errorScreen(app);
      expect(app.presentation()).toMatchObject({
        error: `The server answered ${status} ${reason}`,
      });
      expect(app.view.getByText('Retry')).toBeOnTheScreen();

      answer = 200;
      await app.tap('Retry');
      await app.waitForPage('/busy');
      expect(app.presentation()).toEqual({ kind: 'page' });
      expect(await app.heading()).toBe('Busy no more');
    },
  );

  test.each([
    ['an empty 404', '', /HTTP ERROR 404/],
    ['a 404 page', '<!doctype html><h1 id="title">Not here</h1>', /Not here/],
  ])('%s reached by a link stays a page, which back leaves', async (_name, body, shown) => {
    const app = await launchApp({
      setUp: (_platform, server) => {
        server.handle('/gone', (_request, response) => {
          response.writeHead(404, { 'content-type': 'text/html' }).end(body);
        });
      },
    });
    await app.waitForPage('/');
    await app.page.evaluate(() => {
      setTimeout(() => location.assign('/gone'));
    });
    const text = (): Promise<string> => app.page.innerText('body').catch(() => '');
    await app.waitFor(async () => shown.test(await text()), { what: 'the 404 shown' });
    await app.idle();
    expect(app.presentation()).toEqual({ kind: 'page' });

    await app.back();
    await app.waitForPage('/');
    expect(app.exited).toBe(false);
    expect(await app.heading()).toBe('Home');
  });
});

describe('error statuses of the loads the app makes itself', () => {
  const atStart = async (): Promise<void> => undefined;
  const tappedNotification = async (app: AppUnderTest): Promise<void> => {
    await app.waitForPage('/tracker');
    app.push.emitOpened({ data: { eventId: '7' } });
  };
  test.each([
    ['the stored address answers an empty 404', '/tracker', '', atStart],
    ['the stored address answers a 404 page', '/tracker', '<h1>Not here</h1>', atStart],
    ['the stored address is redirected to a 404', '/redirect/same/tracker', '', atStart],
    ["a tapped notification's event page answers 404", '/tracker', '', tappedNotification],
  ])('%s: the error screen; Retry once it answers again loads the page', async (...cases) => {
    const [, stored, body, start] = cases;
    let status = start === atStart ? 404 : 200;
    const app = await launchApp({
      storedServerUrl: (server) => `${server.url}${stored.slice(1)}`,
      setUp: (_platform, server) => {
        server.handle('/tracker', (_request, response) => {
          response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
          response.end(status === 200 ? '<!doctype html><h1 id="title">Tracker</h1>' : body);
        });
      },
    });
    status = 404;
    await start(app);
    await errorScreen(app);
    expect(app.presentation()).toMatchObject({ error: 'The server answered 404 Not Found' });
    expect(app.view.getByText('The server answered 404 Not Found')).toBeOnTheScreen();
    expect(app.webView.reportedErrors).toEqual([]);

    status = 200;
    await app.tap('Retry');
    await app.waitForPage('/tracker');
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(await app.heading()).toBe('Tracker');
    // The page that failed, the event page with its query.
    const query = start === atStart ? null : 'eventId=7';
    expect(app.server.requestsFor('/tracker').at(-1)?.query).toBe(query);
  });
});

describe('a certificate the web view refuses on a link the user tapped', () => {
  test('ends on the error screen; Retry loads that link, not the page that stayed', async () => {
    const app = await launchApp({ storedServerUrl: (server) => server.httpsUrl });
    await app.waitForPage('/', app.server.httpsUrl);
    app.server.refuseCertificate = true;
    await app.page.evaluate(() => {
      setTimeout(() => location.assign('/second'));
    });
    await errorScreen(app);
    expect(app.presentation()).toMatchObject({
      error: 'SSL error: The certificate authority is not trusted',
    });

    // Still refused: the app's own load of it fails through onError now.
    await app.tap('Retry');
    await app.waitFor(() => app.webView.reportedErrors.length === 1, { what: 'a refused load' });
    expect(app.presentation()).toMatchObject({ kind: 'error' });

    app.server.refuseCertificate = false;
    await app.tap('Retry');
    await app.waitForPage('/second', app.server.httpsUrl);
    expect(app.presentation()).toEqual({ kind: 'page' });
    expect(app.server.requestsFor('/')).toHaveLength(1);
  });
});

test('a redirect off the server whose refusal came too late is left: back on the page shown', async () => {
  const app = await launchApp({ navigationAnswerDelayMs: 700 });
  await app.waitForPage('/');
  await app.page.evaluate(() => {
    setTimeout(() => location.assign('/redirect/other/welcome'));
  });
  await app.waitFor(() => app.opened.length === 1, { what: 'the hand-off' });
  await app.waitFor(() => app.server.requestsFor('/welcome').length === 1, {
    what: 'the load that went ahead',
  });
  await app.waitForPage('/');
  expect(app.opened).toEqual([`${app.server.otherUrl}welcome`]);
  expect(app.presentation()).toEqual({ kind: 'page' });

  // On the root page again: back leaves the app, and no foreign page is in the way.
  await app.back();
  expect(app.exited).toBe(true);
});
