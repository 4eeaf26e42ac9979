/** @jest-environment node */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import withShortcuts, { type ShortcutOptions } from './shortcuts';
import appConfig from '../app.config';
import { readXml, templateManifest } from './prebuilt_xml';
import { serverAddressLink } from '../src/core/incoming_links';

const manifest = (activity: string) =>
  templateManifest(`android:name="${activity}" android:launchMode="singleTask"`);
const STRINGS = `<resources>
  <string name="app_name">Velmora Manager</string>
</resources>
`;

let projectRoot = '';
const main = () => path.join(projectRoot, 'android/app/src/main');

beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'shortcuts-'));
  fs.mkdirSync(path.join(main(), 'res/values'), { recursive: true });
  fs.writeFileSync(path.join(main(), 'AndroidManifest.xml'), manifest('.MainActivity'));
  fs.writeFileSync(path.join(main(), 'res/values/strings.xml'), STRINGS);
});

afterEach(() => {
  fs.rmSync(projectRoot, { recursive: true, force: true });
});

const options: ShortcutOptions = { link: 'org.test://server-address' };

// What prebuild does with the plugin: its mods run against the native project on disk.
async function prebuild() {
  const config: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'org.test' } };
  await compileModsAsync(withShortcuts(config, options), { projectRoot, platforms: ['android'] });
}

function read(file: string) {
  return readXml(path.join(main(), file));
}

test('one shortcut whose labels are string resources and whose intent views the link in the main activity, also when prebuild runs again', async () => {
  await prebuild();
  await prebuild();

  const shortcuts = (await read('res/xml/shortcuts.xml')).shortcuts?.shortcut ?? [];
  expect(shortcuts).toHaveLength(1);
  const [shortcut] = shortcuts;
  expect(shortcut?.$).toEqual({
    'android:shortcutId': 'server_address',
    'android:enabled': 'true',
    'android:shortcutShortLabel': '@string/shortcut_server_address_short',
    'android:shortcutLongLabel': '@string/shortcut_server_address_long',
  });
  expect(shortcut?.intent?.map((intent) => intent.$)).toEqual([
    {
      'android:action': 'android.intent.action.VIEW',
      'android:targetPackage': 'org.test',
      'android:targetClass': 'org.test.MainActivity',
      'android:data': 'org.test://server-address',
    },
  ]);

  const strings = (await read('res/values/strings.xml')).resources?.string ?? [];
  expect(strings.map((string) => [string.$?.name, string._])).toEqual([
    ['app_name', 'Velmora Manager'],
    ['shortcut_server_address_short', 'Server address'],
    ['shortcut_server_address_long', 'Change server address'],
  ]);

  const [activity] = (await read('AndroidManifest.xml')).manifest?.application?.[0]?.activity ?? [];
  expect(activity?.['meta-data']?.map((entry) => entry.$)).toEqual([
    { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/shortcuts' },
  ]);
});

test('without the main activity the intent names, prebuild stops', async () => {
  fs.writeFileSync(path.join(main(), 'AndroidManifest.xml'), manifest('.LauncherActivity'));
  await expect(prebuild()).rejects.toThrow('MainActivity');
});

test('the app config gives the link that opens the address field', () => {
  const config = appConfig({ config: {} } as ConfigContext);
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/shortcuts',
  );
  expect((entry as [string, ShortcutOptions] | undefined)?.[1]).toEqual({
    link: serverAddressLink,
  });
});
