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
  test.each([
    ['Retry', (app: AppUnderTest) => app.tap('Retry')],
    [
      'the return to the foreground',
      (app: AppUnderTest) => app.platform.lifecycle.foreground.emit(),
    ],
  ])("a tapped notification's event page that failed: %s loads it", async (_name, again) => {
    const app = await launchApp();
    await app.waitForPage('/');
    app.server.down = true;
    app.push.emitOpened({ data: { eventId: '7' } });
    await errorScreen(app);

    app.server.down = false;
    await again(app);
    await app.waitFor(() => app.presentation().kind === 'page', { what: 'the page' });
    await app.waitForPage('/');
    expect(app.server.requestsFor('/').map((request) => request.query)).toEqual([
      null,
      'eventId=7',
    ]);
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
