import { OneShotSignal } from './one_shot_signal';
import { PageBridge } from './page_bridge';
import { pageCallScript } from './page_calls';
import { ServerAddress, urlKey } from './server_address';
import { TokenStore } from './token_store';
import { PlatformError } from '../platform/types';
import { FakePlatform, settle } from '../testing/fake_platform';

const serverUrl = 'https://tracker.example:8443/app/';
const serverOrigin = 'https://tracker.example:8443';
const token = "secret'to\\ken\n";
const registrationCall = pageCallScript('updateNotificationToken', 'registration-token');
const tokenCall = pageCallScript('handleLoginToken', token);

function completed(): OneShotSignal {
  const signal = new OneShotSignal();
  signal.complete();
  return signal;
}

/** A page bridge with a real token store and server address over the fake platform. */
async function buildBridge(storedUrl = serverUrl, notificationChannelReady = completed()) {
  const platform = new FakePlatform();
  platform.preferences.stored.set(urlKey, storedUrl);
  const tokenStore = new TokenStore(platform.secureStore, platform.deviceAuth, platform.devLog);
  // The switch itself is the main screen's (main_screen_state.test.ts): here, when it is asked.
  const switched: string[] = [];
  const scripts: string[] = [];
  let failSwitch: Error | null = null;
  const serverAddress = new ServerAddress({ devLog: platform.devLog });
  await serverAddress.open(platform.preferences);
  const authenticated = new OneShotSignal();
  const asked: string[] = [];
  let agree = false;
  /** While set, questions wait here for their answer. */
  let held: ((yes: boolean) => void)[] | null = null;
  const bridge = new PageBridge({
    platform,
    tokenStore,
    push: platform.push,
    serverAddress,
    switchServer: async (address) => {
      switched.push(address);
      if (failSwitch !== null) throw failSwitch;
      await serverAddress.store(address);
    },
    runPageCall: (script) => void scripts.push(script),
    authenticated,
    notificationChannelReady,
    confirm: ({ message }) => {
      asked.push(message);
      if (held === null) return Promise.resolve(agree);
      const answers = held;
      return new Promise((resolve) => void answers.push(resolve));
    },
  });
  /** Delivers a message as the channel does, without waiting for its handling. */
  const deliver = (text: string, origin: string | null = serverOrigin): void =>
    void bridge.handleMessage({ text, origin });
  const post = async (text: string, origin: string | null = serverOrigin): Promise<void> => {
    deliver(text, origin);
    await settle();
  };
  return {
    platform,
    serverAddress,
    authenticated,
    switched,
    scripts,
    asked,
    deliver,
    post,
    answer: (yes: boolean) => {
      agree = yes;
    },
    /** Questions wait for `answerHeld`, first asked first answered. */
    holdAnswers: () => {
      held = [];
    },
    answerHeld: async (yes: boolean) => {
      held?.shift()?.(yes);
      await settle();
    },
    pageStarted: bridge.pageStarted,
    failSwitch: (error: Error) => {
      failSwitch = error;
    },
  };
}

type Bridge = Awaited<ReturnType<typeof buildBridge>>;

/** Posts the messages, with a token stored, and shows that they changed nothing; answers the app. */
async function expectNoChange(messages: readonly string[], origin = serverOrigin) {
  const app = await buildBridge();
  app.platform.secureStore.entries.set('token', token);
  const before = observable(app);
  for (const text of messages) await app.post(text, origin);
  expect(observable(app)).toEqual(before);
  return app;
}

/** Everything a message can change, to show that one changed nothing. */
function observable({ platform, authenticated, switched, scripts }: Bridge) {
  return {
    token: platform.secureStore.entries.get('token'),
    storeOperations: [...platform.secureStore.operations],
    url: platform.preferences.stored.get(urlKey),
    switched: [...switched],
    scripts: [...scripts],
    authenticated: authenticated.isCompleted,
    authentications: platform.deviceAuth.requests.length,
  };
}

describe('fields and kinds', () => {
  test.each([
    '',
    '|',
    'Login|x',
    'login |x',
    ' logout',
    'LOGOUT',
    'authenticated ',
    'Authentication',
    'server |https://other.example/',
    '|login|x',
    'constructor',
    'toString|x',
    'unknown|x',
  ])('%j changes nothing', async (text) => {
    const app = await expectNoChange([text]);
    expect(app.platform.devLog.entries).toEqual([]);
  });
});

