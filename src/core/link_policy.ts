// What a link is to the app: a page of the server, a sign-in's authorization request, a report
// to download, or an address of somewhere else.
import { isDownloadable } from './report_types';
import { factsOf } from './server_address_facts';
import { parseUri, queryHasNames, type Uri } from './uri';

/** A server page stays in the web view; the others are handed over. */
export type LinkKind = 'serverPage' | 'authorize' | 'download' | 'external';

const authorizeParameters = ['response_type', 'client_id', 'redirect_uri', 'scope'];

/**
 * `data:` URLs, and `blob:` URLs of the server's own pages, reach the handler only from the
 * page's frames or as top-level navigations that Chromium blocks itself, and the handler cannot
 * tell which: they load, as in a browser. Decided from the text alone, before any parse: a data
 * URL's payload need not be a valid URI. The engine writes schemes in lower case.
 */
export function isOwnFrameUrl(url: string, serverUrl: string): boolean {
  if (url.startsWith('data:')) return true;
  if (!url.startsWith('blob:')) return false;
  let inner: Uri;
  try {
    inner = parseUri(url.slice(5));
  } catch {
    return false;
  }
  return inner.isWeb && factsOf(serverUrl).authorities.includes(inner.authority);
}

/**
 * The scheme of a window's address that opens no window at all: a document of the opener's
 * making (`data:`, `blob:`, `about:`) or a script (`javascript:`). Loaded in the app's one web
 * view it would be shown as the app's page; handed out it would leave the app for nothing.
 * Decided from the text alone, in any case; null for every other address.
 */
export function inertWindowScheme(url: string): string | null {
  const scheme = /^(data|blob|about|javascript):/i.exec(url)?.[1];
  return scheme === undefined ? null : `${scheme.toLowerCase()}:`;
}

/** What a main-frame navigation to `request` is while `serverUrl` is the server address. */
export function classifyLink(request: Uri, serverUrl: string): LinkKind {
  // Checked first, so that an authorization request on the server itself is handed over too.
  // Only on http(s), where an authorization endpoint lives: a link of another scheme may come from
  // any frame, untapped, and is handed out only as any other app's link is.
  if (
    request.isWeb &&
    request.query !== null &&
    queryHasNames(request.query, authorizeParameters)
  ) {
    return 'authorize';
  }
  // Another scheme on the server's authority (javascript:, intent:, file:) is no server page.
  if (request.isWeb && factsOf(serverUrl).authorities.includes(request.authority)) {
    return isDownloadable(request) ? 'download' : 'serverPage';
  }
  return 'external';
}

/**
 * What loading again loads: the failed page when it is a page of the server (a notification's
 * event, a sign-in's way back), else the address in force. By address: the web view's own
 * reload would load its last committed page, which a failure that never committed left as it was.
 */
export function retryAddress(failedUrl: string | null, serverUrl: string): string {
  if (failedUrl === null) return serverUrl;
  try {
    return classifyLink(parseUri(failedUrl), serverUrl) === 'serverPage' ? failedUrl : serverUrl;
  } catch {
    return serverUrl;
  }
}
