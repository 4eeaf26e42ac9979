import type { PushClient } from './types';

/** Without Firebase (no configuration) the client is inert: no messages, no token. */
export function createPushClient(_firebaseAvailable: boolean): PushClient {
  return {
    getInitialMessage: async () => null,
    getToken: async () => null,
    requestPermission: async () => undefined,
    onNotificationOpenedApp: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
  };
}
