import { IncomingLinks, isServerAddressLink } from './incoming_links';
import { OneShotSignal } from './one_shot_signal';
import { FakePlatform, settle } from '../testing/fake_platform';

/** Incoming links on the fake receiver; the server address can change, loads are recorded. */
function build(serverUrl = 'https://S') {
  const platform = new FakePlatform();
  const server = { url: serverUrl };
  const loads: string[] = [];
  let fieldsOpened = 0;
  let failLoad: Error | null = null;
  const webViewReady = new OneShotSignal();
  const links = new IncomingLinks({
    platform,
    serverAddress: { current: () => server.url },
    load: async (url) => {
      loads.push(url);
      if (failLoad !== null) throw failLoad;
    },
    openAddressField: () => {
      fieldsOpened += 1;
    },
    webViewReady,
  });
  return {
    platform,
    server,
    links,
    webViewReady,
    loads,
    fieldsOpened: () => fieldsOpened,
    failLoad: (error: Error) => {
      failLoad = error;
    },
  };
}

/** Started with the web view ready. */
async function started(serverUrl?: string) {
  const app = build(serverUrl);
  void app.links.start();
  app.webViewReady.complete();
  await settle();
  return app;
}

describe('subscription', () => {
  test('none before the web view is ready, one after, none once disposed', async () => {
    const { platform, links, webViewReady } = build();
    void links.start();
    await settle();
    expect(platform.appLinks.links.count).toBe(0);
    webViewReady.complete();
    await settle();
    expect(platform.appLinks.links.count).toBe(1);
    links.dispose();
    expect(platform.appLinks.links.count).toBe(0);
  });

  // React's strict mode disposes a screen and starts it again as it mounts.
  test.each<[string, readonly ('start' | 'dispose' | 'ready')[], number]>([
    ['disposed before the web view is ready: none', ['start', 'dispose', 'ready'], 0],
    [
      'disposed and started again before it is ready: one',
      ['start', 'dispose', 'start', 'ready'],
      1,
    ],
    ['started twice: one', ['start', 'start', 'ready'], 1],
    ['disposed once subscribed: none', ['start', 'ready', 'dispose'], 0],
    ['disposed once subscribed and started again: one', ['start', 'ready', 'dispose', 'start'], 1],
  ])('%s', async (_name, steps, subscriptions) => {
    const { platform, links, webViewReady } = build();
    for (const step of steps) {
      if (step === 'start') void links.start();
      else if (step === 'dispose') links.dispose();
      else webViewReady.complete();
      await settle();
    }
    expect(platform.appLinks.links.count).toBe(subscriptions);
  });
});

