// Sign-in through a real OAuth 2.0 provider: the request leaves the app for an external browser,
// the answer comes back as an app link, and the stand-in server exchanges the code.
import type { ServerResponse } from 'node:http';

import { sharedBrowser } from './chromium';
import { launchApp, type AppUnderTest } from './harness';
import {
  exchangeCode,
  signInExternally,
  startOAuthProvider,
  type OAuthProvider,
} from './oauth_provider';
import type { StandInServer } from './stand_in_server';
import { appScheme } from '../src/core/sign_in';

let provider: OAuthProvider | null = null;

afterEach(async () => {
  await provider?.close();
  provider = null;
});

async function startProvider(redirect: string): Promise<OAuthProvider> {
  provider = await startOAuthProvider([redirect]);
  return provider;
}

function sendPage(response: ServerResponse, title: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(`<!doctype html><meta charset="utf-8"><h1 id="title">${title}</h1>`);
}

/** The server's callback: exchanges the code with the redirect that it received. */
function serveCallback(server: StandInServer, oauth: OAuthProvider): void {
  server.handle('/cb', (request, response) => {
    const query = new URL(request.url ?? '/', server.url).searchParams;
    exchangeCode(oauth, query.get('code') ?? '', query.get('redirect_uri') ?? '')
      .then((answer) => (answer.ok ? 'Signed in' : `Sign-in failed: ${answer.error}`))
      .catch((error: unknown) => `Sign-in failed: ${String(error)}`)
      .then((title) => sendPage(response, title));
  });
}

/**
 * The server's own https-shaped redirect, which nothing needs to reach: the app sends the
 * provider its app-scheme form instead.
 */
function serverRedirect(server: StandInServer, query = ''): string {
  return `https://127.0.0.1:${new URL(server.url).port}/cb${query}`;
}

function authorizeRequest(oauth: OAuthProvider, redirect: string): string {
  const parameters = new URLSearchParams({
    response_type: 'code',
    client_id: oauth.clientId,
    redirect_uri: redirect,
    scope: 'openid',
    state: 's1',
  });
  return `${oauth.authorizationEndpoint}?${parameters.toString()}`;
}

/** The page sends the browser to the provider; the app hands the request to another app. */
async function startSignIn(app: AppUnderTest, oauth: OAuthProvider, redirect: string) {
  const documentId = await app.documentId();
  await app.page.evaluate((url) => window.location.assign(url), authorizeRequest(oauth, redirect));
  await app.waitFor(() => app.opened.length === 1, { what: 'the authorization request to open' });
  expect(await app.documentId()).toBe(documentId);
  return app.opened[0] ?? '';
}

test('signs in through the external browser and comes back into the web view', async () => {
  const oauth = await startProvider(`${appScheme}:/cb`);
  const app = await launchApp({ setUp: (_, server) => serveCallback(server, oauth) });

  const opened = await startSignIn(app, oauth, serverRedirect(app.server));
  expect(opened).toBe(
    `${oauth.authorizationEndpoint}?response_type=code&client_id=velmora-server` +
      '&redirect_uri=org.velmora.manager%3A%2Fcb&scope=openid&state=s1',
  );

  const answer = await signInExternally(await sharedBrowser(), opened, 'alice', appScheme);
  expect(answer).toMatch(/^org\.velmora\.manager:\/cb\?code=[^&]+&state=s1&iss=/);
  app.links.deliver(answer);

  await app.waitForPage('/cb');
  expect(await app.heading()).toBe('Signed in');
  const [callback] = app.server.requestsFor('/cb');
  expect(callback?.query).toBe(
    `${answer.slice(answer.indexOf('?') + 1)}&redirect_uri=org.velmora.manager%3A%2Fcb`,
  );
  expect(app.devLog.entries).toEqual([]);
});

test("a redirect with its own query: it reaches the provider, but the redirect reported back lacks it, and the provider's exact match refuses the exchange", async () => {
  const oauth = await startProvider(`${appScheme}:/cb?tenant=1`);
  const app = await launchApp({ setUp: (_, server) => serveCallback(server, oauth) });

  const opened = await startSignIn(app, oauth, serverRedirect(app.server, '?tenant=1'));
  expect(opened).toContain('&redirect_uri=org.velmora.manager%3A%2Fcb%3Ftenant%3D1&');

  const answer = await signInExternally(await sharedBrowser(), opened, 'alice', appScheme);
  // The provider keeps the registered query and puts its answer after it.
  expect(answer).toMatch(/^org\.velmora\.manager:\/cb\?tenant=1&code=[^&]+&state=s1&iss=/);
  app.links.deliver(answer);

  await app.waitForPage('/cb');
  expect(app.server.requestsFor('/cb')[0]?.query).toMatch(
    /^tenant=1&code=.+&redirect_uri=org\.velmora\.manager%3A%2Fcb$/,
  );
  expect(await app.heading()).toBe('Sign-in failed: invalid_grant');
});

test('an answer that starts the app before its web view is ready is loaded once it is', async () => {
  const oauth = await startProvider(`${appScheme}:/cb`);
  const first = await launchApp();
  const opened = await startSignIn(first, oauth, serverRedirect(first.server));
  // The system ends the app while the user is in the browser.
  await first.close();
  const answer = await signInExternally(await sharedBrowser(), opened, 'alice', appScheme);

  const app = await launchApp({
    launchLink: answer,
    setUp: (_, server) => serveCallback(server, oauth),
  });

  await app.waitForPage('/cb');
  expect(await app.heading()).toBe('Signed in');
  expect(app.server.requestsFor('/cb')).toHaveLength(1);
});
