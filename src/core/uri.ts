// RFC 3986 URI references, parsed leniently the way web engines hand them over, and the
// form-encoded query maps that sign-in and app links read and write.

import { decodeUtf8 } from './utf8';

export class UriFormatError extends Error {
  override name = 'UriFormatError';
}

export interface UriParts {
  scheme: string;
  userInfo: string;
  host: string;
  hasAuthority: boolean;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const LEADING_SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme a text is written with, in lower case, from the text alone; empty when none. */
export function schemeOf(text: string): string {
  return LEADING_SCHEME.exec(text)?.[1]?.toLowerCase() ?? '';
}
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const IP_FUTURE = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i;

// What a component may hold as written (escapes aside), and the runs of anything else together
// with "%" that does not start an escape. Existing escapes are left alone because "%" is not part
// of the runs.
interface Component {
  readonly allowed: RegExp;
  readonly notAllowed: RegExp;
}
const USER_INFO: Component = {
  allowed: /^[A-Za-z0-9\-._~!$&'()*+,;=:%]*$/,
  notAllowed: /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:%]+/g,
};
const HOST: Component = {
  allowed: /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/,
  notAllowed: /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=%]+/g,
};
const PATH: Component = {
  allowed: /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/,
  notAllowed: /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]+/g,
};
const QUERY: Component = {
  allowed: /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]*$/,
  notAllowed: /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]+/g,
};
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const PLUS = /\+/g;
const ASCII_UPPER = /[A-Z]/;
const SCHEME_OR_PATH_END = /[:/]/;
const COLON_IN_FIRST_SEGMENT = /^[^/]*:/;
const NOT_FORM_SAFE = /[^A-Za-z0-9\-._~ ]+| /g;
const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;
const ASCII_UPPER_OUTSIDE_ESCAPES = /%[0-9A-Fa-f]{2}|[A-Z]+/g;

const utf8Encoder = new TextEncoder();

function percentEncodeUtf8(text: string): string {
  return Array.from(
    utf8Encoder.encode(text),
    (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
  ).join('');
}

// Web engines hand over components that need no encoding: that is checked first, as a plain scan
// is much cheaper than a replacement.
function encodeNotAllowed(text: string, component: Component): string {
  if (component.allowed.test(text) && !(text.includes('%') && BAD_ESCAPE.test(text))) return text;
  return text.replace(component.notAllowed, percentEncodeUtf8);
}

// Malformed escapes stay as written; bytes that are not UTF-8 become U+FFFD.
function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(ESCAPE_RUN, (run) =>
    decodeUtf8(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
}

function formDecode(text: string): string {
  return percentDecode(text.includes('+') ? text.replace(PLUS, ' ') : text);
}

function formEncode(text: string): string {
  return text.replace(NOT_FORM_SAFE, (run) => (run === ' ' ? '+' : percentEncodeUtf8(run)));
}

// Host names compare without regard to case; escapes keep their octets.
function lowerCaseHost(host: string): string {
  if (!ASCII_UPPER.test(host)) return host;
  return host.replace(ASCII_UPPER_OUTSIDE_ESCAPES, (match) =>
    match.startsWith('%') ? match : match.toLowerCase(),
  );
}

function isIPv6(address: string): boolean {
  const lastColon = address.lastIndexOf(':');
  // A trailing dotted IPv4 address stands for the last two groups.
  const hex = IPV4.test(address.slice(lastColon + 1))
    ? `${address.slice(0, lastColon + 1)}0:0`
    : address;
  const halves = hex.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  if (!groups.every((group) => HEX_GROUP.test(group))) return false;
  return halves.length === 2 ? groups.length < 8 : groups.length === 8;
}

function isIpLiteral(host: string): boolean {
  if (!host.startsWith('[') || !host.endsWith(']')) return false;
  const address = host.slice(1, -1);
  return isIPv6(address) || IP_FUTURE.test(address);
}

export function defaultPort(scheme: string): number | null {
  switch (scheme.toLowerCase()) {
    case 'http':
      return 80;
    case 'https':
      return 443;
    default:
      return null;
  }
}

export function parseQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const piece of query.split('&')) {
    const equals = piece.indexOf('=');
    if (piece === '' || equals === 0) continue;
    if (equals < 0) {
      parameters.set(formDecode(piece), '');
    } else {
      parameters.set(formDecode(piece.slice(0, equals)), formDecode(piece.slice(equals + 1)));
    }
  }
  return parameters;
}

