// External sign-in: the authorization request leaves the app with its redirect pointed at the
// app scheme, and the provider's answer comes back as an app link that is loaded on the server.
import { launchFailure } from './log_redaction';
import { formatQuery, parseQuery, parseUri, schemeOf, Uri } from './uri';
import type { Platform } from '../platform/types';

export const appScheme = 'org.velmora.manager';

const redirectParameter = 'redirect_uri';

/** The redirect on the app scheme: only the path and the redirect's own query are kept. */
export function appRedirect(redirect: Uri): Uri {
  const query = formatQuery(parseQuery(redirect.query ?? ''));
  return new Uri({
    scheme: appScheme,
    userInfo: '',
    host: '',
    hasAuthority: false,
    port: null,
    path: redirect.path,
    query: query === '' ? null : query,
    fragment: null,
  });
}

/** The authorization request as it is opened outside the app. */
export function outgoingRequest(request: Uri): Uri {
  const parameters = request.queryParameters;
  const redirect = parameters.get(redirectParameter);
  if (redirect === undefined || redirect === '') {
    throw new Error('The authorization request has no redirect address');
  }
  parameters.set(redirectParameter, appRedirect(parseUri(redirect)).toString());
  return request.with({ query: formatQuery(parameters) });
}

export class SignIn {
  constructor(private readonly platform: Pick<Platform, 'urlLauncher' | 'devLog'>) {}

  async launchAuthorizeRequest(request: Uri): Promise<void> {
    let url: string;
    try {
      url = outgoingRequest(request).toString();
    } catch (error) {
      this.platform.devLog.log('Failed to launch authorize request', error);
      return;
    }
    try {
      await this.platform.urlLauncher.openExternal(url);
    } catch (error) {
      // The opener's error quotes the request, and with it the OAuth state.
      this.platform.devLog.log('Failed to launch authorize request', launchFailure(error, url));
    }
  }
}

/**
 * Whether a server address is a sign-in's way back as `linkTarget` builds it: its redirect is on
 * the app scheme. Its code may be redeemed once, so once the server has answered it, loading it
 * again can only fail again.
 */
export function isSignInAnswer(url: string): boolean {
  try {
    const redirect = parseUri(url).queryParameters.get(redirectParameter);
    return redirect !== undefined && schemeOf(redirect) === appScheme;
  } catch {
    return false;
  }
}

/**
 * What an incoming link on the app scheme loads: it moves to the server's scheme, host and port
 * and reports the redirect it came back on. Null for a link on any other scheme. The way back
 * from sign-in never has an authority (no "//"): a link with one is refused.
 */
export function linkTarget(linkText: string, serverUrl: string): string | null {
  const link = parseUri(linkText);
  if (link.scheme !== appScheme) return null;
  if (link.hasAuthority)
    throw new Error('An app link with an authority is no way back from sign-in');
  const server = parseUri(serverUrl);
  const parameters = link.queryParameters;
  const text = link.toString();
  const queryStart = text.indexOf('?');
  parameters.set(redirectParameter, queryStart < 0 ? text : text.slice(0, queryStart));
  const path = link.path === '' || link.path.startsWith('/') ? link.path : `/${link.path}`;
  const target = link.with({
    scheme: server.scheme,
    host: server.host,
    hasAuthority: server.hasAuthority,
    // Building drops a port equal to the scheme's default, so the explicit port is all it needs.
    port: server.port,
    path,
    query: formatQuery(parameters),
  });
  if (target.scheme === '') throw new Error('The server address has no scheme');
  return target.toString();
}
