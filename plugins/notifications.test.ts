/** @jest-environment node */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import withNotifications, {
  type NotificationOptions,
  vectorDrawableFromSvg,
} from './notifications';
import appConfig from '../app.config';
import { readXml, type XmlNode } from './prebuilt_xml';
import { SEED_COLOR } from '../scripts/assets/tonal_spot.mjs';
import { serverNotificationChannel } from '../src/core/notification_channel';

// What the native template and a library's plugin may have left: an entry of the same name
// must not stay beside the plugin's.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <meta-data android:name="com.google.firebase.messaging.default_notification_color" android:resource="@color/white"/>
    <activity android:name=".MainActivity"/>
  </application>
</manifest>
`;

const options: NotificationOptions = {
  icon: 'assets/icon.svg',
  color: '#2196F3',
  channelId: 'server_notifications',
};

let projectRoot = '';
const main = () => path.join(projectRoot, 'android/app/src/main');

beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'notifications-'));
  fs.mkdirSync(main(), { recursive: true });
  fs.writeFileSync(path.join(main(), 'AndroidManifest.xml'), MANIFEST);
  fs.mkdirSync(path.join(projectRoot, 'assets'));
  fs.copyFileSync(
    path.join(__dirname, '../assets/notification-icon.svg'),
    path.join(projectRoot, options.icon),
  );
});

afterEach(() => {
  fs.rmSync(projectRoot, { recursive: true, force: true });
});

async function prebuild() {
  const config: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'org.test' } };
  await compileModsAsync(withNotifications(config, options), {
    projectRoot,
    platforms: ['android'],
  });
}

function read(file: string) {
  return readXml(path.join(main(), file));
}

test('the icon, its colour and the default channel, once each, also when prebuild runs again', async () => {
  await prebuild();
  await prebuild();

  const manifest = (await read('AndroidManifest.xml')).manifest;
  expect(manifest?.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  const application = manifest?.application?.[0];
  const byName = (a: XmlNode, b: XmlNode) =>
    (a.$?.['android:name'] ?? '').localeCompare(b.$?.['android:name'] ?? '');
  expect(application?.['meta-data']?.sort(byName).map((entry) => entry.$)).toEqual([
    {
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'server_notifications',
      'tools:replace': 'android:value',
    },
    {
      'android:name': 'com.google.firebase.messaging.default_notification_color',
      'android:resource': '@color/notification_accent',
      'tools:replace': 'android:resource',
    },
    {
      'android:name': 'com.google.firebase.messaging.default_notification_icon',
      'android:resource': '@drawable/ic_notification',
    },
  ]);
  expect(application?.service?.map((service) => service.$)).toEqual([
    {
      'android:name': 'expo.modules.notifications.service.ExpoFirebaseMessagingService',
      'tools:node': 'remove',
    },
  ]);

  const colors = (await read('res/values/colors.xml')).resources?.color ?? [];
  expect(colors.map((color) => [color.$?.name, color._])).toEqual([
    ['notification_accent', '#2196F3'],
  ]);

  const vector = (await read('res/drawable/ic_notification.xml')).vector;
  expect(vector?.$).toMatchObject({
    'android:width': '24dp',
    'android:height': '24dp',
    'android:viewportWidth': '24',
    'android:viewportHeight': '24',
  });
  expect(vector?.path?.map((p) => p.$?.['android:fillColor'])).toEqual(['#FFFFFFFF']);
  expect(vector?.path?.[0]?.$?.['android:fillType']).toBe('evenOdd');
});

test('the app config gives the theme seed and the channel that the app creates', () => {
  const config = appConfig({ config: {} } as ConfigContext);
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/notifications',
  );
  const given = (entry as [string, NotificationOptions] | undefined)?.[1];
  expect(given?.color).toBe(SEED_COLOR);
  expect(given?.channelId).toBe(serverNotificationChannel.id);
  expect(fs.existsSync(path.join(__dirname, '..', given?.icon ?? ''))).toBe(true);
  // expo-notifications' own plugin would write the icon and colour entries a second time.
  expect(config.plugins).not.toContainEqual(expect.arrayContaining(['expo-notifications']));
  expect(config.plugins).not.toContain('expo-notifications');
});

test.each([
  ['no viewBox', '<svg><path d="M0 0h1v1z"/></svg>'],
  ['a shifted viewBox', '<svg viewBox="1 0 24 24"><path d="M0 0h1v1z"/></svg>'],
  ['a colour of its own', '<svg viewBox="0 0 24 24"><path fill="#f00" d="M0 0h1v1z"/></svg>'],
  ['a stroke', '<svg viewBox="0 0 24 24"><path stroke-width="2" d="M0 0h1v1z"/></svg>'],
  ['a group', '<svg viewBox="0 0 24 24"><g><path d="M0 0h1v1z"/></g></svg>'],
  ['a circle', '<svg viewBox="0 0 24 24"><circle r="4"/></svg>'],
  ['nothing to draw', '<svg viewBox="0 0 24 24"></svg>'],
])('an icon source with %s is refused', (_, svg) => {
  expect(() => vectorDrawableFromSvg(svg, 'icon.svg')).toThrow(/^icon\.svg: /);
});
