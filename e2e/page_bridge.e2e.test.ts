// The page bridge against Chromium: messages posted by real pages, calls run in them.
import { launchApp, type AppUnderTest } from './harness';
import type { StandInServer } from './stand_in_server';

/** Waits until the page has recorded `count` calls of its functions, then returns them. */
async function receivedCalls(app: AppUnderTest, count: number) {
  await app.waitFor(async () => (await app.pageReceived()).length >= count, {
    what: `${count} page function calls`,
  });
  return app.pageReceived();
}

/** The server's page embeds a frame of the other origin whose only script is `script`. */
function embedForeignFrame(server: StandInServer, script: string): void {
  server.handle(
    '/frame',
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><script>${script}</script>`);
    },
    'other',
  );
  server.setPageScript(`document.addEventListener('DOMContentLoaded', () => {
    const frame = document.createElement('iframe');
    frame.src = '${server.otherUrl}frame';
    document.body.append(frame);
  });`);
}

/** Lets the app finish what a message started: its waits, then the web view's queue. */
async function handled(app: AppUnderTest): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  await app.idle();
}

test('"login" saves the token and hands the registration token to the page', async () => {
  const app = await launchApp({ registrationToken: 'fcm-token' });
  await app.waitForPage('/');
  await app.postFromPage('login|login-token');

  expect(await receivedCalls(app, 1)).toEqual([
    { name: 'updateNotificationToken', args: ['fcm-token'] },
  ]);
  expect(app.secureStore.get('token')).toBe('login-token');
  expect(app.devLog.text).not.toContain('login-token');
});

describe('"authentication"', () => {
  test.each([
    ['quotes', `it's "quoted"`],
    ['backslashes', 'C:\\tokens\\n\\'],
    ['line breaks', 'first\nsecond\r\nthird\u2028fourth\u2029'],
    ['non-ASCII text', 'jeton-ü-汉字-😀'],
    ['script-like text', "');alert(1);//</script>"],
    ['nothing', ''],
  ])('with approval hands the page the stored token with %s', async (_name, token) => {
    const app = await launchApp({ secureToken: token, deviceAuth: 'approve' });
    await app.waitForPage('/');
    await app.postFromPage('authentication');

    expect(await receivedCalls(app, 1)).toEqual([{ name: 'handleLoginToken', args: [token] }]);
    if (token !== '') expect(app.devLog.text).not.toContain(token);
  });

  test('declined hands the page nothing', async () => {
    const app = await launchApp({ secureToken: 'login-token', deviceAuth: 'decline' });
    await app.waitForPage('/');
    await app.postFromPage('authentication');
    await app.waitFor(() => app.platform.deviceAuth.requests.length === 1);
    await handled(app);

    expect(app.pageCalls).toEqual([]);
    expect(await app.pageReceived()).toEqual([]);
  });
});

test('"server" moves the web view to the other origin and the token is gone', async () => {
  const app = await launchApp({ secureToken: 'login-token' });
  await app.waitForPage('/');
  const otherServer = `${app.server.otherUrl}welcome`;
  await app.postFromPage(`server|${otherServer}`);

  await app.waitForPage('/welcome', app.server.otherUrl);
  expect(await app.heading()).toBe('/welcome');
  expect(app.secureStore.has('token')).toBe(false);
  expect(app.preferences.get('url')).toBe(otherServer);
  expect(app.state.serverAddress.current()).toBe(otherServer);
});

test('a message posted from an iframe of the other origin changes nothing', async () => {
  const app = await launchApp({
    secureToken: 'login-token',
    setUp: (_platform, server) => {
      // The other origin's frame tries every message that could move or hand out the token, on
      // the library's bridge, which every frame has (the app's appInterface is main-frame only).
      embedForeignFrame(
        server,
        `for (const text of ['server|${server.otherUrl}', 'logout', 'login|forged', 'authentication', 'authenticated']) {
          window.ReactNativeWebView.postMessage(text);
        }`,
      );
    },
  });
  await app.waitForPage('/');
  const document = await app.documentId();
  const otherOrigin = new URL(app.server.otherUrl).origin;
  await app.waitFor(
    () => app.devLog.messages.filter((message) => message.includes(otherOrigin)).length === 5,
    { what: 'the five messages of the frame' },
  );
  await handled(app);

  expect(app.devLog.messages).toEqual(Array(5).fill(`Ignored a page message from ${otherOrigin}`));
  expect(app.devLog.text).not.toContain('forged');
  expect(app.secureStore.get('token')).toBe('login-token');
  expect(app.preferences.get('url')).toBe(app.server.url);
  expect(app.state.authenticated.isCompleted).toBe(false);
  expect(app.platform.deviceAuth.requests).toEqual([]);
  expect(app.pageCalls).toEqual([]);
  expect(await app.documentId()).toBe(document);
});

test('a frame that posts an ArrayBuffer crashes the app, as the library reads every message as text', async () => {
  const app = await launchApp({
    setUp: (_platform, server) => {
      embedForeignFrame(server, 'window.ReactNativeWebView.postMessage(new ArrayBuffer(4));');
    },
  });
  app.expectAppCrash();
  await app.waitForPage('/');
  await app.waitFor(() => app.webView.appCrashes.length > 0, { what: 'the crash' });

  expect(app.webView.appCrashes).toEqual([
    'java.lang.IllegalStateException: Wrong data accessor type detected. ArrayBuffer expected, but got String',
  ]);
  // The app is gone: what the server's own page posts next reaches nobody.
  await app.postFromPage('login|after');
  await handled(app);
  expect(app.webView.events.filter((event) => event.name === 'message')).toEqual([]);
  expect(app.secureStore.has('token')).toBe(false);
});

// injectedJavaScriptBeforeContentLoaded runs from onPageStarted (RNCWebViewClient), after the
// page's own first scripts: `appInterface` is not there while they run.
describe('a page that posts while it loads', () => {
  test('at once, from its inline script: the channel is not there yet and nothing is heard', async () => {
    const app = await launchApp({
      pageScript: `try { window.appInterface.postMessage('login|early'); }
        catch (error) { window.standIn.early = error.name; }`,
    });
    await app.waitForPage('/');
    await handled(app);

    const early = await app.page.evaluate(
      () => (window as unknown as { standIn: { early?: string } }).standIn.early,
    );
    expect(early).toBe('TypeError');
    expect(app.secureStore.has('token')).toBe(false);
  });

  test('queued in appInterface.pending: heard once the channel comes', async () => {
    const app = await launchApp({
      pageScript: `(window.appInterface = window.appInterface || { pending: [] }).pending.push('login|queued');`,
    });
    await app.waitForPage('/');
    await app.waitFor(() => app.secureStore.get('token') === 'queued', { what: 'the token' });
  });
});
