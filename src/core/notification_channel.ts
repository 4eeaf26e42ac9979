// The app's own notification channel. The build names it as the Firebase SDK's default channel
// (app.config.ts), so every push message that names no channel of its own is shown in it.
import type { NotificationChannel } from '../platform/types';

export const serverNotificationChannel = {
  id: 'server_notifications',
  name: 'Server notifications',
  description: 'Alarms and events that your tracking server sends',
  importance: 'high',
} as const satisfies NotificationChannel;