describe('login', () => {
  test.each([
    ['login', undefined],
    ['login|', ''],
    ['login|abc', 'abc'],
    ['login|abc|def', 'abc'],
    ['login|abc||', 'abc'],
  ])('%j saves %j and hands over the registration token', async (text, saved) => {
    const app = await buildBridge();
    await app.post(text);
    expect(app.platform.secureStore.entries.get('token')).toBe(saved);
    expect(app.scripts).toEqual([registrationCall]);
  });

  test.each([
    [null, []],
    ['', ["updateNotificationToken?.('')"]],
  ])('a registration token %j sends %j', async (registrationToken, scripts) => {
    const app = await buildBridge();
    app.platform.push.token = registrationToken;
    await app.post('login|abc');
    expect(app.scripts).toEqual(scripts);
  });

  test('a save refused by the platform still hands over the registration token', async () => {
    const app = await buildBridge();
    app.platform.secureStore.failWrite = new PlatformError('ERR_WRITE', 'Could not write');
    await app.post(`login|${token}`);
    expect(app.platform.secureStore.entries.has('token')).toBe(false);
    expect(app.platform.devLog.messages).toEqual(['Failed to write token.']);
    expect(app.scripts).toEqual([registrationCall]);
    expect(app.platform.devLog.text).not.toContain(token);
  });

  // The registration token is asked for beside the save, and goes out once it is known.
  test.each([
    ['before', []],
    ['after', [registrationCall]],
  ])(
    'any other failure of the save, known %s the registration token, ends the handling',
    async (order, scripts) => {
      const app = await buildBridge();
      app.platform.secureStore.failDelete = new TypeError('broken store');
      let answer: (registrationToken: string) => void = () => undefined;
      const getToken = new Promise<string>((resolve) => (answer = resolve));
      let failSave: () => void = () => undefined;
      const saveFails = new Promise<void>((resolve) => (failSave = resolve));
      const deleteItem = app.platform.secureStore.deleteItem.bind(app.platform.secureStore);
      app.platform.secureStore.deleteItem = async (key) => {
        await saveFails;
        await deleteItem(key);
      };
      app.platform.push.getToken = () => getToken;
      app.deliver(`login|${token}`);
      const [first, second] =
        order === 'before'
          ? [failSave, () => answer('registration-token')]
          : [() => answer('registration-token'), failSave];
      first();
      await settle();
      second();
      await settle();
      expect(app.scripts).toEqual(scripts);
      expect(app.platform.devLog.messages).toEqual(['Failed to handle page message "login"']);
      expect(app.platform.devLog.text).not.toContain(token);
    },
  );

  test('the registration token is asked for while the token is saved', async () => {
    const app = await buildBridge();
    const operations = app.platform.secureStore.operations;
    let savedWhenAsked: string[] = [];
    const getToken = app.platform.push.getToken.bind(app.platform.push);
    app.platform.push.getToken = () => {
      savedWhenAsked = [...operations];
      return getToken();
    };
    await app.post(`login|${token}`);
    expect(savedWhenAsked).toEqual(['delete token']);
    expect(operations).toEqual(['delete token', 'set token']);
    expect(app.scripts).toEqual([registrationCall]);
  });

  test('the registration token waits for the notification channel', async () => {
    const channelReady = new OneShotSignal();
    const app = await buildBridge(serverUrl, channelReady);
    const getToken = jest.spyOn(app.platform.push, 'getToken');
    await app.post('login|abc');
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(app.scripts).toEqual([]);

    channelReady.complete();
    await settle();
    expect(app.scripts).toEqual([registrationCall]);
  });

  test('a failing push client keeps the saved token and calls nothing', async () => {
    const app = await buildBridge();
    app.platform.push.failToken = new Error('no registration');
    await app.post(`login|${token}`);
    expect(app.platform.secureStore.entries.get('token')).toBe(token);
    expect(app.scripts).toEqual([]);
    expect(app.platform.devLog.messages).toEqual(['Failed to handle page message "login"']);
    expect(app.platform.devLog.text).not.toContain(token);
  });
});

