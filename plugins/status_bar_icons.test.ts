/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readXml } from './prebuilt_xml';
import withStatusBarIcons from './status_bar_icons';

// Expo's template: the activity starts on the splash theme, then sets AppTheme.
const STYLES = `<resources>
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="android:editTextBackground">@drawable/rn_edit_text_material</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen_logo</item>
  </style>
</resources>
`;

let projectRoot = '';
const resources = () => path.join(projectRoot, 'android/app/src/main/res');

beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'status-bar-icons-'));
  fs.mkdirSync(path.join(resources(), 'values'), { recursive: true });
  fs.writeFileSync(path.join(resources(), 'values/styles.xml'), STYLES);
});

afterEach(() => {
  fs.rmSync(projectRoot, { recursive: true, force: true });
});

async function prebuild() {
  const config: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'org.test' } };
  await compileModsAsync(withStatusBarIcons(config), { projectRoot, platforms: ['android'] });
}

function read(file: string) {
  return readXml(path.join(resources(), file));
}

test('the app theme takes dark icons in the light theme and light ones at night, also when prebuild runs again', async () => {
  await prebuild();
  await prebuild();

  const styles = (await read('values/styles.xml')).resources?.style ?? [];
  const items = (name: string) =>
    styles.find((style) => style.$?.name === name)?.item?.map((item) => [item.$?.name, item._]) ??
    [];
  const reference = items('AppTheme').filter(([name]) => name === 'android:windowLightStatusBar');
  expect(reference).toHaveLength(1);
  const bool = /^@bool\/(\w+)$/.exec(reference[0]?.[1] ?? '')?.[1];
  expect(items('Theme.App.SplashScreen')).toEqual([
    ['android:windowBackground', '@drawable/splashscreen_logo'],
  ]);

  const value = async (folder: string) =>
    (await read(`${folder}/status_bar_icons.xml`)).resources?.bool
      ?.filter((entry) => entry.$?.name === bool)
      .map((entry) => entry._);
  expect(await value('values')).toEqual(['true']);
  expect(await value('values-night')).toEqual(['false']);
});
