import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

const FONT_SCALE = 'fontScale';

/**
 * The main activity handles a change of the phone's font size itself, so that Android does not
 * create it anew: a new activity mounts a new screen with a new web view, which throws away the
 * page shown, its history and the address the user was typing. React Native lays its text out
 * again in place (ReactHostImpl.onConfigurationChanged, under
 * enableFontScaleChangesUpdatingLayout, on by default).
 */
const withFontScale: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const handled = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    if (!handled.includes(FONT_SCALE)) {
      activity.$['android:configChanges'] = [...handled, FONT_SCALE].join('|');
    }
    return modConfig;
  });

export default withFontScale;
