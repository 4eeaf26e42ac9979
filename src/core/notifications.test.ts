import { messengerKey, showTransientMessage } from './messenger';
import { serverNotificationChannel } from './notification_channel';
import { authenticationWaitMs, Notifications } from './notifications';
import { OneShotSignal } from './one_shot_signal';
import { pageCallScript, pushMessageScript } from './page_calls';
import type { PushMessage } from '../platform/push_message';
import { FakePlatform, settle, type FakePushClient } from '../testing/fake_platform';

const server = 'https://track.example.org';

// The wait for "authenticated" runs on a timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  messengerKey.current = null;
  jest.useRealTimers();
});

interface BuildOptions {
  url?: string;
  showMessage?: (text: string) => void;
}

/** Notifications on the fake push client; loads, page calls and messages are recorded. */
function build({ url = server, showMessage }: BuildOptions = {}) {
  const platform = new FakePlatform();
  const loads: string[] = [];
  const scripts: string[] = [];
  const shown: string[] = [];
  let failLoad: Error | null = null;
  const webViewReady = new OneShotSignal();
  const authenticated = new OneShotSignal();
  const notificationChannelReady = new OneShotSignal();
  const notifications = new Notifications({
    platform,
    push: platform.push,
    serverAddress: { current: () => url },
    load: async (address) => {
      loads.push(address);
      if (failLoad !== null) throw failLoad;
    },
    runPageCall: (script) => void scripts.push(script),
    showMessage: showMessage ?? ((text) => void shown.push(text)),
    webViewReady,
    authenticated,
    notificationChannelReady,
  });
  return {
    platform,
    push: platform.push,
    channels: platform.notificationChannels,
    notifications,
    webViewReady,
    authenticated,
    notificationChannelReady,
    loads,
    scripts,
    shown,
    failLoad: (error: Error) => {
      failLoad = error;
    },
  };
}

/** Built with the web view ready and the user authenticated, and its set-up run. */
async function setUp(options: BuildOptions = {}) {
  const app = build(options);
  app.webViewReady.complete();
  app.authenticated.complete();
  const done = app.notifications.init();
  await settle();
  return { ...app, done };
}

function withBody(body: string | null | undefined): PushMessage {
  return {
    messageId: 'm-1',
    data: { eventId: '5' },
    notification: body === undefined ? {} : { title: 'Alarm', body },
  };
}

/** The permission request waits until the returned function answers it. */
function holdPermissionAnswer(push: FakePushClient): () => void {
  let answer: () => void = () => undefined;
  jest.spyOn(push, 'requestPermission').mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        answer = resolve;
      }),
  );
  return () => answer();
}

