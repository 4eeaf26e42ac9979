// The error screen's change of server address, against Chromium and the stand-in server.
import { launchApp, type AppUnderTest } from './harness';

async function errorScreen(app: AppUnderTest): Promise<void> {
  await app.waitFor(() => app.presentation().kind === 'error', { what: 'the error screen' });
}

test('from a server where nothing listens, submitting the stand-in address forgets the token, stores it and shows its page', async () => {
  const app = await launchApp({
    storedServerUrl: (server) => server.deadUrl,
    secureToken: 'login-token',
  });
  await errorScreen(app);
  expect(app.presentation()).toEqual({
    kind: 'error',
    error: 'net::ERR_CONNECTION_REFUSED',
    serverUrl: app.server.deadUrl,
  });

  await app.submitAddress(` ${app.server.url}\n`);
  await app.waitForPage('/');

  expect(app.secureStore.has('token')).toBe(false);
  expect(app.preferences.get('url')).toBe(app.server.url);
  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(await app.heading()).toBe('Home');
  expect(app.messages).toEqual([]);
});

test('submitting the address already stored forgets the token and loads the page anew', async () => {
  const app = await launchApp({ secureToken: 'login-token' });
  await app.waitForPage('/');
  const firstDocument = await app.documentId();
  await app.page.click('#link-dropped');
  await errorScreen(app);
  expect(app.presentation()).toEqual({
    kind: 'error',
    error: 'net::ERR_EMPTY_RESPONSE',
    serverUrl: app.server.url,
  });

  await app.submitAddress(app.server.url);
  await app.waitForPage('/');

  expect(app.secureStore.has('token')).toBe(false);
  expect(app.preferences.get('url')).toBe(app.server.url);
  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(await app.documentId()).not.toBe(firstDocument);
  expect(app.server.requestsFor('/')).toHaveLength(2);
});

test('a stored address without a scheme ends on the error screen with it in the field, to correct', async () => {
  const app = await launchApp({
    storedServerUrl: (server) => server.url.replace('http://', ''),
    secureToken: 'login-token',
  });
  const stored = app.server.url.replace('http://', '');
  await errorScreen(app);
  expect(app.presentation()).toMatchObject({ kind: 'error', serverUrl: stored });

  await app.submitAddress(stored);
  expect(app.messages).toEqual(['Invalid URL']);
  expect(app.secureStore.get('token')).toBe('login-token');
  expect(app.presentation()).toMatchObject({ kind: 'error', serverUrl: stored });

  await app.submitAddress(`http://${stored}`);
  await app.waitForPage('/');
  expect(app.preferences.get('url')).toBe(`http://${stored}`);
  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(app.server.requestsFor('/')).toHaveLength(1);
});
