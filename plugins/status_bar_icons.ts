import { AndroidConfig, withAndroidStyles, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

const BOOL_RESOURCE = 'window_light_status_bar';
const RESOURCE_FILE = 'status_bar_icons.xml';

// Dark icons on the light theme, light icons on the dark one: res/values-night applies when the
// phone is dark at the activity's start.
const VALUES = { values: true, 'values-night': false } as const;

function boolXml(value: boolean) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `  <bool name="${BOOL_RESOURCE}">${value}</bool>`,
    '</resources>',
    '',
  ].join('\n');
}

/**
 * The status bar's icon colour before any script runs. Edge to edge, React Native's
 * WindowUtil.enableEdgeToEdge makes the bar transparent and leaves its icons to the theme's
 * android:windowLightStatusBar, which Expo's template does not set: the icons are light on
 * either theme. The attribute names a bool resource that differs between values/ and values-night/,
 * so that one theme follows the phone's brightness at launch. The activity handles uiMode
 * changes itself (configChanges), so at run time the app's own StatusBar follows brightness.
 */
const withStatusBarIcons: ConfigPlugin = (config) => {
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:windowLightStatusBar',
      value: `@bool/${BOOL_RESOURCE}`,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      for (const [folder, value] of Object.entries(VALUES)) {
        const file = path.join(resources, folder, RESOURCE_FILE);
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.writeFile(file, boolXml(value));
      }
      return modConfig;
    },
  ]);
};

export default withStatusBarIcons;