describe('links', () => {
  test('the launch link is loaded once the web view is ready, ahead of later links, once', async () => {
    const { platform, links, webViewReady, loads } = build();
    platform.appLinks.launchLink = 'org.velmora.manager:/cb?code=early';
    void links.start();
    await settle();
    expect(loads).toEqual([]);
    webViewReady.complete();
    await settle();
    platform.appLinks.deliver('org.velmora.manager:/cb?code=later');
    // Strict mode's second start, and another read: the platform answers the same link again.
    links.dispose();
    void links.start();
    await settle();
    expect(await links.initialLink()).toBe('org.velmora.manager:/cb?code=early');
    expect(loads).toEqual([
      'https://s/cb?code=early&redirect_uri=org.velmora.manager%3A%2Fcb',
      'https://s/cb?code=later&redirect_uri=org.velmora.manager%3A%2Fcb',
    ]);
    expect(platform.appLinks.initialLinkReads).toBe(1);
  });

  test('a launch link that cannot be read counts as none', async () => {
    const { platform, links, webViewReady, loads } = build();
    platform.appLinks.failInitialLink = new Error('no activity');
    void links.start();
    webViewReady.complete();
    await settle();
    expect(await links.initialLink()).toBeNull();
    platform.appLinks.deliver('org.velmora.manager:/cb');
    expect(loads).toHaveLength(1);
    expect(platform.devLog.messages).toEqual(['Failed to read the launch link']);
  });

  test('links load in order; one that cannot be rebuilt is dropped and later ones still load', async () => {
    const { platform, loads } = await started();
    platform.appLinks.deliver('org.velmora.manager:/a?code=1');
    platform.appLinks.deliver('org.velmora.manager://host:port/b');
    platform.appLinks.deliver('org.velmora.manager:/c');
    expect(loads).toEqual([
      'https://s/a?code=1&redirect_uri=org.velmora.manager%3A%2Fa',
      'https://s/c?redirect_uri=org.velmora.manager%3A%2Fc',
    ]);
    expect(platform.devLog.messages).toEqual(['Failed to handle app link']);
  });

  // Another app sends them: only a page of the server loads, and nothing is handed on.
  test.each([
    ['a page of the server', 'https://S/second?x=1', 'https://S/second?x=1'],
    ['a report on the server', 'https://S/api/reports/events/csv?deviceId=1', null],
    [
      'an authorization request',
      'https://S/authorize?response_type=code&client_id=c&redirect_uri=https%3A%2F%2FS%2Fcb&scope=a',
      null,
    ],
    ['another site', 'https://elsewhere.example/', null],
    ['the server on another port', 'https://S:8443/', null],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: on the server authority', 'javascript://S/%0Aalert(1)', null],
    ['mailto:', 'mailto:someone@example.com', null],
  ])('a link to %s, not on the app scheme: %s loads %j', async (_name, link, loaded) => {
    const { platform, loads } = await started();
    platform.appLinks.deliver(link);
    await settle();
    expect(loads).toEqual(loaded === null ? [] : [loaded]);
    expect(platform.devLog.messages).toEqual(
      loaded === null ? ['Ignored an app link that is not a page of the server'] : [],
    );
    expect(platform.devLog.text).not.toContain(link);
  });

  // Loaded, the answer would go to the web view's own downloads, with its cookies.
  test.each([
    'org.velmora.manager:/api/reports/route/xlsx',
    'org.velmora.manager:/api/reports/events/CSV?deviceId=1',
    'org.velmora.manager:api/reports/route/%67px',
  ])('an app-scheme link onto a report path, %s, loads nothing', async (link) => {
    const { platform, loads } = await started();
    platform.appLinks.deliver(link);
    await settle();
    expect(loads).toEqual([]);
    expect(platform.devLog.messages).toEqual(['Ignored an app link to a report file']);
  });

  test('a link that does not parse, or a server address without a scheme: dropped with a log line', async () => {
    const { platform, loads, server } = await started();
    platform.appLinks.deliver('http://[::1/');
    server.url = 'demo.velmora.org';
    platform.appLinks.deliver('org.velmora.manager:/cb');
    expect(loads).toEqual([]);
    expect(platform.devLog.messages).toEqual([
      'Failed to handle app link',
      'Failed to handle app link',
    ]);
  });

  test('the server address in force at arrival is used, and a failing load is logged', async () => {
    const { platform, server, loads, failLoad } = await started();
    server.url = 'http://T:8080';
    const failure = new Error('load refused');
    failLoad(failure);
    platform.appLinks.deliver('org.velmora.manager:/cb');
    await settle();
    expect(loads).toEqual(['http://t:8080/cb?redirect_uri=org.velmora.manager%3A%2Fcb']);
    expect(platform.devLog.entries).toEqual([
      { message: 'Failed to load app link', error: failure },
    ]);
  });
});

describe('the server address link', () => {
  test.each([
    ['org.velmora.manager://server-address', true],
    ['org.velmora.manager://server-address/', true],
    ['ORG.Velmora.Manager://Server-ADDRESS', true],
    ['org.velmora.manager://server-address//', false],
    ['org.velmora.manager://server-address/x', false],
    ['org.velmora.manager://server-address?', false],
    ['org.velmora.manager://server-address?url=https://elsewhere', false],
    ['org.velmora.manager://server-address#top', false],
    ['org.velmora.manager://server-address:', false],
    ['org.velmora.manager://server-address:80/', false],
    ['org.velmora.manager://@server-address', false],
    ['org.velmora.manager://me@server-address', false],
    ['org.velmora.manager://server%2Daddress', false],
    ['org.velmora.manager:server-address', false],
    ['org.velmora.manager:/server-address', false],
    ['https://server-address', false],
  ])('%j: %s', (link, expected) => {
    expect(isServerAddressLink(link)).toBe(expected);
  });

  test('it opens the field and loads nothing, at launch or later; other authority links are dropped', async () => {
    const { platform, links, webViewReady, loads, fieldsOpened } = build();
    platform.appLinks.launchLink = 'org.velmora.manager://server-address';
    void links.start();
    webViewReady.complete();
    await settle();
    expect(fieldsOpened()).toBe(1);
    platform.appLinks.deliver('org.velmora.manager://Server-Address/');
    platform.appLinks.deliver('org.velmora.manager://server-address/cb?code=c');
    platform.appLinks.deliver('org.velmora.manager://other');
    expect(fieldsOpened()).toBe(2);
    expect(loads).toEqual([]);
    expect(platform.devLog.messages).toEqual([
      'Failed to handle app link',
      'Failed to handle app link',
    ]);
    expect(platform.devLog.text).not.toContain('code=c');
  });
});
