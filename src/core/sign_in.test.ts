import { appRedirect, linkTarget, outgoingRequest, SignIn } from './sign_in';
import { parseUri } from './uri';
import { FakePlatform } from '../testing/fake_platform';
import { linkingError } from '../testing/linking_error';

const authorize = 'https://id.example.com/authorize';

describe('app redirect', () => {
  test.each([
    ['a query written back by the rules', 'https://S/cb?x=1', 'org.velmora.manager:/cb?x=1'],
    ['no query', 'https://S/cb', 'org.velmora.manager:/cb'],
    ['"?" alone', 'https://S/cb?', 'org.velmora.manager:/cb'],
    ['a query that gives an empty map', 'https://S/cb?&=x', 'org.velmora.manager:/cb'],
    [
      'host, port, user and fragment dropped',
      'https://u@S:8443/a/b?y=%20#f',
      'org.velmora.manager:/a/b?y=+',
    ],
    ['an empty path', 'https://S', 'org.velmora.manager:'],
    ['an empty path with a query', 'https://S?x=1&x=2', 'org.velmora.manager:?x=2'],
    ['a path kept percent-encoded', 'https://S/c%20b/%C3%A9', 'org.velmora.manager:/c%20b/%C3%A9'],
    ['a redirect already on the app scheme', 'org.velmora.manager:/cb', 'org.velmora.manager:/cb'],
  ])('%s', (_, redirect, expected) => {
    expect(appRedirect(parseUri(redirect)).toString()).toBe(expected);
  });
});

describe('outgoing request', () => {
  test.each([
    [
      'the worked example, to the character',
      `${authorize}?response_type=code&client_id=c1&redirect_uri=https%3A%2F%2FS%2Fcb%3Fx%3D1&scope=a+b&state=`,
      `${authorize}?response_type=code&client_id=c1&redirect_uri=org.velmora.manager%3A%2Fcb%3Fx%3D1&scope=a+b&state`,
    ],
    [
      'redirect_uri first, a repeated name, a space and non-ASCII',
      `${authorize}?redirect_uri=https%3A%2F%2FS%2Fcb&scope=a&response_type=code&scope=b%20c&client_id=%C3%A9`,
      `${authorize}?redirect_uri=org.velmora.manager%3A%2Fcb&scope=b+c&response_type=code&client_id=%C3%A9`,
    ],
    [
      'scheme, user, host, port, path and fragment unchanged',
      'http://u:p@id.example.com:8080/o/auth?response_type=code&client_id=c&redirect_uri=https://S:444/cb&scope=s#frag',
      'http://u:p@id.example.com:8080/o/auth?response_type=code&client_id=c&redirect_uri=org.velmora.manager%3A%2Fcb&scope=s#frag',
    ],
    [
      'a default port written out is dropped',
      'https://id.example.com:443/auth?response_type=code&client_id=c&redirect_uri=https%3A%2F%2FS%2F&scope=s',
      'https://id.example.com/auth?response_type=code&client_id=c&redirect_uri=org.velmora.manager%3A%2F&scope=s',
    ],
  ])('%s', (_, request, expected) => {
    expect(outgoingRequest(parseUri(request)).toString()).toBe(expected);
  });
});

