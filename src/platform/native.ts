import { Appearance, BackHandler, Platform as ReactNativePlatform } from 'react-native';

import { createAppLinks } from './app_links';
import { connectivity, lifecycle } from './connectivity';
import { devLog } from './dev_log';
import { deviceAuthentication } from './device_auth';
import type { EarlyReads } from './early_reads';
import { files } from './files';
import { http } from './http';
import { notificationChannels } from './notification_channels';
import { permissions } from './permissions';
import { createPreferences } from './preferences';
import { createPushClient } from './push_messaging';
import { secureStore } from './secure_storage';
import { shareSheet } from './share_sheet';
import { storeReview } from './store_review';
import type { Platform } from './types';
import { urlLauncher } from './url_launcher';
import { webViews } from './web_view_props';

/**
 * The real platform, from the adapters; without Firebase the push client is inert. The
 * preference store, the push client and the app links take the answers of the reads started
 * early.
 */
export function createNativePlatform(firebaseAvailable: boolean, early?: EarlyReads): Platform {
  return {
    webViews,
    push: createPushClient(firebaseAvailable, early?.launchNotification),
    notificationChannels,
    preferences: createPreferences(early?.preferences),
    secureStore,
    deviceAuth: deviceAuthentication,
    permissions,
    urlLauncher,
    appLinks: createAppLinks(early?.launchLink),
    http,
    files,
    shareSheet,
    storeReview,
    devLog,
    clock: { now: () => Date.now() },
    appearance: { colorScheme: () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light') },
    // A number on Android (Build.VERSION.SDK_INT), a text only on iOS.
    system: { apiLevel: () => Number(ReactNativePlatform.Version) },
    app: { exitApp: () => BackHandler.exitApp() },
    connectivity,
    lifecycle,
  };
}