describe('authentication', () => {
  test.each([
    ['an approved', token, 'approve' as const, [tokenCall]],
    ['an approved, empty', '', 'approve' as const, ["handleLoginToken?.('')"]],
    ['a declined', token, 'decline' as const, []],
  ])('%s authentication of a stored token sends %#', async (_case, stored, answer, scripts) => {
    const app = await buildBridge();
    app.platform.secureStore.entries.set('token', stored);
    app.platform.deviceAuth.answer = answer;
    await app.post('authentication|ignored');
    expect(app.platform.deviceAuth.requests).toHaveLength(1);
    expect(app.scripts).toEqual(scripts);
    expect(app.platform.devLog.entries).toEqual([]);
  });

  test('with no token stored the user is not asked and nothing is sent', async () => {
    const app = await buildBridge();
    await app.post('authentication');
    expect(app.platform.deviceAuth.requests).toEqual([]);
    expect(app.scripts).toEqual([]);
  });

  test('a second request while the first waits for the user gets nothing', async () => {
    const app = await buildBridge();
    app.platform.secureStore.entries.set('token', token);
    app.platform.deviceAuth.manual = true;
    await app.post('authentication');
    await app.post('authentication');
    expect(app.platform.devLog.messages).toEqual(['Failed to read token.']);
    expect(app.scripts).toEqual([]);
    app.platform.deviceAuth.release('approve');
    await settle();
    expect(app.scripts).toEqual([tokenCall]);
    expect(app.platform.devLog.text).not.toContain(token);
  });

  test('a failing existence check ends the handling unanswered', async () => {
    const app = await buildBridge();
    app.platform.secureStore.entries.set('token', token);
    app.platform.secureStore.failRead = new PlatformError('ERR_DECRYPT', 'Could not decrypt');
    await app.post('authentication');
    expect(app.platform.deviceAuth.requests).toEqual([]);
    expect(app.scripts).toEqual([]);
    expect(app.platform.devLog.messages).toEqual([
      'Failed to handle page message "authentication"',
    ]);
  });
});

test('"authenticated" completes the signal the first time only', async () => {
  const app = await buildBridge();
  await app.post('authenticated|x');
  expect(app.authenticated.isCompleted).toBe(true);
  await app.post('authenticated');
  expect(app.authenticated.isCompleted).toBe(true);
  expect(app.platform.devLog.entries).toEqual([]);
});

describe('logout', () => {
  test('deletes the token and leaves the rest', async () => {
    const app = await buildBridge();
    await app.post(`login|${token}`);
    await app.post('authenticated');
    await app.post('logout|x');
    expect(app.platform.secureStore.entries.has('token')).toBe(false);
    expect(app.platform.preferences.stored.get(urlKey)).toBe(serverUrl);
    expect(app.switched).toEqual([]);
    expect(app.authenticated.isCompleted).toBe(true);
  });

  test.each([
    ['before', true],
    ['after', false],
  ])("racing a login, a removal that arrives %s the save's write", async (order, survives) => {
    const app = await buildBridge();
    app.deliver(`login|${token}`);
    if (order === 'after') {
      while (!app.platform.secureStore.entries.has('token')) await Promise.resolve();
    }
    app.deliver('logout');
    await settle();
    const operations = app.platform.secureStore.operations;
    expect(operations).toEqual(
      survives
        ? ['delete token', 'delete token', 'set token']
        : ['delete token', 'set token', 'delete token'],
    );
    expect(app.platform.secureStore.entries.has('token')).toBe(survives);
    expect(app.scripts).toEqual([registrationCall]);
  });
});

