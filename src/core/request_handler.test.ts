/*
 * Checks how RequestHandler answers navigations, frames and new windows, and where it sends the
 * links it keeps out of the web view. A fresh handler from build runs on a fake platform, with
 * arrays standing in for sign-in, downloads and links that wait for a tap, while http(s) launches
 * go through a real ExternalHandOff to the fake launcher. The answer comes back synchronously and
 * the hand-off follows in a microtask, so a test reads the answer first and lets queued work run
 * before it looks at the recordings.
 */
import { ExternalHandOff } from './external_hand_off';
import { RequestHandler } from './request_handler';
import type { Uri } from './uri';
import { FakePlatform, settle } from '../testing/fake_platform';
import { linkingError } from '../testing/linking_error';

/**
 * Written without a port, so that the `:443` row below shows the default port being matched to an
 * address that leaves it out.
 */
const server = 'https://tracker.example.com';

/** The request handler with recording hand-offs for sign-in and downloads. */
function build(serverUrl = server) {
  const platform = new FakePlatform();
  const authorized: string[] = [];
  const downloaded: string[] = [];
  // Links to other apps wait for the user's tap (external_hand_off.test.ts).
  const requested: string[] = [];
  // The real hand-off keeps launching and failure logging under test. Its `confirm` refuses, yet
  // tapped links are not lost to the assertions: the handler's `request` below records them
  // instead of calling this object.
  const apps = new ExternalHandOff({ platform, confirm: async () => false });
  const handler = new RequestHandler({
    platform,
    serverAddress: { current: () => serverUrl },
    signIn: {
      // `void` discards the new length that push returns, so the async function fits the
      // Promise<void> the handler's dependency declares.
      launchAuthorizeRequest: async (request: Uri) => void authorized.push(request.toString()),
    },
    downloads: { download: async (request: Uri) => void downloaded.push(request.toString()) },
    externalApps: { open: (url) => apps.open(url), request: (url) => void requested.push(url) },
  });
  // The answer functions can be taken off the handler and called bare because they are
  // arrow-function properties, bound to their instance. As ordinary methods they would lose `this`
  // here.
  return {
    platform,
    answerMainFrame: handler.answerMainFrame,
    answerRequest: handler.answerRequest,
    answerWindow: handler.answerWindow,
    authorized,
    downloaded,
    requested,
  };
}

