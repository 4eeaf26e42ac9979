// The one function of expo-notifications the app needs, imported by its own module: the package
// index would also bundle its push-token registration and every other API.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { NotificationChannels } from './types';

const importances = { high: AndroidImportance.HIGH } as const;

// NotificationChannelManagerModule.setNotificationChannelAsync hands the name, the importance and
// the description to AndroidXNotificationsChannelManager.createNotificationChannel, which calls
// NotificationManagerCompat.createNotificationChannel and resolves with the channel as stored.
export const notificationChannels: NotificationChannels = {
  create: async ({ id, name, description, importance }) => {
    await setNotificationChannelAsync(id, {
      name,
      description,
      importance: importances[importance],
    });
  },
};