describe('incoming link', () => {
  test.each([
    [
      'the worked example',
      'org.velmora.manager:/cb?x=1&y=2',
      'https://S:8443/base',
      'https://s:8443/cb?x=1&y=2&redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      'no query',
      'org.velmora.manager:/cb',
      'https://S',
      'https://s/cb?redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      'an existing redirect_uri is replaced where it stands',
      'org.velmora.manager:/cb?redirect_uri=evil&code=c',
      'https://S',
      'https://s/cb?redirect_uri=org.velmora.manager%3A%2Fcb&code=c',
    ],
    [
      'the scheme compares in lower case',
      'ORG.Velmora.Manager:/cb?code=c',
      'https://S',
      'https://s/cb?code=c&redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      'http server with another port',
      'org.velmora.manager:/cb?code=c',
      'http://S:8082',
      'http://s:8082/cb?code=c&redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      'the default port written out',
      'org.velmora.manager:/cb?code=c',
      'https://S:443/',
      'https://s/cb?code=c&redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      "80 is not https's default",
      'org.velmora.manager:/cb',
      'https://S:80',
      'https://s:80/cb?redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      "the server's path, query and user are not used",
      'org.velmora.manager:/cb?code=c',
      'https://me@S/base/?eventId=1',
      'https://s/cb?code=c&redirect_uri=org.velmora.manager%3A%2Fcb',
    ],
    [
      'a relative path gets its "/", the fragment stays',
      'org.velmora.manager:cb?code=a+b#top',
      'https://S',
      'https://s/cb?code=a+b&redirect_uri=org.velmora.manager%3Acb#top',
    ],
    [
      'an empty path',
      'org.velmora.manager:?code=c',
      'https://S',
      'https://s?code=c&redirect_uri=org.velmora.manager%3A',
    ],
    [
      'another scheme is not an app link',
      'https://other.example.com/x?redirect_uri=a',
      'https://S',
      null,
    ],
  ])('%s', (_, link, server, expected) => {
    expect(linkTarget(link, server)).toBe(expected);
  });

  test.each([
    [
      'a server address without a scheme',
      'org.velmora.manager:/cb',
      'demo.velmora.org',
      'no scheme',
    ],
    // The way back from sign-in is written without "//".
    ['a link with an authority', 'org.velmora.manager://u@app/cb?code=c', 'https://S', 'authority'],
  ])('%s gives nothing to load', (_, link, server, message) => {
    expect(() => linkTarget(link, server)).toThrow(message);
  });
});

const goodRequest = `${authorize}?response_type=code&client_id=c&redirect_uri=https%3A%2F%2FS%2Fcb&scope=s`;

function buildSignIn() {
  const platform = new FakePlatform();
  return { platform, signIn: new SignIn(platform) };
}

describe('launching the authorization request', () => {
  test('the rewritten request is opened outside the app', async () => {
    const { platform, signIn } = buildSignIn();
    await signIn.launchAuthorizeRequest(parseUri(goodRequest));
    expect(platform.urlLauncher.opened).toEqual([
      `${authorize}?response_type=code&client_id=c&redirect_uri=org.velmora.manager%3A%2Fcb&scope=s`,
    ]);
    expect(platform.devLog.entries).toEqual([]);
  });

  test.each([
    ['a redirect that does not parse', 'https%3A%2F%2FS%3Aport%2Fcb'],
    ['an empty redirect', ''],
  ])('%s is logged and nothing is opened', async (_, redirect) => {
    const { platform, signIn } = buildSignIn();
    const request = `${authorize}?response_type=code&client_id=c&redirect_uri=${redirect}&scope=s`;
    await expect(signIn.launchAuthorizeRequest(parseUri(request))).resolves.toBeUndefined();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(platform.devLog.messages).toEqual(['Failed to launch authorize request']);
  });

  test('an opener that fails is logged with its error', async () => {
    const { platform, signIn } = buildSignIn();
    const failure = new Error('no browser');
    platform.urlLauncher.fail = failure;
    await expect(signIn.launchAuthorizeRequest(parseUri(goodRequest))).resolves.toBeUndefined();
    expect(platform.devLog.messages).toEqual(['Failed to launch authorize request']);
    expect(String(platform.devLog.entries[0]?.error)).toBe('Error: no code for a "https:" address');
  });

  test("the OAuth state that React Native's error quotes is not logged", async () => {
    const { platform, signIn } = buildSignIn();
    platform.urlLauncher.openExternal = async (url) => {
      throw linkingError(url);
    };
    await signIn.launchAuthorizeRequest(parseUri(`${goodRequest}&state=st4te-s3cret`));
    expect(platform.devLog.messages).toEqual(['Failed to launch authorize request']);
    expect(String(platform.devLog.entries[0]?.error)).toContain(
      'EUNSPECIFIED for a "https:" address',
    );
    expect(platform.devLog.text).not.toMatch(/s3cret|client_id/);
  });
});
