import { acceptServerAddress, defaultServerUrl, ServerAddress, urlKey } from './server_address';
import { FakePlatform } from '../testing/fake_platform';

describe('acceptServerAddress', () => {
  test.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['\t\r\n', null],
    ['  https://demo.example.com  ', 'https://demo.example.com'],
    ['\thttp://a/\n', 'http://a/'],
    ['\u00a0\ufeffhttps://a\u2003\u3000', 'https://a'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['https://a:8443/base?x=1', 'https://a:8443/base?x=1'],
    ['http:/path', 'http:/path'],
    ['http:path', 'http:path'],
    ['https://', 'https://'],
    ['demo.example.com', null],
    ['demo.example.com/path', null],
    ['//demo.example.com/', null],
    ['ftp://a/', null],
    ['https://a/#top', null],
    ['https://a/#', null],
    ['http://a:x/', null],
    ['http://a:99999/', null],
    ['http://[::1/', null],
  ])('%j gives %j', (text, accepted) => {
    expect(acceptServerAddress(text)).toBe(accepted);
  });
});

/** A server address opened on the fake preference store. */
async function opened(
  stored: string | null = 'https://old.example.com',
  configure: (platform: FakePlatform) => void = () => undefined,
) {
  const platform = new FakePlatform();
  configure(platform);
  if (stored !== null) platform.preferences.stored.set(urlKey, stored);
  const address = new ServerAddress({ devLog: platform.devLog });
  await address.open(platform.preferences);
  return { platform, address };
}

describe('the address in force', () => {
  test.each([
    ['none stored: the built-in default', null, defaultServerUrl],
    [
      'the stored address, as stored',
      'HTTP://Tracker.Example.com:80/',
      'HTTP://Tracker.Example.com:80/',
    ],
    ['an empty text stored counts as an address', '', ''],
  ])('%s', async (_name, stored, expected) => {
    const { address } = await opened(stored);
    expect(address.current()).toBe(expected);
  });

  test.each<[string, string[]]>([
    ['https://Tracker.EXAMPLE:443/', ['https://tracker.example']],
    // An http server is also heard from its https upgrade on the same host and port.
    ['http://tracker.example:80', ['http://tracker.example', 'https://tracker.example']],
    ['http://127.0.0.1:8082/?x=1', ['http://127.0.0.1:8082', 'https://127.0.0.1:8082']],
    // As the web engine writes them.
    ['http://127.1:8082/', ['http://127.0.0.1:8082', 'https://127.0.0.1:8082']],
    ['https://[0:0::1]:8443/', ['https://[::1]:8443']],
    ['https://B%C3%BCcher.example./', ['https://xn--bcher-kva.example.']],
    ['https://tracker.example:8443/app/', ['https://tracker.example:8443']],
    ['tracker.example', []],
    ['http://tracker.example:x/', []],
    ['', []],
  ])('the origins heard for %j: %j', async (stored, origins) => {
    const { address } = await opened(stored);
    expect(address.origins()).toEqual(origins);
  });
});

test('a preference store that fails to open: the default in memory, and writes logged', async () => {
  const { platform, address } = await opened('https://stored.example.com', (p) => {
    p.preferences.failOpen = new Error('SQLite could not open the database');
  });
  expect(address.current()).toBe('https://demo.velmora.org');

  await address.store('https://new.example.com');

  expect(address.current()).toBe('https://new.example.com');
  expect(platform.preferences.stored.get(urlKey)).toBe('https://stored.example.com');
  expect(platform.devLog.messages).toEqual([
    'Failed to open the preference store',
    'Failed to store preference "url": the preference store is not open',
  ]);
});