describe('server', () => {
  const otherUrl = 'http://other.example:8082/web';

  test('switches to the address as sent', async () => {
    const app = await buildBridge();
    await app.post(`server|${otherUrl}|ignored`);
    expect(app.switched).toEqual([otherUrl]);
    expect(app.serverAddress.current()).toBe(otherUrl);
  });

  test('a failing switch is logged', async () => {
    const app = await buildBridge();
    app.failSwitch(new Error('web view gone'));
    await app.post(`server|${otherUrl}`);
    expect(app.platform.devLog.messages).toEqual(['Failed to handle page message "server"']);
  });

  test.each([
    'server',
    'server|',
    'server| https://other.example/',
    'server|https://other.example/ ',
    'server|ftp://other.example/',
    'server|other.example',
    'server|/relative/path',
    'server|https://other.example/#fragment',
    'server|https://other.example:99999/',
  ])('%j changes nothing', async (text) => {
    const app = await expectNoChange([text]);
    expect(app.platform.devLog.messages).toEqual(
      text === 'server' ? [] : ['Ignored a server address that the app cannot use'],
    );
  });

  describe('from a page on plain http', () => {
    const plainUrl = 'http://tracker.example:8082/';
    const plainOrigin = 'http://tracker.example:8082';

    test.each([
      ['another host', 'http://elsewhere.example:8082/', true],
      ['another host over https', 'https://elsewhere.example/', true],
      ['the same host on another port', 'https://TRACKER.example:8443/', false],
    ])('naming %s (%s): asked first: %s', async (_name, address, asks) => {
      const app = await buildBridge(plainUrl);
      app.answer(true);
      await app.post(`server|${address}`, plainOrigin);
      expect(app.asked).toEqual(
        asks ? [`This page asks the app to use ${address} as its server from now on.`] : [],
      );
      expect(app.serverAddress.current()).toBe(address);
    });

    test('a Cancel keeps the token, the address and the page', async () => {
      const app = await buildBridge(plainUrl);
      app.platform.secureStore.entries.set('token', token);
      await app.post('server|https://elsewhere.example/', plainOrigin);
      expect(app.asked).toHaveLength(1);
      expect(app.platform.secureStore.entries.get('token')).toBe(token);
      expect(app.serverAddress.current()).toBe(plainUrl);
      expect(app.switched).toEqual([]);
    });

    test('one question at a time; after a Cancel none until another page starts', async () => {
      const app = await buildBridge(plainUrl);
      app.holdAnswers();
      await app.post('server|http://b.example/', plainOrigin);
      await app.post('server|http://c.example/', plainOrigin);
      expect(app.asked).toHaveLength(1);
      await app.answerHeld(false);
      await app.post('server|http://c.example/', plainOrigin);
      expect(app.asked).toHaveLength(1);
      app.pageStarted();
      await app.post('server|http://c.example/', plainOrigin);
      await app.answerHeld(true);
      expect(app.asked).toHaveLength(2);
      expect(app.switched).toEqual(['http://c.example/']);
    });

    test('a Change given after the server has changed meanwhile changes nothing', async () => {
      const app = await buildBridge(plainUrl);
      app.holdAnswers();
      await app.post('server|http://b.example/', plainOrigin);
      // The server's https twin is not asked and switches at once.
      await app.post('server|https://c.example/', 'https://tracker.example:8082');
      await app.answerHeld(true);
      expect(app.switched).toEqual(['https://c.example/']);
      expect(app.serverAddress.current()).toBe('https://c.example/');
    });

    test("the server's https page is not asked about", async () => {
      const app = await buildBridge(plainUrl);
      await app.post('server|https://elsewhere.example/', 'https://tracker.example:8082');
      expect(app.asked).toEqual([]);
      expect(app.serverAddress.current()).toBe('https://elsewhere.example/');
    });
  });

  test("afterwards only the new server's pages are heard", async () => {
    const app = await buildBridge();
    await app.post(`server|${otherUrl}`);
    await app.post('login|old', serverOrigin);
    expect(app.platform.secureStore.entries.has('token')).toBe(false);
    await app.post('login|new', 'http://other.example:8082');
    expect(app.platform.secureStore.entries.get('token')).toBe('new');
  });
});

describe('origin of the sending frame', () => {
  test.each([
    'http://tracker.example:8443',
    'https://tracker.example',
    'https://tracker.example:8444',
    'https://evil.example:8443',
    'https://sub.tracker.example:8443',
    'null',
    '',
  ])('a message from %j is ignored and logged without its text', async (origin) => {
    const app = await expectNoChange(
      [`login|${token}`, 'authentication', 'server|https://evil.example/'],
      origin,
    );
    expect(app.platform.devLog.messages).toEqual(
      Array(3).fill(`Ignored a page message from ${origin}`),
    );
    expect(app.platform.devLog.text).not.toContain(token);
  });

  test('messages whose sender the web view cannot name are ignored, logged once', async () => {
    const app = await buildBridge();
    await app.post('authenticated', null);
    await app.post('authenticated', null);
    expect(app.authenticated.isCompleted).toBe(false);
    expect(app.platform.devLog.messages).toEqual([
      'Ignored page messages: the web view is too old to name their sender',
    ]);
  });

  test.each([
    ['an address the engine writes otherwise', 'http://127.1:8082/', 'http://127.0.0.1:8082'],
    ['the https upgrade of an http address', 'http://tracker.example/', 'https://tracker.example'],
  ])('%s is heard', async (_name, stored, origin) => {
    const app = await buildBridge(stored);
    await app.post('authenticated', origin);
    expect(app.authenticated.isCompleted).toBe(true);
  });

  test('with a server address that has no origin nothing is heard', async () => {
    const app = await buildBridge('tracker.example');
    await app.post('authenticated', 'https://tracker.example');
    expect(app.authenticated.isCompleted).toBe(false);
  });
});
