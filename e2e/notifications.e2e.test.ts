// Push notifications against Chromium: what reaches the page's functions, what the user sees,
// and the event a tapped notification opens.
import { launchApp, type AppUnderTest } from './harness';
import type { PushMessage } from '../src/platform/push_message';

/** Signs the page in and waits until token refreshes and foreground messages are handled. */
async function signedIn(app: AppUnderTest): Promise<void> {
  await app.postFromPage('authenticated');
  await app.waitFor(() => app.platform.push.foreground.count > 0, {
    what: 'the foreground-message subscription',
  });
}

async function receivedCalls(app: AppUnderTest, count: number) {
  await app.waitFor(async () => (await app.pageReceived()).length >= count, {
    what: `${count} page function calls`,
  });
  return app.pageReceived();
}

const message: PushMessage = {
  messageId: '0:1766145600000%31bd1c',
  from: '123456789012',
  collapseKey: 'org.velmora.manager',
  messageType: null,
  sentTime: 1766145600000,
  ttl: 2419200,
  data: { eventId: '42', note: 'Zündung "an" \\ \'aus\'' },
  notification: {
    title: 'Geofence «Depot» 🚚',
    body: 'Lkw "Nord-7" hat den Bereich „Lager“ betreten – 仓库',
    bodyLocArgs: ['a'],
    android: { channelId: 'events', priority: 1, visibility: -1, count: 2 },
  },
};

test('after "authenticated" a foreground notification reaches the page and its body is shown', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  await signedIn(app);

  app.push.emitForeground(message);

  expect(await receivedCalls(app, 1)).toEqual([
    {
      name: 'handleNativeNotification',
      args: [
        {
          senderId: null,
          category: null,
          collapseKey: 'org.velmora.manager',
          contentAvailable: false,
          data: { eventId: '42', note: 'Zündung "an" \\ \'aus\'' },
          from: '123456789012',
          messageId: '0:1766145600000%31bd1c',
          messageType: null,
          mutableContent: false,
          notification: {
            title: 'Geofence «Depot» 🚚',
            titleLocArgs: [],
            titleLocKey: null,
            body: 'Lkw "Nord-7" hat den Bereich „Lager“ betreten – 仓库',
            bodyLocArgs: ['a'],
            bodyLocKey: null,
            android: {
              channelId: 'events',
              clickAction: null,
              color: null,
              count: 2,
              imageUrl: null,
              link: null,
              priority: 1,
              smallIcon: null,
              sound: null,
              ticker: null,
              tag: null,
              visibility: -1,
            },
            apple: null,
            web: null,
          },
          sentTime: 1766145600000,
          threadId: null,
          ttl: 2419200,
        },
      ],
    },
  ]);
  expect(app.messages).toEqual(['Lkw "Nord-7" hat den Bereich „Lager“ betreten – 仓库']);
});

test('a data key "__proto__" reaches the page as a key like any other', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  await signedIn(app);

  // The push client builds the data map from the wire's JSON, which may name any key.
  const data = JSON.parse('{"__proto__":"x","eventId":"1"}') as Record<string, string>;
  app.push.emitForeground({ data, notification: { body: 'b' } });
  await receivedCalls(app, 1);

  // Read in the page: carrying the object out would assign "__proto__" once more.
  const seen = await app.page.evaluate(() => {
    const call = (window as unknown as { standIn: { received: { args: unknown[] }[] } }).standIn
      .received[0];
    const { data: received } = call?.args[0] as { data: Record<string, unknown> };
    return {
      keys: Object.keys(received),
      value: received['__proto__'],
      plain: Object.getPrototypeOf(received) === Object.prototype,
    };
  });
  expect(seen).toEqual({ keys: ['__proto__', 'eventId'], value: 'x', plain: true });
});

test('before "authenticated" foreground messages and token refreshes are not handled', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  // The permission has been answered: only the wait for the page is left.
  await app.waitFor(() => app.platform.push.permissionRequests === 1);

  app.push.emitForeground(message);
  app.push.emitTokenRefresh('early-token');
  await signedIn(app);
  app.push.emitForeground({ data: { eventId: '7' } });
  app.push.emitTokenRefresh('later-token');

  // Only the later refresh arrives; the data-only message is ignored.
  expect(await receivedCalls(app, 1)).toEqual([
    { name: 'updateNotificationToken', args: ['later-token'] },
  ]);
  await app.idle();
  expect(await app.pageReceived()).toHaveLength(1);
  expect(app.messages).toEqual([]);
});

test('a token refresh reaches updateNotificationToken unchanged', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  await signedIn(app);

  app.push.emitTokenRefresh("fcm:it's\\new\n");

  expect(await receivedCalls(app, 1)).toEqual([
    { name: 'updateNotificationToken', args: ["fcm:it's\\new\n"] },
  ]);
});

test('a tapped notification loads its event, without waiting for "authenticated"', async () => {
  const app = await launchApp();
  await app.waitForPage('/');
  await app.waitFor(() => app.platform.push.opened.count > 0);

  app.push.emitOpened({ data: { eventId: '42' }, notification: { body: 'Alarm' } });

  await app.waitFor(() => app.server.requestsFor('/').length === 2, { what: 'the event page' });
  expect(app.server.requestsFor('/')).toMatchObject([{ query: null }, { query: 'eventId=42' }]);
  await app.waitForPage('/');
  expect(app.messages).toEqual([]);
});
