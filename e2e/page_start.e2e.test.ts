// A page of the server that loads but never paints, through the real views: the page script in
// Chromium reports it, the error screen shows it, and it goes when the page paints after all.
import type { ServerResponse } from 'node:http';

import { launchApp, type AppUnderTest, type LaunchOptions } from './harness';
import { pageDidNotStart } from '../src/core/page_start';
import type { StartWatchTimes } from '../src/core/start_watch_script';

// Short enough for a test, long enough for a page that paints at once to have painted.
const startWatch: StartWatchTimes = {
  quietMs: 1_500,
  busyBoundMs: 4_000,
  recentMs: 500,
  tickMs: 100,
};

const html = (body: string) => (_: unknown, response: ServerResponse) =>
  response
    .writeHead(200, { 'content-type': 'text/html' })
    .end(`<!doctype html><html><body>${body}</body></html>`);
const script = (source: string) => (_: unknown, response: ServerResponse) =>
  response.writeHead(200, { 'content-type': 'text/javascript' }).end(source);

/** A shell whose bundle comes a little after the document, as interfaces load theirs. */
const shell = html(
  '<div id="root"></div><script>setTimeout(function () { var s = document.createElement("script"); s.src = "/app.js"; document.head.appendChild(s); }, 300);</script>',
);

function launch(pages: Record<string, ReturnType<typeof html>>, options: LaunchOptions = {}) {
  return launchApp({
    startWatch,
    ...options,
    setUp: (platform, server) => {
      for (const [path, handler] of Object.entries(pages)) server.handle(path, handler);
      options.setUp?.(platform, server);
    },
  });
}

async function pastTheQuietTime(app: AppUnderTest): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, startWatch.quietMs + 1_000));
  await app.idle();
}

async function errorScreen(app: AppUnderTest): Promise<void> {
  await app.waitFor(() => app.presentation().kind === 'error', { what: 'the error screen' });
}

test('a document whose only script throws ends on the error screen before the quiet time; Retry loads it again', async () => {
  const app = await launch(
    { '/': shell, '/app.js': script('throw new Error("needs a newer engine");') },
    { startWatch: { ...startWatch, quietMs: 60_000, busyBoundMs: 60_000 } },
  );
  await errorScreen(app);
  expect(app.presentation()).toEqual({
    kind: 'error',
    error: pageDidNotStart,
    serverUrl: app.server.url,
  });
  expect(app.view.getByText(pageDidNotStart)).toBeTruthy();

  app.server.handle('/app.js', script('document.getElementById("root").textContent = "Map";'));
  await app.tap('Retry');
  await app.waitFor(() => app.presentation().kind === 'page', { what: 'the page' });
  await app.page.locator('#root', { hasText: 'Map' }).waitFor();
  expect(app.server.requestsFor('/')).toHaveLength(2);
});

test('a document that draws only on a canvas stays a page', async () => {
  const app = await launch({
    '/': html(
      '<canvas id="map" width="200" height="200"></canvas><script>var g = document.getElementById("map").getContext("webgl"); g.clearColor(0.2, 0.5, 0.8, 1); g.clear(g.COLOR_BUFFER_BIT);</script>',
    ),
  });
  await app.waitForPage('/');
  await pastTheQuietTime(app);
  expect(app.presentation()).toEqual({ kind: 'page' });
});

test.each([
  ['comes back from the error screen', '', { kind: 'page' }],
  [
    'stays behind the error screen while the user changes the address',
    'https://other.example',
    { kind: 'error' },
  ],
])('a document that paints late %s', async (_, typed, after) => {
  const app = await launch({ '/': html('<div id="root"></div>') });
  await errorScreen(app);
  expect(app.presentation()).toMatchObject({ error: pageDidNotStart });
  if (typed !== '') await app.typeAddress(typed);

  await app.page.evaluate(() => {
    const root = document.getElementById('root');
    if (root !== null) root.textContent = 'Devices';
  });
  // A few looks of the page script, and the app's answer.
  await new Promise((resolve) => setTimeout(resolve, startWatch.tickMs * 6));
  await app.idle();
  expect(app.presentation()).toMatchObject(after);
  expect(app.server.requestsFor('/')).toHaveLength(1);
});

const oldAgent = (android: string) =>
  `Mozilla/5.0 (Linux; Android ${android}; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/95.0.4638.74 Mobile Safari/537.36`;

test.each([
  [
    'Android 10: Android System WebView, in the Play Store app',
    '10',
    29,
    [],
    'Android System WebView 95',
    'Update Android System WebView',
    'market://details?id=com.google.android.webview',
  ],
  [
    "Android 9 without the Play Store: Chrome's web page",
    '9',
    28,
    ['market'],
    'the web view of Chrome 95',
    'Update Chrome',
    'https://play.google.com/store/apps/details?id=com.android.chrome',
  ],
])(
  'a blank page on an old engine names it, %s',
  async (_, android, apiLevel, appless, engine, button, opened) => {
    const app = await launch(
      { '/': html('<div id="root"></div>') },
      {
        userAgent: oldAgent(android),
        setUp: (platform) => {
          platform.system.level = apiLevel;
          for (const scheme of appless) platform.urlLauncher.noAppFor.add(scheme);
        },
      },
    );
    await errorScreen(app);
    const shown = app.presentation();
    const text = shown.kind === 'error' ? shown.error : '';
    expect(text).toContain(`This phone shows it with ${engine};`);
    expect(app.view.getByText(text)).toBeTruthy();

    await app.tap(button);
    await app.waitFor(() => app.opened.length > 0, { what: 'the store page' });
    expect(app.opened).toEqual([opened]);
    expect(app.view.getByText('Retry')).toBeTruthy();
  },
);

test('a page that works on an old engine is left alone', async () => {
  const app = await launchApp({ userAgent: oldAgent('9'), startWatch });
  await app.waitForPage('/');
  await pastTheQuietTime(app);
  expect(app.presentation()).toEqual({ kind: 'page' });
});