/** The names of `parseQuery(query)`, in the same order, without decoding any value. */
export function parseQueryNames(query: string): Set<string> {
  const names = new Set<string>();
  forEachQueryName(query, (start, end, encoded) => {
    names.add(encoded ? formDecode(query.slice(start, end)) : query.slice(start, end));
    return false;
  });
  return names;
}

/** Whether `query` has a parameter of each of the (at most 31) names; no value is decoded. */
export function queryHasNames(query: string, names: readonly string[]): boolean {
  const all = (1 << names.length) - 1;
  let found = 0;
  forEachQueryName(query, (start, end, encoded) => {
    const name = encoded ? formDecode(query.slice(start, end)) : null;
    for (let index = 0; index < names.length; index += 1) {
      const wanted = names[index] as string;
      const same =
        name === null
          ? end - start === wanted.length && query.startsWith(wanted, start)
          : name === wanted;
      if (same) found |= 1 << index;
    }
    return found === all;
  });
  return found === all;
}

/**
 * Calls `visit` with the bounds of each parameter name of `query` as parseQuery reads them (empty
 * names are skipped) and whether it holds "%" or "+", until `visit` answers true. Each marker's
 * next position is looked up once, so that the scan stays linear.
 */
function forEachQueryName(
  query: string,
  visit: (start: number, end: number, encoded: boolean) => boolean,
): void {
  let equals = -1;
  let percent = -1;
  let plus = -1;
  for (let start = 0; start <= query.length;) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    if (equals !== query.length && equals < start) equals = nextIndex(query, '=', start);
    if (percent !== query.length && percent < start) percent = nextIndex(query, '%', start);
    if (plus !== query.length && plus < start) plus = nextIndex(query, '+', start);
    const nameEnd = Math.min(equals, end);
    if (nameEnd > start && visit(start, nameEnd, percent < nameEnd || plus < nameEnd)) return;
    start = end + 1;
  }
}

/** The next index of `marker` from `start`, or the text's length when there is none. */
function nextIndex(text: string, marker: string, start: number): number {
  const index = text.indexOf(marker, start);
  return index < 0 ? text.length : index;
}

export function formatQuery(parameters: Map<string, string>): string {
  return Array.from(parameters, ([name, value]) =>
    value === '' ? formEncode(name) : `${formEncode(name)}=${formEncode(value)}`,
  ).join('&');
}

export class Uri implements UriParts {
  readonly scheme: string;
  readonly userInfo: string;
  readonly host: string;
  readonly hasAuthority: boolean;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;

  // Parts are taken as written (already percent-encoded). Parts that cannot be written
  // as a text that reads back the same are refused.
  constructor(parts: UriParts) {
    const { scheme, userInfo, host, port, path } = parts;
    if (scheme !== '' && !SCHEME.test(scheme)) {
      throw new UriFormatError(`Invalid scheme "${scheme}"`);
    }
    if (port !== null && !(Number.isInteger(port) && port >= 0 && port <= 65535)) {
      throw new UriFormatError(`Invalid port ${port}`);
    }
    if (host.startsWith('[') && !isIpLiteral(host)) {
      throw new UriFormatError('Invalid IP literal');
    }
    this.hasAuthority = parts.hasAuthority || userInfo !== '' || host !== '' || port !== null;
    if (this.hasAuthority) {
      this.path = path === '' || path.startsWith('/') ? path : `/${path}`;
    } else if (path.startsWith('//')) {
      throw new UriFormatError('A path without an authority cannot begin with "//"');
    } else if (scheme === '' && COLON_IN_FIRST_SEGMENT.test(path)) {
      throw new UriFormatError('The first segment of a relative path cannot hold ":"');
    } else {
      this.path = path;
    }
    this.scheme = scheme.toLowerCase();
    this.userInfo = userInfo;
    this.host = lowerCaseHost(host);
    this.port = port;
    this.query = parts.query;
    this.fragment = parts.fragment;
  }

  with(changes: Partial<UriParts>): Uri {
    return new Uri({
      scheme: changes.scheme ?? this.scheme,
      userInfo: changes.userInfo ?? this.userInfo,
      host: changes.host ?? this.host,
      hasAuthority: changes.hasAuthority ?? this.hasAuthority,
      port: changes.port === undefined ? this.port : changes.port,
      path: changes.path ?? this.path,
      query: changes.query === undefined ? this.query : changes.query,
      fragment: changes.fragment === undefined ? this.fragment : changes.fragment,
    });
  }

