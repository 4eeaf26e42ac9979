// The one function of expo-notifications the app needs, imported by its own module: the package
// index would also bundle its push-token registration and every other API.
import type { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import type { NotificationChannels } from './types';

// The enum's value, not the enum: its module holds every enum of the channel API (3.5 kB).
const importances: Record<'high', AndroidImportance> = { high: 6 satisfies AndroidImportance.HIGH };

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
