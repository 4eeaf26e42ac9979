import { Navigation } from './navigation';
import type { Uri } from './uri';
import { FakePlatform, settle } from '../testing/fake_platform';
import { linkingError } from '../testing/linking_error';

const server = 'https://tracker.example.com';

/** The navigation handler with recording hand-offs for sign-in and downloads. */
function build(serverUrl = server) {
  const platform = new FakePlatform();
  const authorized: string[] = [];
  const downloaded: string[] = [];
  const navigation = new Navigation({
    platform,
    serverAddress: { current: () => serverUrl },
    signIn: {
      launchAuthorizeRequest: async (request: Uri) => void authorized.push(request.toString()),
    },
    downloads: { download: async (request: Uri) => void downloaded.push(request.toString()) },
  });
  return {
    platform,
    decide: navigation.decide,
    decideInWebView: navigation.decideInWebView,
    authorized,
    downloaded,
  };
}

describe('navigation policy', () => {
  test.each([
    ['another page of the server', `${server}/reports/route`, 'navigate', null],
    ['the server with its default port written out', `${server}:443/x`, 'navigate', null],
    ['the server host on another port', `${server}:8443/`, 'prevent', 'external'],
    // Authorities compare without the scheme, as the policy's rule says.
    ['the server host on another scheme', 'http://tracker.example.com/', 'navigate', null],
    ['another site', 'https://maps.example.org/', 'prevent', 'external'],
    ['a mail address', 'mailto:ops@example.com', 'prevent', 'external'],
    ['a telephone number', 'tel:+15551234', 'prevent', 'external'],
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
      'external',
    ],
    [
      'intent: on the server authority',
      'intent://tracker.example.com/#Intent;scheme=http;end',
      'prevent',
      'external',
    ],
    [
      'file: on the server authority',
      'file://tracker.example.com/etc/hosts',
      'prevent',
      'external',
    ],
    ['javascript: without an authority', 'javascript:alert(1)', 'prevent', 'external'],
  ])('%s', async (_name, url, decision, handOff) => {
    const { platform, decide, authorized, downloaded } = build();
    expect(decide(url)).toBe(decision);
    await settle();
    expect(platform.urlLauncher.opened).toEqual(handOff === 'external' ? [url] : []);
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
      expect(build(serverUrl).decide(url)).toBe('navigate');
    },
  );

  test('with a stored address that does not parse, links answer at once and open outside', async () => {
    const { platform, decide } = build('http://tracker.example.com:x/');
    expect(decide('http://tracker.example.com/second')).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual(['http://tracker.example.com/second']);
  });

  test('an address that does not parse is refused and logged', async () => {
    const { platform, decide } = build();
    expect(decide('https://tracker.example.com:x/')).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.devLog.messages).toEqual([
      'Refused a navigation to an address that does not parse',
    ]);
  });

  test('a failing external launch is logged and the page stays', async () => {
    const { platform, decide } = build();
    const failure = new Error('no activity');
    platform.urlLauncher.fail = failure;
    expect(decide('mailto:a@b')).toBe('prevent');
    await settle();
    expect(platform.devLog.messages).toEqual(['Failed to launch url']);
    expect(String(platform.devLog.entries[0]?.error)).toBe(
      'Error: no code for a "mailto:" address',
    );
  });

  test("a failing launch is logged without the text of React Native's error", async () => {
    const { platform, decide } = build();
    platform.urlLauncher.openExternal = async (url) => {
      throw linkingError(url);
    };
    expect(decide('geo:0,0?q=home%20s3cret')).toBe('prevent');
    await settle();
    expect(platform.devLog.messages).toEqual(['Failed to launch url']);
    expect(String(platform.devLog.entries[0]?.error)).toContain(
      'EUNSPECIFIED for a "geo:" address',
    );
    expect(platform.devLog.text).not.toMatch(/s3cret|q=home/);
  });
});

describe('answer first', () => {
  // Android's web view waits for the answer on its UI thread: nothing is handed over before it.
  test.each([
    ['external', 'mailto:ops@example.com'],
    [
      'authorize',
      'https://id.example.org/auth?response_type=code&client_id=c&redirect_uri=x&scope=openid',
    ],
    ['download', `${server}/api/reports/route/kml`],
  ])('the %s hand-off starts after the answer', async (handOff, url) => {
    const { platform, decide, authorized, downloaded } = build();
    expect(decide(url)).toBe('prevent');
    expect([platform.urlLauncher.opened, authorized, downloaded]).toEqual([[], [], []]);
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
    const { decide, authorized } = build();
    decide(url);
    await settle();
    expect(authorized).toEqual(authorize ? [url] : []);
  });
});

describe("the web view's handler: frames of the server's page", () => {
  test.each([
    ['a data: frame', 'data:text/html,<p>a "frame" with spaces</p>', 'navigate'],
    ['a data: image', 'data:image/svg+xml;base64,PHN2Zz4=', 'navigate'],
    ['a blob: of the server', `blob:${server}/5c1f0a2e-7d55-4c3e-9a8c-1f5e0f2b9d10`, 'navigate'],
    ['a blob: of another site', 'blob:https://maps.example.org/5c1f0a2e', 'prevent'],
    ['a blob: of an opaque origin', 'blob:null/5c1f0a2e', 'prevent'],
    ['a server page as ever', `${server}/second`, 'navigate'],
    ['a mail address as ever', 'mailto:ops@example.com', 'prevent'],
  ])('%s: %s', async (_name, url, decision) => {
    const { platform, decideInWebView } = build();
    expect(decideInWebView(url)).toBe(decision);
    await settle();
    const opened = decision === 'prevent' ? [url] : [];
    expect(platform.urlLauncher.opened).toEqual(opened);
    expect(platform.devLog.messages).toEqual([]);
  });

  test('app links are decided without it: a data: link is no page of the server', async () => {
    const { platform, decide } = build();
    expect(decide('data:text/html,<p>x</p>')).toBe('prevent');
    await settle();
    expect(platform.urlLauncher.opened).toEqual(['data:text/html,<p>x</p>']);
  });
});
