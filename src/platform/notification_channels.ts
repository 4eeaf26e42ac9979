// The native module of expo-notifications' channel functions, without the package: its index
// would also bundle its push-token registration and every other API, and the function's own
// wrapper brings every enum of the channel API for one warning.
import type { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';

import type { NotificationChannels } from './types';

// Required when the channel is made, after the first load: not evaluated while the app starts.
const channelManager = (): typeof import('expo-notifications/build/NotificationChannelManager') =>
  require('expo-notifications/build/NotificationChannelManager');

const importances: Record<'high', AndroidImportance> = { high: 6 satisfies AndroidImportance.HIGH };

// NotificationChannelManagerModule.setNotificationChannelAsync hands the name, the importance and
// the description to AndroidXNotificationsChannelManager.createNotificationChannel, which calls
// NotificationManagerCompat.createNotificationChannel and resolves with the channel as stored.
export const notificationChannels: NotificationChannels = {
  create: async ({ id, name, description, importance }) => {
    const { setNotificationChannelAsync } = channelManager().default;
    if (setNotificationChannelAsync === undefined) {
      throw new Error('expo-notifications has no setNotificationChannelAsync here');
    }
    await setNotificationChannelAsync(id, {
      name,
      description,
      importance: importances[importance],
    });
  },
};
