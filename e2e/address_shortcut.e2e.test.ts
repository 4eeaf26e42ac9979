// The launcher shortcut "Change server address" and its link: the address field, over a page or
// at start, without loading the stored address first.
import { launchApp, type AppUnderTest } from './harness';
import { serverAddressLink } from '../src/core/incoming_links';
import { addressFieldText } from '../src/core/presentation';

/**
 * Keeps the names in the order they were sent. A load that reaches the view leaves at least one of
 * the two, whether it commits or fails, so an empty list means that nothing was loaded.
 */
function loadEvents(app: AppUnderTest): string[] {
  return app.webView.events
    .filter(({ name }) => name === 'loadingStart' || name === 'loadingError')
    .map(({ name }) => name);
}

// The field, filled with the stored address, with no Retry beside it.
function addressField(app: AppUnderTest) {
  return { kind: 'error', error: addressFieldText, serverUrl: app.server.url, noRetry: true };
}

test('sent while a page shows, the link opens the field over it; the page stays, and a submit goes on as always', async () => {
  const app = await launchApp({ secureToken: 'login-token' });
  await app.waitForPage('/');
  // Taken before the link arrives: a reload of the same address would give the page a new
  // document, which the address alone would not show.
  const documentId = await app.documentId();

  app.links.deliver(serverAddressLink);
  await app.idle();
  expect(app.presentation()).toEqual(addressField(app));
  expect(app.view.getByLabelText('Server address').props.value).toBe(app.server.url);
  expect(app.view.queryByText('Retry')).toBeNull();
  expect(await app.documentId()).toBe(documentId);
  expect(app.server.requestsFor('/')).toHaveLength(1);

  await app.submitAddress(app.server.otherUrl);
  await app.waitForPage('/', app.server.otherUrl);
  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(app.preferences.get('url')).toBe(app.server.otherUrl);
  // The stored login does not follow the user to another server address.
  expect(app.secureStore.has('token')).toBe(false);
});

test('started by the shortcut while the stored server is down: the field, with nothing loaded; Back loads the stored address as a start would', async () => {
  // Upper case and a trailing slash, unlike the link in the app config: the start must recognise
  // this form too.
  const app = await launchApp({
    launchLink: 'ORG.VELMORA.MANAGER://Server-Address/',
    setUp: (_, server) => {
      server.down = true;
    },
  });
  await app.idle();
  expect(app.presentation()).toEqual(addressField(app));
  expect(loadEvents(app)).toEqual([]);

  // Back loads the stored address, whose failure shows as at any start.
  await app.back();
  // The address field is itself of kind 'error', so the kind alone would end this wait before Back
  // had loaded anything; the load event tells the two apart.
  await app.waitFor(() => app.presentation().kind === 'error' && loadEvents(app).length > 0, {
    what: 'the failed load of the stored address',
  });
  expect(app.presentation()).toMatchObject({ kind: 'error', serverUrl: app.server.url });
  // toMatchObject passes over extra properties, so the absence of noRetry needs its own check.
  expect(app.presentation()).not.toHaveProperty('noRetry');
  expect(app.exited).toBe(false);

  app.server.down = false;
  await app.tap('Retry');
  await app.waitForPage('/');
  expect(app.presentation()).toEqual({ kind: 'page' });
  expect(await app.heading()).toBe('Home');
});
