import NotificationChannelManager from 'expo-notifications/build/NotificationChannelManager';

import { notificationChannels } from './notification_channels';
import { serverNotificationChannel } from '../core/notification_channel';

// The native module as jest.setup.js mocks it.
const setNotificationChannelAsync = NotificationChannelManager.setNotificationChannelAsync;
if (!jest.isMockFunction(setNotificationChannelAsync)) throw new Error('not mocked');

test('the channel goes to expo-notifications with its importance as the library counts it', async () => {
  await notificationChannels.create(serverNotificationChannel);

  expect(setNotificationChannelAsync).toHaveBeenCalledWith('server_notifications', {
    name: 'Server notifications',
    description: serverNotificationChannel.description,
    // AndroidImportance.HIGH, which the native module turns into IMPORTANCE_HIGH.
    importance: 6,
  });
});

test('a failure of the native module reaches the caller', async () => {
  setNotificationChannelAsync.mockRejectedValueOnce(new Error('no service'));

  await expect(notificationChannels.create(serverNotificationChannel)).rejects.toThrow(
    'no service',
  );
});
