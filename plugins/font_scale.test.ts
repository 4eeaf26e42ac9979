/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import withFontScale from './font_scale';
import { readXml, templateManifest } from './prebuilt_xml';

const manifest = (configChanges: string) =>
  templateManifest(`android:name=".MainActivity" ${configChanges}`);

let projectRoot = '';
const manifestFile = () => path.join(projectRoot, 'android/app/src/main/AndroidManifest.xml');

beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'font-scale-'));
  fs.mkdirSync(path.dirname(manifestFile()), { recursive: true });
});

afterEach(() => {
  fs.rmSync(projectRoot, { recursive: true, force: true });
});

async function prebuild() {
  const config: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'org.test' } };
  await compileModsAsync(withFontScale(config), { projectRoot, platforms: ['android'] });
}

test.each([
  [
    "the template's changes",
    'android:configChanges="keyboard|orientation|uiMode"',
    'keyboard|orientation|uiMode|fontScale',
  ],
  ['no other change', '', 'fontScale'],
])(
  'the main activity handles font size changes besides %s, also when prebuild runs again',
  async (_name, attribute, expected) => {
    fs.writeFileSync(manifestFile(), manifest(attribute));
    await prebuild();
    await prebuild();
    const activities = (await readXml(manifestFile())).manifest?.application?.[0]?.activity ?? [];
    expect(activities.map((activity) => activity.$?.['android:configChanges'])).toEqual([expected]);
  },
);
