import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { type EarlyAnswer, firstAnswer } from './early_reads';
import { requestAndroidPermission } from './permission_request';
import type {
  AndroidNotification,
  AppleNotification,
  PushMessage,
  PushNotification,
} from './push_message';
import type { PushClient } from './types';

type RemoteNotification = NonNullable<RemoteMessage['notification']>;

const permissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** The first Android version on which showing notifications needs a runtime permission. */
const postNotificationsSince = 33;

const inertClient: PushClient = {
  getInitialMessage: async () => null,
  getToken: async () => null,
  requestPermission: async () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
};

// NativeRNFBTurboMessaging.onNewIntent both sends a tap on a running activity's notification as
// an opened event and keeps it as `initialNotification`, which its next getInitialNotification
// answers before it reads the current activity's intent. The native module lasts as long as the
// run, and so does this record of the taps that reached a handler: a later screen's launch
// message must not open an event again, and its own activity's tap comes with the next answer.
const openedInThisRun = new Set<string>();
const alreadyOpened = (message: RemoteMessage | null): boolean =>
  message?.messageId !== undefined && openedInThisRun.has(message.messageId);

/**
 * Without Firebase (no configuration) the client is inert: no messages, no token. The first ask
 * for the launch message takes the native module's early answer, unless it failed; the native
 * side hands that message out once, so every later ask goes to the library.
 */
export function createPushClient(
  firebaseAvailable: boolean,
  earlyLaunchNotification?: EarlyAnswer<unknown>,
): PushClient {
  if (!firebaseAvailable) return inertClient;
  // Creating the instance now subscribes the library to its native events, so that events which
  // occurred before a subscription of ours are dropped rather than held back for it.
  const messaging = getMessaging(getApp());
  const early = firstAnswer(earlyLaunchNotification);
  return {
    getInitialMessage: async () => {
      const answer = await early();
      // The module's answer is the map that the library itself resolves with.
      let message =
        answer !== null
          ? (answer.value as RemoteMessage | null)
          : await getInitialNotification(messaging);
      if (alreadyOpened(message)) message = await getInitialNotification(messaging);
      return message === null || alreadyOpened(message) ? null : toPushMessage(message);
    },
    getToken: () => getToken(messaging),
    requestPermission: async () => {
      // The library's own request only asks where the options mean something; on Android it
      // answers "authorized" at once, so Android 13 and newer are asked for POST_NOTIFICATIONS.
      await requestPermission(messaging, permissionOptions);
      if (Platform.OS === 'android' && Platform.Version >= postNotificationsSince) {
        await requestAndroidPermission(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
    },
    onNotificationOpenedApp: (handler) =>
      onNotificationOpenedApp(messaging, (message) => {
        if (message.messageId !== undefined) openedInThisRun.add(message.messageId);
        handler(toPushMessage(message));
      }),
    onTokenRefresh: (handler) => onTokenRefresh(messaging, handler),
    onMessage: (handler) => onMessage(messaging, (message) => handler(toPushMessage(message))),
  };
}

// The library delivers no sender id, no Android notification tag and no web part: those stay
// empty. Fields that Android never sets (the Apple ones) are mapped for completeness of the form.
export function toPushMessage(message: RemoteMessage): PushMessage {
  return {
    category: message.category,
    collapseKey: message.collapseKey,
    contentAvailable: message.contentAvailable,
    data: message.data === undefined ? undefined : toData(message.data),
    from: message.from,
    messageId: message.messageId,
    messageType: message.messageType,
    mutableContent: message.mutableContent,
    notification:
      message.notification === undefined ? undefined : toNotification(message.notification),
    sentTime: message.sentTime,
    threadId: message.threadId,
    ttl: message.ttl,
  };
}

// Android data values are always text; only Apple platforms can deliver nested objects, which
// are passed on as their JSON text.
function toData(data: NonNullable<RemoteMessage['data']>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

function toNotification(notification: RemoteNotification): PushNotification {
  return {
    title: notification.title,
    titleLocArgs: notification.titleLocArgs,
    titleLocKey: notification.titleLocKey,
    body: notification.body,
    bodyLocArgs: notification.bodyLocArgs,
    bodyLocKey: notification.bodyLocKey,
    android: notification.android === undefined ? undefined : toAndroid(notification.android),
    apple: notification.ios === undefined ? undefined : toApple(notification.ios),
  };
}

function toAndroid(android: NonNullable<RemoteNotification['android']>): AndroidNotification {
  return {
    channelId: android.channelId,
    clickAction: android.clickAction,
    color: android.color,
    count: android.count,
    imageUrl: android.imageUrl,
    link: android.link,
    priority: android.priority,
    smallIcon: android.smallIcon,
    sound: android.sound,
    ticker: android.ticker,
    visibility: android.visibility,
  };
}

function toApple(ios: NonNullable<RemoteNotification['ios']>): AppleNotification {
  const sound = ios.sound;
  return {
    badge: ios.badge,
    subtitle: ios.subtitle,
    subtitleLocArgs: ios.subtitleLocArgs,
    subtitleLocKey: ios.subtitleLocKey,
    sound:
      sound === undefined
        ? undefined
        : typeof sound === 'string'
          ? { name: sound }
          : { critical: sound.critical, name: sound.name, volume: sound.volume },
  };
}