describe('main-frame answers by the link policy', () => {
  // Columns are title, address, answer and hand-off. A null hand-off beside 'navigate' means the
  // page loads in the web view; beside 'prevent' it means the link is dropped, as the app's own
  // scheme is. For reports the whole last path segment counts: `GPX` is lower-cased to `gpx` and
  // found among the types, while `report.csv` is no type and stays an ordinary server page.
  test.each([
    ['another page of the server', `${server}/reports/route`, 'navigate', null],
    ['the server with its default port written out', `${server}:443/x`, 'navigate', null],
    ['the server host on another port', `${server}:8443/`, 'prevent', 'external'],
    // Authorities compare without the scheme, as the policy's rule says.
    ['the server host on another scheme', 'http://tracker.example.com/', 'navigate', null],
    ['another site', 'https://maps.example.org/', 'prevent', 'external'],
    ['a mail address', 'mailto:ops@example.com', 'prevent', 'request'],
    ['a telephone number', 'tel:+15551234', 'prevent', 'request'],
    [
      'an authorization request elsewhere',
      'https://id.example.org/auth?response_type=code&client_id=c&redirect_uri=https%3A%2F%2Fx%2Fcb&scope=openid',
      'prevent',
      'authorize',
    ],
    [
      'an authorization request on the server',
      `${server}/auth?response_type=code&client_id=c&redirect_uri=x&scope=`,
      'prevent',
      'authorize',
    ],
    // Another app's link, which any frame may start untapped, waits for the user as any other.
    [
      'the four authorization parameters on another scheme',
      'upi://pay?pa=x%40bank&am=500&response_type=x&client_id=x&redirect_uri=x&scope=x',
      'prevent',
      'request',
    ],
    [
      'three of the four authorization parameters',
      `${server}/auth?response_type=code&client_id=c&redirect_uri=x`,
      'navigate',
      null,
    ],
    ['a report link', `${server}/api/reports/route/xlsx?from=1`, 'prevent', 'download'],
    ['a report link in capitals', `${server}/api/reports/GPX`, 'prevent', 'download'],
    ['a file named like a report', `${server}/files/report.csv`, 'navigate', null],
    ['a report type followed by a slash', `${server}/reports/csv/`, 'navigate', null],
    ['a report type on another site', 'https://other.example.org/kml', 'prevent', 'external'],
    // Only http and https pages stay: another scheme on the server's authority is no page of it.
    [
      'javascript: on the server authority',
      'javascript://tracker.example.com/%0Aalert(1)',
      'prevent',
      'request',
    ],
    [
      'intent: on the server authority',
      'intent://tracker.example.com/#Intent;scheme=http;end',
      'prevent',
      'request',
    ],
    ['file: on the server authority', 'file://tracker.example.com/etc/hosts', 'prevent', 'request'],
    ["the app's own scheme", 'org.velmora.manager:/oauth/callback?code=c&state=s', 'prevent', null],
    ["the app's own scheme in capitals", 'ORG.Velmora.Manager://x', 'prevent', null],
    ['javascript: without an authority', 'javascript:alert(1)', 'prevent', 'request'],
  ])('%s', async (_name, url, decision, handOff) => {
    const { platform, answerMainFrame, authorized, downloaded, requested } = build();
    expect(answerMainFrame(url)).toBe(decision);
    // The hand-off is still queued when the answer returns. Without this wait the four arrays
    // would be empty whatever the handler decided.
    await settle();
    // All four destinations are compared on every row, so a link handed to the wrong place, to two
    // places or twice fails the test.
    expect(platform.urlLauncher.opened).toEqual(handOff === 'external' ? [url] : []);
    expect(requested).toEqual(handOff === 'request' ? [url] : []);
    // Sign-in and downloads receive the parsed address and record it printed back, so equality
    // with `url` also requires that parsing and printing leave the text unchanged.
    expect(authorized).toEqual(handOff === 'authorize' ? [url] : []);
    expect(downloaded).toEqual(handOff === 'download' ? [url] : []);
  });

  test.each([
    ['IPv4 shorthand', 'http://127.1:8082', 'http://127.0.0.1:8082/second'],
    ['an internationalised host', 'https://Bücher.example', 'https://xn--bcher-kva.example/x'],
    ['a compressible IPv6 address', 'http://[0:0::1]:8082', 'http://[::1]:8082/x'],
  ])(
    'a server address written otherwise than the engine (%s) keeps its pages',
    (_name, serverUrl, url) => {
      expect(build(serverUrl).answerMainFrame(url)).toBe('navigate');
    },
  );

  // The port `x` makes the stored address unparsable, so no link can match it. Classification must
  // still return rather than throw, and the http link then counts as external.
  test('with a stored address that does not parse, links answer at once and open outside', async () => {
    const { platform, answerMainFrame } = build('http://tracker.example.com:x/');
    expect(answerMainFrame('http://tracker.example.com/second')).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual(['http://tracker.example.com/second']);
  });

  // Here the link itself fails to parse, so the handler returns from its catch before classifying,
  // and no hand-off is queued.
  test('an address that does not parse is refused and logged', async () => {
    const { platform, answerMainFrame } = build();
    expect(answerMainFrame('https://tracker.example.com:x/')).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.devLog.messages).toEqual([
      'Refused a navigation to an address that does not parse',
    ]);
  });

  // The launch fails after 'prevent' has been returned, so the failure cannot change the answer.
  test('a failing external launch is logged and the page stays', async () => {
    const { platform, answerMainFrame } = build();
    const failure = new Error('no activity');
    platform.urlLauncher.fail = failure;
    expect(answerMainFrame('https://maps.example.org/')).toBe('prevent');
    await settle();
    expect(platform.devLog.messages).toEqual(['Failed to launch url']);
    // The logged error is a replacement that names the scheme alone; the launcher's own text, `no
    // activity`, does not get through.
    expect(String(platform.devLog.entries[0]?.error)).toBe('Error: no code for a "https:" address');
  });

  test("a failing launch is logged without the text of React Native's error", async () => {
    const { platform, answerMainFrame } = build();
    platform.urlLauncher.openExternal = async (url) => {
      throw linkingError(url);
    };
    expect(answerMainFrame('https://maps.example.org/?q=home%20s3cret')).toBe('prevent');
    await settle();
    expect(platform.devLog.messages).toEqual(['Failed to launch url']);
    expect(String(platform.devLog.entries[0]?.error)).toContain(
      'EUNSPECIFIED for a "https:" address',
    );
    // Two fragments are searched for because the query's `%20` might be logged decoded or encoded:
    // `q=home` and `s3cret` lie on either side of it and match in both forms.
    expect(platform.devLog.text).not.toMatch(/s3cret|q=home/);
  });
});

describe('answer first', () => {
  // Android's web view waits for the answer on its UI thread: nothing is handed over before it.
  test.each([
    ['external', 'https://maps.example.org/'],
    [
      'authorize',
      'https://id.example.org/auth?response_type=code&client_id=c&redirect_uri=x&scope=openid',
    ],
    ['download', `${server}/api/reports/route/kml`],
  ])('the %s hand-off starts after the answer', async (handOff, url) => {
    const { platform, answerMainFrame, authorized, downloaded } = build();
    expect(answerMainFrame(url)).toBe('prevent');
    // No await stands between the answer and this check, so no microtask can have run yet.
    expect([platform.urlLauncher.opened, authorized, downloaded]).toEqual([[], [], []]);
    // One microtask turn is enough: the handler queued its callback before this await queued its
    // continuation, so the callback runs first. This also requires the hand-off to start directly
    // in that callback, a stricter check than settle.
    await Promise.resolve();
    const started = {
      external: platform.urlLauncher.opened,
      authorize: authorized,
      download: downloaded,
    };
    expect(started[handOff as keyof typeof started]).toEqual([url]);
  });
});

