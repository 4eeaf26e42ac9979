import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export type ShortcutOptions = {
  /** The app link the shortcut opens (the app's own scheme: its VIEW filter receives it). */
  link: string;
};

const SHORTCUTS_RESOURCE = 'shortcuts';
const SHORTCUTS_META_DATA = 'android.app.shortcuts';
// Expo's template names its one activity so; the shortcut's intent names it in full.
const MAIN_ACTIVITY = '.MainActivity';

const LABELS = {
  shortcut_server_address_short: 'Server address',
  shortcut_server_address_long: 'Change server address',
} as const;

// ShortcutParser.parseShortcutAttributes skips a shortcut whose id is not a literal or whose
// short label is not a string resource (it reads the label as a resource id), and its parser
// one whose intent has no action.
function shortcutsXml(packageName: string, { link }: ShortcutOptions): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">',
    '  <shortcut',
    '      android:shortcutId="server_address"',
    '      android:enabled="true"',
    '      android:shortcutShortLabel="@string/shortcut_server_address_short"',
    '      android:shortcutLongLabel="@string/shortcut_server_address_long">',
    '    <intent',
    '        android:action="android.intent.action.VIEW"',
    `        android:targetPackage="${packageName}"`,
    `        android:targetClass="${packageName}${MAIN_ACTIVITY}"`,
    `        android:data="${link}"/>`,
    '  </shortcut>',
    '</shortcuts>',
    '',
  ].join('\n');
}

/**
 * A static launcher shortcut (long-press the app's icon) to the address field. Android starts
 * its intent with FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_CLEAR_TASK (ShortcutParser): the app's
 * screen starts anew in a new activity, with the link as its launch link.
 */
const withShortcuts: ConfigPlugin<ShortcutOptions> = (config, options) => {
  const packageName = config.android?.package;
  if (packageName === undefined) throw new Error('The shortcut needs android.package');
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(
        modConfig.modRequest.projectRoot,
      );
      const file = path.join(resources, 'xml', `${SHORTCUTS_RESOURCE}.xml`);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, shortcutsXml(packageName, options));
      return modConfig;
    },
  ]);
  config = withStringsXml(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Strings.setStringItem(
      Object.entries(LABELS).map(([name, value]) =>
        AndroidConfig.Resources.buildResourceItem({ name, value }),
      ),
      modConfig.modResults,
    );
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    // Found by its name ".MainActivity", the class the shortcut's intent names; prebuild stops
    // when there is none. The type leaves out an activity's meta-data, which Android reads.
    const activity: AndroidConfig.Manifest.ManifestActivity & {
      'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[];
    } = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const others = (activity['meta-data'] ?? []).filter(
      (entry) => entry.$['android:name'] !== SHORTCUTS_META_DATA,
    );
    activity['meta-data'] = [
      ...others,
      {
        $: {
          'android:name': SHORTCUTS_META_DATA,
          'android:resource': `@xml/${SHORTCUTS_RESOURCE}`,
        },
      },
    ];
    return modConfig;
  });
};

export default withShortcuts;