describe('set-up', () => {
  test('subscribes step by step, and events before a subscription are not handled', async () => {
    const { push, notifications, webViewReady, authenticated, loads, scripts, shown } = build();
    const answerPermission = holdPermissionAnswer(push);
    void notifications.init();
    const counts = () => [push.opened.count, push.tokenRefresh.count, push.foreground.count];
    await settle();

    // Waiting for the web view: nothing subscribed, nothing asked.
    expect(counts()).toStrictEqual([0, 0, 0]);
    expect(push.requestPermission).not.toHaveBeenCalled();

    webViewReady.complete();
    await settle();

    // Opened-app events are handled while the permission answer is awaited.
    expect(counts()).toStrictEqual([1, 0, 0]);
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    push.tokenRefresh.emit('early-token');
    push.foreground.emit(withBody('early'));
    push.opened.emit({ data: { eventId: '3' } });
    expect(loads).toStrictEqual([`${server}?eventId=3`]);

    answerPermission();
    await settle();
    expect(counts()).toStrictEqual([1, 0, 0]);

    authenticated.complete();
    await settle();
    expect(counts()).toStrictEqual([1, 1, 1]);
    expect(loads).toStrictEqual([`${server}?eventId=3`]);
    expect(scripts).toStrictEqual([]);
    expect(shown).toStrictEqual([]);
  });

  test('a disposed screen takes its handlers off, a screen started again puts them back', async () => {
    const { push, notifications, webViewReady, authenticated } = build();
    const answerPermission = holdPermissionAnswer(push);
    void notifications.init();
    webViewReady.complete();
    await settle();
    const counts = () => [push.opened.count, push.tokenRefresh.count, push.foreground.count];
    expect(counts()).toStrictEqual([1, 0, 0]);

    // Gone while its set-up waits: what the set-up subscribes later stays off too.
    notifications.dispose();
    answerPermission();
    authenticated.complete();
    await settle();
    expect(counts()).toStrictEqual([0, 0, 0]);

    notifications.resume();
    expect(counts()).toStrictEqual([1, 1, 1]);
  });

  test('without "authenticated" the handlers start 30 seconds after the permission answer', async () => {
    const { push, notifications, webViewReady, authenticated } = build();
    const answerPermission = holdPermissionAnswer(push);
    const done = notifications.init();
    webViewReady.complete();
    await settle();

    // The user takes a while to answer; that time does not count.
    jest.advanceTimersByTime(authenticationWaitMs);
    answerPermission();
    await settle();
    jest.advanceTimersByTime(authenticationWaitMs - 1);
    await settle();
    expect(push.tokenRefresh.count).toBe(0);

    jest.advanceTimersByTime(1);
    await expect(done).resolves.toBeUndefined();
    expect([push.tokenRefresh.count, push.foreground.count]).toStrictEqual([1, 1]);

    // A late "authenticated" subscribes nothing more.
    authenticated.complete();
    await settle();
    expect([push.tokenRefresh.count, push.foreground.count]).toStrictEqual([1, 1]);
  });

  test('"authenticated" before the wait: no waiting and no timer left behind', async () => {
    const { push, done } = await setUp();

    await expect(done).resolves.toBeUndefined();
    expect([push.tokenRefresh.count, push.foreground.count]).toStrictEqual([1, 1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failing permission request leaves only the opened-app subscription', async () => {
    const { push, notifications, webViewReady, authenticated } = build();
    push.failPermission = new Error('no activity');
    authenticated.complete();
    const done = notifications.init();
    webViewReady.complete();

    await expect(done).rejects.toThrow('no activity');
    jest.advanceTimersByTime(authenticationWaitMs);
    await settle();
    expect([push.opened.count, push.tokenRefresh.count, push.foreground.count]).toStrictEqual([
      1, 0, 0,
    ]);
  });
});

describe('foreground messages', () => {
  test.each([
    ['a body', 'Truck 7 entered «Depot»', 'Truck 7 entered «Depot»'],
    ['no body', null, 'Unknown'],
    ['an absent body', undefined, 'Unknown'],
    ['an empty body', '', ''],
  ])('with %s: the whole message reaches the page, the body is shown', async (_, body, text) => {
    const { push, scripts, shown } = await setUp();
    const message = withBody(body);

    push.foreground.emit(message);

    expect(scripts).toStrictEqual([pushMessageScript(message)]);
    expect(shown).toStrictEqual([text]);
  });

  test('a data-only message is ignored', async () => {
    const { push, loads, scripts, shown } = await setUp();

    push.foreground.emit({ messageId: 'm-2', data: { eventId: '5' } });
    push.foreground.emit({ data: {}, notification: null });

    expect(loads).toStrictEqual([]);
    expect(scripts).toStrictEqual([]);
    expect(shown).toStrictEqual([]);
  });

  test('without a message host the page still gets the message', async () => {
    // The app's own messenger, with no host bound to it.
    const { push, scripts } = await setUp({ showMessage: showTransientMessage });
    messengerKey.current = null;

    push.foreground.emit(withBody('quiet'));

    expect(scripts).toStrictEqual([pushMessageScript(withBody('quiet'))]);
  });
});

describe('token refreshes', () => {
  test('every token is passed to the page, the empty one too', async () => {
    const { push, scripts } = await setUp();

    push.tokenRefresh.emit("fcm:it's-new");
    push.tokenRefresh.emit('');

    expect(scripts).toStrictEqual([
      pageCallScript('updateNotificationToken', "fcm:it's-new"),
      pageCallScript('updateNotificationToken', ''),
    ]);
  });
});

describe('the notification channel', () => {
  test('is created once the web view is set up, and then token hand-offs may go', async () => {
    const { channels, notifications, webViewReady, notificationChannelReady } = build();
    void notifications.init();
    await settle();
    expect(channels.created).toStrictEqual([]);

    webViewReady.complete();
    await settle();

    expect(channels.created).toStrictEqual([serverNotificationChannel]);
    expect(serverNotificationChannel).toMatchObject({
      name: 'Server notifications',
      importance: 'high',
    });
    expect(notificationChannelReady.isCompleted).toBe(true);
  });

  test('a token refresh before the channel exists reaches the page once it does', async () => {
    const { push, channels, notifications, webViewReady, authenticated, scripts } = build();
    channels.hold = true;
    webViewReady.complete();
    authenticated.complete();
    await notifications.init();

    push.tokenRefresh.emit('first');
    push.tokenRefresh.emit('second');
    await settle();
    expect(scripts).toStrictEqual([]);

    channels.release();
    await settle();
    expect(scripts).toStrictEqual([
      pageCallScript('updateNotificationToken', 'first'),
      pageCallScript('updateNotificationToken', 'second'),
    ]);
  });

  test('a channel that cannot be made is logged and holds no token back', async () => {
    const { platform, push, channels, notifications, webViewReady, authenticated, scripts } =
      build();
    channels.fail = new Error('no notification service');
    webViewReady.complete();
    authenticated.complete();
    await notifications.init();
    await settle();

    push.tokenRefresh.emit('token');

    expect(channels.created).toStrictEqual([]);
    expect(scripts).toStrictEqual([pageCallScript('updateNotificationToken', 'token')]);
    expect(platform.devLog.entries).toContainEqual({
      message: 'Failed to create the notification channel',
      error: channels.fail,
    });
  });
});

describe('tapped notifications', () => {
  test.each([
    ['no trailing slash', 'https://track.example.org', 'https://track.example.org?eventId=77'],
    ['a trailing slash', 'https://track.example.org/', 'https://track.example.org/?eventId=77'],
    [
      'a query already',
      'https://track.example.org/app?lang=de',
      'https://track.example.org/app?lang=de?eventId=77',
    ],
  ])('an address with %s is used unchanged', async (_, url, expected) => {
    const { push, loads, scripts, shown } = await setUp({ url });

    push.opened.emit({ data: { eventId: '77' }, notification: { body: 'b' } });

    expect(loads).toStrictEqual([expected]);
    expect(scripts).toStrictEqual([]);
    expect(shown).toStrictEqual([]);
  });

  test.each([
    ['no data', {}],
    ['data without "eventId"', { data: { kind: 'alarm' } }],
    // The types say strings; what the push client hands over may still hold a null.
    ['a null "eventId"', { data: { eventId: null } as unknown as PushMessage['data'] }],
  ])('a tap with %s loads nothing', async (_, message: PushMessage) => {
    const { push, loads, scripts } = await setUp();

    push.opened.emit(message);

    expect(loads).toStrictEqual([]);
    expect(scripts).toStrictEqual([]);
  });

  test('a load that fails is logged', async () => {
    const { push, platform, failLoad } = await setUp();
    const refused = new Error('refused');
    failLoad(refused);

    push.opened.emit({ data: { eventId: '1' } });
    await settle();

    expect(platform.devLog.entries).toContainEqual({
      message: 'Failed to open notification event',
      error: refused,
    });
  });
});
