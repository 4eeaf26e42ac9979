// What the app derives from a server address: the origins whose pages speak for the server, the
// authorities its links are written with, its host, and the page of a notification's event.
import { parseUri, type Uri } from './uri';
import { webOrigin } from './web_origin';

export interface ServerAddressFacts {
  /**
   * The origins whose pages speak for the server, in the form the web view reports them: the
   * address's own and, for an http address, its https upgrade on the same host and port, as
   * a reverse proxy redirects to. Never the other way round.
   */
  readonly origins: readonly string[];
  /**
   * The server's authority as written and as the web engine writes it (`127.1` is the engine's
   * `127.0.0.1`): the addresses the page navigates to come from the engine.
   */
  readonly authorities: readonly string[];
}

// Asked for every page message and every navigation, which the web view waits for: the address,
// which rarely changes, is parsed once per text.
let cache: { address: string; facts: ServerAddressFacts } | null = null;

/**
 * The facts of `address`. One that does not parse has no origins and no authorities, so that
 * nothing is heard from or stays in the web view, rather than throwing into the web view's wait
 * for an answer.
 */
export function factsOf(address: string): ServerAddressFacts {
  if (cache?.address !== address) {
    cache = {
      address,
      facts: { origins: originsOf(address), authorities: authoritiesOf(address) },
    };
  }
  return cache.facts;
}

/** The host an address names, in lower case; null when it does not parse. */
export function hostOf(address: string): string | null {
  try {
    return parseUri(address).host.toLowerCase();
  } catch {
    return null;
  }
}

/** The page of a notification's event: the value is appended as it comes, not encoded. */
export function eventAddress(serverUrl: string, eventId: string): string {
  return `${serverUrl}?eventId=${eventId}`;
}

function originsOf(address: string): readonly string[] {
  let origin: string;
  try {
    origin = parseUri(address).origin;
  } catch {
    return [];
  }
  const candidates = origin.startsWith('http:') ? [origin, `https:${origin.slice(5)}`] : [origin];
  return candidates.map(webOrigin).filter((canonical) => canonical !== null);
}

function authoritiesOf(address: string): readonly string[] {
  let server: Uri;
  try {
    server = parseUri(address);
  } catch {
    return [];
  }
  const origin = server.hasAuthority ? webOrigin(server.toString()) : null;
  const authorities = [server.authority];
  if (origin !== null) {
    const hostAndPort = origin.slice(origin.indexOf('//') + 2);
    const canonical = server.userInfo === '' ? hostAndPort : `${server.userInfo}@${hostAndPort}`;
    if (canonical !== server.authority) authorities.push(canonical);
  }
  return authorities;
}
