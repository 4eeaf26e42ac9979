import {
  getInitialNotification,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPushClient, toPushMessage } from './push_messaging';

describe('toPushMessage', () => {
  test('carries every field the library delivers on Android', () => {
    const remote: RemoteMessage = {
      collapseKey: 'org.velmora.manager',
      messageId: '0:1766145600000%abc',
      messageType: 'gcm',
      from: '123456789',
      to: 'ignored',
      ttl: 2419200,
      sentTime: 1766145600000,
      priority: 1,
      originalPriority: 1,
      data: { eventId: '42', kind: 'alarm' },
      notification: {
        title: 'Geofence «Depot»',
        titleLocKey: 'title_key',
        titleLocArgs: ['a'],
        body: 'Truck "7" entered',
        bodyLocKey: 'body_key',
        bodyLocArgs: ['b', 'c'],
        android: {
          channelId: 'events',
          clickAction: 'OPEN',
          color: '#2196F3',
          smallIcon: 'ic_stat',
          imageUrl: 'https://example.com/i.png',
          link: 'https://example.com/l',
          count: 3,
          priority: -1,
          sound: 'default',
          ticker: 'tick',
          visibility: 1,
        },
      },
    };

    expect(toPushMessage(remote)).toStrictEqual({
      category: undefined,
      collapseKey: 'org.velmora.manager',
      contentAvailable: undefined,
      data: { eventId: '42', kind: 'alarm' },
      from: '123456789',
      messageId: '0:1766145600000%abc',
      messageType: 'gcm',
      mutableContent: undefined,
      notification: {
        title: 'Geofence «Depot»',
        titleLocArgs: ['a'],
        titleLocKey: 'title_key',
        body: 'Truck "7" entered',
        bodyLocArgs: ['b', 'c'],
        bodyLocKey: 'body_key',
        android: {
          channelId: 'events',
          clickAction: 'OPEN',
          color: '#2196F3',
          count: 3,
          imageUrl: 'https://example.com/i.png',
          link: 'https://example.com/l',
          priority: -1,
          smallIcon: 'ic_stat',
          sound: 'default',
          ticker: 'tick',
          visibility: 1,
        },
        apple: undefined,
      },
      sentTime: 1766145600000,
      threadId: undefined,
      ttl: 2419200,
    });
  });

  test('maps the Apple fields, with a plain sound name as a sound object', () => {
    const message = toPushMessage({
      category: 'event',
      contentAvailable: true,
      mutableContent: true,
      threadId: 'thread',
      data: { nested: { a: 1 } },
      notification: {
        ios: {
          badge: '2',
          subtitle: 'sub',
          subtitleLocKey: 'sub_key',
          subtitleLocArgs: ['x'],
          sound: 'chime',
        },
      },
    });

    expect(message).toMatchObject({
      category: 'event',
      contentAvailable: true,
      mutableContent: true,
      threadId: 'thread',
      data: { nested: '{"a":1}' },
    });
    expect(message.notification?.apple).toStrictEqual({
      badge: '2',
      subtitle: 'sub',
      subtitleLocArgs: ['x'],
      subtitleLocKey: 'sub_key',
      sound: { name: 'chime' },
    });
    expect(
      toPushMessage({
        notification: { ios: { sound: { critical: true, name: 'siren', volume: 0.5 } } },
      }).notification?.apple?.sound,
    ).toStrictEqual({ critical: true, name: 'siren', volume: 0.5 });
  });

  test('a data-only message has no notification part', () => {
    expect(toPushMessage({ data: {} })).toMatchObject({ data: {}, notification: undefined });
  });
});

describe('createPushClient', () => {
  const originalVersion = Platform.Version;
  let requestAndroidPermission: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    requestAndroidPermission = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
  });

  afterEach(() => {
    requestAndroidPermission.mockRestore();
    Object.defineProperty(Platform, 'Version', { value: originalVersion, configurable: true });
  });

  function onAndroid(version: number): void {
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  }

  test.each([
    [32, false],
    [33, true],
    [36, true],
  ])('on Android API %i, POST_NOTIFICATIONS is requested: %s', async (version, asked) => {
    onAndroid(version);

    await createPushClient(true).requestPermission();

    expect(requestPermission).toHaveBeenCalledWith(expect.anything(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(requestAndroidPermission.mock.calls).toStrictEqual(
      asked ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
    );
  });

  test('handlers receive the mapped message', () => {
    const received: unknown[] = [];
    const client = createPushClient(true);
    client.onMessage((message) => received.push(message));
    client.onNotificationOpenedApp((message) => received.push(message));
    const remote: RemoteMessage = { data: { eventId: '1' }, notification: { body: 'b' } };

    for (const subscribe of [onMessage, onNotificationOpenedApp]) {
      const listener = jest.mocked(subscribe).mock.lastCall?.[1];
      listener?.(remote);
    }

    expect(received).toStrictEqual([toPushMessage(remote), toPushMessage(remote)]);
  });

  test("a tap already opened in this run is not a later screen's launch message", async () => {
    // NativeRNFBTurboMessaging.onNewIntent sends the tap on a running activity as an opened event
    // and keeps it, so the next getInitialNotification answers it again; the one after reads the
    // current activity's intent.
    const warmTap: RemoteMessage = { messageId: 'warm', data: { eventId: '1' } };
    const firstScreen = createPushClient(true);
    const opened: unknown[] = [];
    firstScreen.onNotificationOpenedApp((message) => opened.push(message));
    jest.mocked(onNotificationOpenedApp).mock.lastCall?.[1](warmTap);
    expect(opened).toStrictEqual([toPushMessage(warmTap)]);

    const library = jest.mocked(getInitialNotification);
    const newTap: RemoteMessage = { messageId: 'new', data: { eventId: '2' } };
    library.mockResolvedValueOnce(warmTap).mockResolvedValueOnce(newTap);
    expect(await createPushClient(true).getInitialMessage()).toStrictEqual(toPushMessage(newTap));

    library.mockResolvedValueOnce(warmTap).mockResolvedValueOnce(null);
    expect(await createPushClient(true).getInitialMessage()).toBeNull();
    // A tap that no handler received (none was subscribed) is still the launch message.
    const unseen: RemoteMessage = { messageId: 'unseen', data: { eventId: '3' } };
    library.mockResolvedValueOnce(unseen);
    expect(await createPushClient(true).getInitialMessage()).toStrictEqual(toPushMessage(unseen));
  });

  test('without Firebase the client is inert and asks for nothing', async () => {
    onAndroid(34);
    const client = createPushClient(false);
    const handler = jest.fn();
    client.onMessage(handler);
    client.onNotificationOpenedApp(handler);
    client.onTokenRefresh(handler);

    await client.requestPermission();

    expect(await client.getInitialMessage()).toBeNull();
    expect(await client.getToken()).toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(requestAndroidPermission).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });
});
