import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import type { NetworkSecurityOptions } from './plugins/network_security';
import type { NotificationOptions } from './plugins/notifications';
import type { ShortcutOptions } from './plugins/shortcuts';

const APP_ID = 'org.velmora.manager';
// Servers on plain http must load in the web view and serve reports to fetch; release builds
// refuse clear-text traffic otherwise. The manifest attribute and the network security config
// both get this one value.
const CLEARTEXT_TRAFFIC_PERMITTED = true;
// The seed colour of the theme (scripts/assets/tonal_spot.mjs): notifications that the system
// draws are tinted with it.
const ACCENT_COLOR = '#2196F3';
// The channel that the app creates at start (src/core/notification_channel.ts; Expo's config
// loader compiles this file alone, so a test keeps the two equal).
const NOTIFICATION_CHANNEL_ID = 'server_notifications';

// The Firebase project belongs to whoever deploys the app: builds get its
// google-services.json through GOOGLE_SERVICES_FILE. The placeholder only lets
// prebuild and local builds run; it holds no real key, so a store build must not use it.
const deployedGoogleServicesFile = process.env.GOOGLE_SERVICES_FILE;
if (
  !deployedGoogleServicesFile &&
  process.env.EAS_BUILD === 'true' &&
  process.env.EAS_BUILD_PROFILE === 'production'
) {
  throw new Error(
    'GOOGLE_SERVICES_FILE must name the Firebase project file for production builds.',
  );
}
const googleServicesFile =
  deployedGoogleServicesFile || './config/google-services.placeholder-no-real-key.json';

// app.json holds only `platforms` (Android): Expo's refusal of web reads that file, not this one.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora Manager',
  slug: 'velmora-manager',
  version,
  scheme: APP_ID,
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  android: {
    package: APP_ID,
    // The web view keeps its full height under the keyboard: the window pans instead.
    softwareKeyboardLayoutMode: 'pan',
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
    // Pulled in by the native template or libraries, never used: the web view's microphone
    // stays unreachable, and reports go to the app's own external files directory, which
    // needs no storage permission.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    googleServicesFile,
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    'expo-secure-store',
    'expo-local-authentication',
    // The one icon font, embedded in the app: text styled with its family draws from it at once.
    ['expo-font', { fonts: ['./assets/fonts/app-icons.ttf'] }],
    [
      'expo-build-properties',
      {
        android: {
          minSdkVersion: 26,
          usesCleartextTraffic: CLEARTEXT_TRAFFIC_PERMITTED,
          // The app ships for 64-bit Arm only.
          buildArchs: ['arm64-v8a'],
        },
      },
    ],
    // A path, not an import: Expo's plugin loader compiles TypeScript, Node's require does not.
    [
      './plugins/network_security',
      { cleartextTrafficPermitted: CLEARTEXT_TRAFFIC_PERMITTED } satisfies NetworkSecurityOptions,
    ],
    // The status bar's icons before any script runs: dark on the light theme, light at night.
    './plugins/status_bar_icons',
    // A change of the font size keeps the activity, its screen and the page shown.
    './plugins/font_scale',
    // The launcher shortcut "Change server address": its link opens the address field
    // (src/core/incoming_links.ts; a test keeps the two equal).
    ['./plugins/shortcuts', { link: `${APP_ID}://server-address` } satisfies ShortcutOptions],
    // How the Firebase SDK draws push messages while the app is in the background. Not
    // expo-notifications' own plugin: the app uses only its channel function.
    [
      './plugins/notifications',
      {
        icon: './assets/notification-icon.svg',
        color: ACCENT_COLOR,
        channelId: NOTIFICATION_CHANNEL_ID,
      } satisfies NotificationOptions,
    ],
  ],
});
