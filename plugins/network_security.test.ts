/** @jest-environment node */
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import withNetworkSecurityConfig from './network_security';
import { readXml } from './prebuilt_xml';

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:usesCleartextTraffic="true"/>
</manifest>
`;

let projectRoot = '';

beforeEach(() => {
  projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'network-security-'));
  const main = path.join(projectRoot, 'android/app/src/main');
  fs.mkdirSync(main, { recursive: true });
  fs.writeFileSync(path.join(main, 'AndroidManifest.xml'), MANIFEST);
});

afterEach(() => {
  fs.rmSync(projectRoot, { recursive: true, force: true });
});

// What prebuild does with the plugin: its mods run against the native project on disk.
async function prebuild(cleartextTrafficPermitted: boolean) {
  const config: ExpoConfig = { name: 'test', slug: 'test', android: { package: 'org.test' } };
  await compileModsAsync(withNetworkSecurityConfig(config, { cleartextTrafficPermitted }), {
    projectRoot,
    platforms: ['android'],
  });
}

function read(file: string) {
  return readXml(path.join(projectRoot, 'android/app/src/main', file));
}

test.each([true, false])(
  'with clear text %p the config trusts system and user CAs for every host, and the manifest names it, also when prebuild runs again',
  async (cleartextTrafficPermitted) => {
    await prebuild(!cleartextTrafficPermitted);
    await prebuild(cleartextTrafficPermitted);

    const config = (await read('res/xml/network_security_config.xml'))['network-security-config'];
    expect(Object.keys(config ?? {})).toEqual(['base-config']);
    const [base, ...others] = config?.['base-config'] ?? [];
    expect(others).toEqual([]);
    expect(base?.$).toEqual({ cleartextTrafficPermitted: String(cleartextTrafficPermitted) });
    const sources = (base?.['trust-anchors'] ?? []).flatMap((anchors) =>
      (anchors.certificates ?? []).map((certificates) => certificates.$?.src),
    );
    expect(sources.sort()).toEqual(['system', 'user']);

    const application = (await read('AndroidManifest.xml')).manifest?.application;
    expect(application?.map((element) => element.$)).toEqual([
      {
        'android:name': '.MainApplication',
        'android:usesCleartextTraffic': 'true',
        'android:networkSecurityConfig': '@xml/network_security_config',
      },
    ]);
  },
);