  private get hostAndPort(): string {
    const writePort = this.port !== null && this.port !== defaultPort(this.scheme);
    return writePort ? `${this.host}:${this.port}` : this.host;
  }

  get authority(): string {
    if (!this.hasAuthority) return '';
    return this.userInfo === '' ? this.hostAndPort : `${this.userInfo}@${this.hostAndPort}`;
  }

  /** Whether the scheme is one of the two that web pages load from. */
  get isWeb(): boolean {
    return this.scheme === 'http' || this.scheme === 'https';
  }

  get origin(): string {
    if (!this.isWeb) {
      throw new Error(`A "${this.scheme}" URI has no origin`);
    }
    return `${this.scheme}://${this.hostAndPort}`;
  }

  get pathSegments(): string[] {
    const path = this.path.startsWith('/') ? this.path.slice(1) : this.path;
    return path === '' ? [] : path.split('/').map(percentDecode);
  }

  get queryParameters(): Map<string, string> {
    return parseQuery(this.query ?? '');
  }

  /** The last of `pathSegments`, or "" when there is none; only that segment is decoded. */
  get lastPathSegment(): string {
    return percentDecode(this.path.slice(this.path.lastIndexOf('/') + 1));
  }

  get queryParameterNames(): Set<string> {
    return parseQueryNames(this.query ?? '');
  }

  toString(): string {
    let text = this.scheme === '' ? '' : `${this.scheme}:`;
    if (this.hasAuthority) text += `//${this.authority}`;
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

function parsePort(text: string): number | null {
  if (text === '') return null;
  let port = 0;
  for (let index = 0; index < text.length; index += 1) {
    const digit = text.charCodeAt(index) - 48;
    if (digit < 0 || digit > 9) throw new UriFormatError(`Invalid port "${text}"`);
    port = port * 10 + digit;
  }
  return port;
}

type AuthorityParts = Pick<UriParts, 'userInfo' | 'host' | 'port'>;

function parseAuthority(authority: string): AuthorityParts {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? '' : encodeNotAllowed(authority.slice(0, at), USER_INFO);
  const hostAndPort = authority.slice(at + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) throw new UriFormatError('Unterminated IP literal');
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) {
      throw new UriFormatError('Unexpected text after an IP literal');
    }
    return { userInfo, host: hostAndPort.slice(0, close + 1), port: parsePort(rest.slice(1)) };
  }
  const colon = hostAndPort.indexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  const port = colon < 0 ? null : parsePort(hostAndPort.slice(colon + 1));
  return { userInfo, host: encodeNotAllowed(host, HOST), port };
}

// Positions in the text rather than slices of slices: the web view waits for every navigation's
// parse.
export function parseUri(text: string): Uri {
  const hash = text.indexOf('#');
  const end = hash < 0 ? text.length : hash;
  let referenceEnd = text.indexOf('?');
  if (referenceEnd < 0 || referenceEnd > end) referenceEnd = end;
  const schemeEnd = text.search(SCHEME_OR_PATH_END);
  const hasScheme = schemeEnd > 0 && schemeEnd < referenceEnd && text[schemeEnd] === ':';
  let pathStart = hasScheme ? schemeEnd + 1 : 0;
  const hasAuthority = text.startsWith('//', pathStart);
  let authority: AuthorityParts = { userInfo: '', host: '', port: null };
  if (hasAuthority) {
    const authorityStart = pathStart + 2;
    pathStart = text.indexOf('/', authorityStart);
    if (pathStart < 0 || pathStart > referenceEnd) pathStart = referenceEnd;
    authority = parseAuthority(text.slice(authorityStart, pathStart));
  }
  return new Uri({
    scheme: hasScheme ? text.slice(0, schemeEnd) : '',
    userInfo: authority.userInfo,
    host: authority.host,
    hasAuthority,
    port: authority.port,
    path: encodeNotAllowed(text.slice(pathStart, referenceEnd), PATH),
    query: referenceEnd === end ? null : encodeNotAllowed(text.slice(referenceEnd + 1, end), QUERY),
    // "#" may not appear inside a fragment.
    fragment: hash < 0 ? null : encodeNotAllowed(text.slice(hash + 1), QUERY),
  });
}