describe('authorization requests, read by their parameter names', () => {
  const auth = `${server}/auth`;
  // The last column says whether the link counts as an authorization request. All four names must
  // appear in the query once percent-decoded, whatever their values: `%72esponse_type` reads as
  // `response_type` and `client%5Fid` as `client_id`.
  test.each([
    ['encoded names', `${auth}?%72esponse_type=code&client%5Fid=c&redirect_uri=x&scope=s`, true],
    ['names without values', `${auth}?response_type&client_id&redirect_uri&scope`, true],
    [
      'names repeated and in any order',
      `${auth}?scope=&scope=a&redirect_uri=x&client_id=&response_type=`,
      true,
    ],
    [
      'the names only as values',
      `${auth}?a=response_type&b=client_id&c=redirect_uri&d=scope`,
      false,
    ],
    [
      'a name with a plus (a space)',
      `${auth}?response+type=code&client_id=c&redirect_uri=x&scope=s`,
      false,
    ],
    ['a longer name', `${auth}?response_types=code&client_id=c&redirect_uri=x&scope=s`, false],
    [
      'a name in the fragment',
      `${auth}?response_type=code&client_id=c&redirect_uri=x#scope=s`,
      false,
    ],
  ])('%s: %p', async (_name, url, authorize) => {
    const { answerMainFrame, authorized } = build();
    answerMainFrame(url);
    await settle();
    expect(authorized).toEqual(authorize ? [url] : []);
  });
});

describe("the web view's handler: frames of the server's page", () => {
  // A `blob:` address carries the origin that made it, and that origin decides: the server's
  // loads, while another site's or `null` does not.
  test.each([
    ['a data: frame', 'data:text/html,<p>a "frame" with spaces</p>', 'navigate'],
    ['a data: image', 'data:image/svg+xml;base64,PHN2Zz4=', 'navigate'],
    ['a blob: of the server', `blob:${server}/5c1f0a2e-7d55-4c3e-9a8c-1f5e0f2b9d10`, 'navigate'],
    ['a blob: of another site', 'blob:https://maps.example.org/5c1f0a2e', 'prevent'],
    ['a blob: of an opaque origin', 'blob:null/5c1f0a2e', 'prevent'],
    ['a server page as ever', `${server}/second`, 'navigate'],
    ['a mail address as ever', 'mailto:ops@example.com', 'prevent'],
  ])('%s: %s', async (_name, url, decision) => {
    const { platform, answerRequest, requested } = build();
    expect(answerRequest(url)).toBe(decision);
    await settle();
    expect(platform.urlLauncher.opened).toEqual([]);
    // A refused frame address falls through to the main-frame policy. None of the refused rows is
    // http(s), so they wait as requests and the launcher stays empty.
    expect(requested).toEqual(decision === 'prevent' ? [url] : []);
    expect(platform.devLog.messages).toEqual([]);
  });

  test('app links are decided without it: a data: link is no page of the server', async () => {
    const { answerMainFrame, requested } = build();
    expect(answerMainFrame('data:text/html,<p>x</p>')).toBe('prevent');
    await settle();
    expect(requested).toEqual(['data:text/html,<p>x</p>']);
  });
});

describe('windows the page opens', () => {
  // The second column is the scheme as logged, in lower case even for `DATA:`. The log line holds
  // nothing more of the address, so a document's contents stay out of it.
  test.each([
    ['data:text/html,<form action="https://evil.example/">', 'data:'],
    ['DATA:text/html,x', 'data:'],
    [`blob:${server}/5c1f0a2e-7d55-4c3e-9a8c-1f5e0f2b9d10`, 'blob:'],
    ['about:blank#x', 'about:'],
    ['javascript:alert(1)', 'javascript:'],
  ])('%s is dropped: it neither loads nor leaves the app', async (url, scheme) => {
    const { platform, answerWindow } = build();
    expect(answerWindow(url)).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.devLog.messages).toEqual([`Dropped a window on ${scheme}`]);
  });

  test.each([
    ['a server page', `${server}/second`, 'navigate', []],
    ['another site', 'https://elsewhere.example/', 'prevent', ['https://elsewhere.example/']],
  ])('%s goes by the main-frame policy', async (_name, url, decision, opened) => {
    const { platform, answerWindow, downloaded } = build();
    expect(answerWindow(url)).toBe(decision);
    // A second window on the same handler shows that reports are downloaded from windows too, and
    // that the download adds nothing to the launcher's list checked below.
    expect(answerWindow(`${server}/api/reports/route/csv`)).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual(opened);
    expect(downloaded).toEqual([`${server}/api/reports/route/csv`]);
  });
});
