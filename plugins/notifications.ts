import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export type NotificationOptions = {
  /** A monochrome SVG in the project: one viewBox and filled paths only. */
  icon: string;
  /** #RRGGBB: Android tints the small icon and the app name with it. */
  color: string;
  /** The channel of push messages that name none of their own. */
  channelId: string;
};

export const ICON_RESOURCE = 'ic_notification';
export const COLOR_RESOURCE = 'notification_accent';

const FIREBASE_META_DATA = 'com.google.firebase.messaging';
// expo-notifications brings its own receiver of push messages, at a lower priority than React
// Native Firebase's: it would never get one, and the app has no use for it.
const UNUSED_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';

type Attributes = Record<string, string | undefined>;

function attributesOf(tag: string): Attributes {
  return Object.fromEntries(
    [...tag.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

/**
 * The vector drawable of a small icon. Android draws only the alpha of a small icon, so every
 * path is written white; the source may only hold what a vector drawable can say the same way.
 */
export function vectorDrawableFromSvg(svg: string, source: string): string {
  const root = /<svg\b([^>]*)>/.exec(svg);
  const viewBox = (attributesOf(root?.[1] ?? '').viewBox ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [minX, minY, width = 0, height = 0] = viewBox;
  if (viewBox.length !== 4 || minX !== 0 || minY !== 0 || !(width > 0 && height > 0)) {
    throw new Error(`${source}: needs a viewBox "0 0 width height"`);
  }
  const body = svg
    .slice((root?.index ?? 0) + (root?.[0].length ?? 0))
    .replace(/<\/svg>\s*$/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  const paths = [...body.matchAll(/<path\b([^>]*?)\/>/g)];
  if (paths.length === 0 || body.replace(/<path\b[^>]*?\/>/g, '').trim() !== '') {
    throw new Error(`${source}: may hold only <path d="…"/> elements`);
  }
  const pathElements = paths.map(([, tag]) => {
    const { d, 'fill-rule': fillRule, ...others } = attributesOf(tag ?? '');
    const unknown = Object.keys(others);
    if (d === undefined || unknown.length > 0) {
      throw new Error(`${source}: a path needs "d" and may have only "fill-rule" besides`);
    }
    const fillType = fillRule === 'evenodd' ? ' android:fillType="evenOdd"' : '';
    return `  <path android:fillColor="#FFFFFFFF"${fillType} android:pathData="${d.trim()}"/>`;
  });
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Written at prebuild from ${source}. -->`,
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    `    android:viewportWidth="${width}"`,
    `    android:viewportHeight="${height}">`,
    ...pathElements,
    '</vector>',
    '',
  ].join('\n');
}

type MetaData = { $: Attributes };

/** One entry per name: a second one for the same name would meet the first in the merge. */
function setMetaData(application: AndroidConfig.Manifest.ManifestApplication, entry: MetaData) {
  const others = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== entry.$['android:name'],
  );
  application['meta-data'] = [...others, entry as AndroidConfig.Manifest.ManifestMetaData];
}

const withNotifications: ConfigPlugin<NotificationOptions> = (config, options) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot } = modConfig.modRequest;
      const svg = await fs.promises.readFile(path.resolve(projectRoot, options.icon), 'utf8');
      const resources = await AndroidConfig.Paths.getResourceFolderAsync(projectRoot);
      const file = path.join(resources, 'drawable', `${ICON_RESOURCE}.xml`);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, vectorDrawableFromSvg(svg, options.icon));
      return modConfig;
    },
  ]);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR_RESOURCE,
      value: options.color,
    });
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    setMetaData(application, {
      $: {
        'android:name': `${FIREBASE_META_DATA}.default_notification_icon`,
        'android:resource': `@drawable/${ICON_RESOURCE}`,
      },
    });
    // React Native Firebase's manifest declares these two itself, from firebase.json or its
    // defaults (an empty channel, white): the app's values replace them in the merge. A colour
    // given through firebase.json would name an app resource from the library's manifest.
    setMetaData(application, {
      $: {
        'android:name': `${FIREBASE_META_DATA}.default_notification_color`,
        'android:resource': `@color/${COLOR_RESOURCE}`,
        'tools:replace': 'android:resource',
      },
    });
    setMetaData(application, {
      $: {
        'android:name': `${FIREBASE_META_DATA}.default_notification_channel_id`,
        'android:value': options.channelId,
        'tools:replace': 'android:value',
      },
    });
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== UNUSED_MESSAGING_SERVICE,
    );
    application.service = [
      ...services,
      {
        $: { 'android:name': UNUSED_MESSAGING_SERVICE, 'tools:node': 'remove' },
      } as (typeof services)[number],
    ];
    return modConfig;
  });
};

export default withNotifications;
