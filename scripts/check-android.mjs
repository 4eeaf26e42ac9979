// Checks what prebuild and export make of the app for Android, offline.
// Both run in a temporary copy: prebuild rewrites package.json and writes android/.
import fs from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import {
  copyProject,
  embeddedFonts,
  expo as runExpo,
  exportArgs,
  exportedFiles,
  exportFloor,
  PREBUILD_ARGS,
  totalBytes,
} from './android-export.mjs';
import { requireNodeFloor } from './node_floor.mjs';

requireNodeFloor('`npm run check:android`');

register('./assets/resolve_hooks.mjs', import.meta.url);
const { SEED_COLOR } = await import('./assets/tonal_spot.mjs');

const APP_ID = 'org.velmora.manager';
const MIN_SDK = '26';
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
];
const FORBIDDEN_PERMISSIONS = ['RECORD_AUDIO', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
// The app draws every icon, Paper's included, from this one font: MaterialIcons cut down to the
// glyphs the views name (`npm run assets`; see also metro.config.js). Prebuild embeds it.
const SHIPPED_FONTS = ['app-icons.ttf'];
// What the release build shipped, in bytes, on the day below (the Hermes bundle without its
// source map, the embedded fonts, other assets); it may grow to 110% of their sum.
const MEASURED_SIZES = { bundle: 1_624_344, fonts: 1_324, assets: 0 };
const SIZES_MEASURED_ON = '2027-01-02';
const SIZE_ALLOWANCE = 1.1;
const FIREBASE_META_DATA = 'com.google.firebase.messaging';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
// Android hands a push message to the receiver of the highest priority: this one must get it.
const MESSAGE_RECEIVER = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
// React Native Firebase's messaging manifest declares the default channel and colour itself,
// filled from firebase.json by its build.gradle, with these defaults.
const LIBRARY_DEFAULTS = {
  channel: ['messaging_android_notification_channel_id', ''],
  color: ['messaging_android_notification_color', '@color/white'],
};
// First bytes of a Hermes bytecode file (its 64-bit magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let failures = 0;

function report(ok, name, detail) {
  if (!ok) failures += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${!ok && detail ? ` (${detail})` : ''}`);
  return ok;
}

function reportRun(name, run) {
  if (!report(run.ok, name, run.detail)) {
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
  }
  return run.ok;
}

function expo(project, args) {
  const run = runExpo(project, args);
  const ok = reportRun(`expo ${args.join(' ')}`, run);
  // src/app and app/ are Expo Router's folders: a project with one is taken for a router app.
  report(
    !/Expo Router/.test(run.stdout + run.stderr),
    `expo ${args[0]}: not taken for an Expo Router app (no app/ or src/app/ folder)`,
  );
  return ok;
}

function readText(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

function attributes(text) {
  return Object.fromEntries(
    [...text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

// Elements of one tag, each with its attributes and inner text; the manifest never nests a tag in itself.
function elements(xml, tag) {
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(?:/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  return [...xml.matchAll(pattern)].map((m) => ({ attrs: attributes(m[1]), body: m[2] ?? '' }));
}

function names(xml, tag) {
  return elements(xml, tag).map((e) => e.attrs['android:name']);
}

function hasFilter(activity, actions, categories, test) {
  return elements(activity.body, 'intent-filter').some((filter) => {
    const have = (tag, wanted) => wanted.every((name) => names(filter.body, tag).includes(name));
    return (
      have('action', actions) && have('category', categories) && test(elements(filter.body, 'data'))
    );
  });
}

function checkPrebuild(project) {
  const android = path.join(project, 'android');
  const appGradle = readText(path.join(android, 'app/build.gradle'));
  report(
    new RegExp(`namespace\\s+['"]${APP_ID}['"]`).test(appGradle) &&
      new RegExp(`applicationId\\s+['"]${APP_ID}['"]`).test(appGradle),
    `build.gradle: namespace and applicationId ${APP_ID}`,
  );
  report(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle) &&
      /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(appGradle),
    'build.gradle: google-services and crashlytics gradle plugins applied',
  );
  const properties = readText(path.join(android, 'gradle.properties'));
  report(
    new RegExp(`^android\\.minSdkVersion=${MIN_SDK}$`, 'm').test(properties) &&
      /minSdkVersion\s+rootProject\.ext\.minSdkVersion/.test(appGradle),
    `gradle.properties: minSdkVersion ${MIN_SDK}`,
  );

  let googleServices = null;
  try {
    googleServices = JSON.parse(readText(path.join(android, 'app/google-services.json')));
  } catch {
    // reported below
  }
  const packages = (googleServices?.client ?? []).map(
    (c) => c?.client_info?.android_client_info?.package_name,
  );
  report(
    packages.includes(APP_ID),
    `google-services.json copied into android/app, with a client for ${APP_ID}`,
    googleServices ? `packages: ${packages.join(', ') || 'none'}` : 'missing or not JSON',
  );

  const manifest = readText(path.join(android, 'app/src/main/AndroidManifest.xml'));
  if (!report(manifest !== '', 'AndroidManifest.xml written')) return;
  const permissions = new Map(
    elements(manifest, 'uses-permission').map((e) => [
      e.attrs['android:name'],
      e.attrs['tools:node'] === 'remove',
    ]),
  );
  for (const name of REQUIRED_PERMISSIONS) {
    const removed = permissions.get(`android.permission.${name}`);
    report(
      removed === false,
      `permission ${name} requested`,
      removed ? 'marked for removal' : 'missing',
    );
  }
  for (const name of FORBIDDEN_PERMISSIONS) {
    report(
      permissions.get(`android.permission.${name}`) !== false,
      `permission ${name} absent or removed`,
    );
  }
  const application = elements(manifest, 'application')[0];
  report(
    application?.attrs['android:usesCleartextTraffic'] === 'true',
    'application allows cleartext traffic (servers on http)',
  );
  checkNetworkSecurity(android, application);
  checkNotifications(project, application);

  const main = elements(application?.body ?? '', 'activity').find((activity) =>
    hasFilter(
      activity,
      ['android.intent.action.MAIN'],
      ['android.intent.category.LAUNCHER'],
      () => true,
    ),
  );
  if (!report(main !== undefined, 'main activity (MAIN/LAUNCHER) found')) return;
  report(
    main.attrs['android:launchMode'] === 'singleTask',
    'main activity: launchMode singleTask',
    `launchMode ${main.attrs['android:launchMode']}`,
  );
  report(
    (main.attrs['android:windowSoftInputMode'] ?? '').split('|').includes('adjustPan'),
    'main activity: windowSoftInputMode adjustPan',
    `windowSoftInputMode ${main.attrs['android:windowSoftInputMode']}`,
  );
  report(
    hasFilter(
      main,
      ['android.intent.action.VIEW'],
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
      (data) => data.some((d) => d.attrs['android:scheme'] === APP_ID),
    ),
    `main activity: VIEW/DEFAULT/BROWSABLE intent filter for scheme ${APP_ID}`,
  );
  checkShortcut(android, main);
  checkStatusBarIcons(android, main);
  checkHandledChanges(main);
}

// Edge to edge, the status bar's icons take their colour from the theme until a script sets
// it: android:windowLightStatusBar of the theme the activity runs on, as values/ or values-night/
// resolve it at its start. With uiMode in configChanges the activity is not created anew when
// the brightness changes: then the app's own StatusBar follows.
function checkStatusBarIcons(android, main) {
  const resources = path.join(android, 'app/src/main/res');
  const styles = elements(readText(path.join(resources, 'values/styles.xml')), 'style');
  const reference = (name) =>
    elements(styles.find((style) => style.attrs.name === name)?.body ?? '', 'item')
      .filter((item) => item.attrs.name === 'android:windowLightStatusBar')
      .map((item) => item.body.trim());
  // The window starts on the activity's theme (the splash theme, whose parent is AppTheme);
  // MainActivity.onCreate then sets AppTheme.
  const inherits = (name) => {
    const style = styles.find((entry) => entry.attrs.name === name);
    return name === 'AppTheme' || (style !== undefined && inherits(style.attrs.parent));
  };
  const activityTheme = /^@style\/([\w.]+)$/.exec(main.attrs['android:theme'] ?? '')?.[1];
  report(
    inherits(activityTheme),
    'main activity: its theme is AppTheme or inherits it',
    `android:theme ${main.attrs['android:theme']}`,
  );
  const themes = styles.map((style) => style.attrs.name);
  const set = themes.filter((name) => reference(name).length > 0);
  const bool = /^@bool\/(\w+)$/.exec(reference('AppTheme')[0] ?? '')?.[1];
  report(
    set.length === 1 && set[0] === 'AppTheme' && bool !== undefined,
    'values/styles.xml: AppTheme alone sets android:windowLightStatusBar, to a bool resource',
    set.map((name) => `${name}: ${reference(name).join(', ')}`).join('; ') || 'not set',
  );
  const value = (folder) =>
    fs.existsSync(path.join(resources, folder))
      ? fs
          .readdirSync(path.join(resources, folder))
          .flatMap((file) => elements(readText(path.join(resources, folder, file)), 'bool'))
          .filter((entry) => entry.attrs.name === bool)
          .map((entry) => entry.body.trim())
      : [];
  report(
    value('values').join() === 'true' && value('values-night').join() === 'false',
    `status bar icons: @bool/${bool} true in values/ (dark icons), false in values-night/`,
    `values ${value('values').join() || 'none'}, values-night ${value('values-night').join() || 'none'}`,
  );
}

// What the main activity handles itself, so that Android does not create it anew.
const HANDLED_CHANGES = [
  ['uiMode', 'the app follows brightness at run time'],
  ['fontScale', 'a font size change keeps the page shown'],
];

function checkHandledChanges(main) {
  const handled = (main.attrs['android:configChanges'] ?? '').split('|');
  for (const [change, why] of HANDLED_CHANGES) {
    report(
      handled.includes(change),
      `main activity: handles ${change} itself (${why})`,
      `configChanges ${main.attrs['android:configChanges']}`,
    );
  }
}

// The launcher shortcut "Change server address". ShortcutParser skips a shortcut without a
// literal id or whose short label is no string resource, and one whose intent has no action.
function checkShortcut(android, main) {
  const resources = path.join(android, 'app/src/main/res');
  const entries = elements(main.body, 'meta-data').filter(
    (e) => e.attrs['android:name'] === 'android.app.shortcuts',
  );
  const name = /^@xml\/(\w+)$/.exec(entries[0]?.attrs['android:resource'] ?? '')?.[1];
  if (
    !report(
      entries.length === 1 && name !== undefined,
      'main activity: one android.app.shortcuts meta-data naming an XML resource',
      `${entries.length} entries`,
    )
  ) {
    return;
  }
  const xml = readText(path.join(resources, 'xml', `${name}.xml`));
  const shortcuts = elements(xml, 'shortcut');
  if (!report(shortcuts.length === 1, `res/xml/${name}.xml: one shortcut`, `${shortcuts.length}`)) {
    return;
  }
  const [shortcut] = shortcuts;
  const strings = new Map(
    elements(readText(path.join(resources, 'values/strings.xml')), 'string').map((e) => [
      e.attrs.name,
      e.body,
    ]),
  );
  const label = (attribute) =>
    strings.get(/^@string\/(\w+)$/.exec(shortcut.attrs[attribute] ?? '')?.[1]);
  report(
    /^\w+$/.test(shortcut.attrs['android:shortcutId'] ?? '') &&
      label('android:shortcutShortLabel') === 'Server address' &&
      label('android:shortcutLongLabel') === 'Change server address',
    'shortcut: a literal id, and its labels string resources in res/values/strings.xml',
    `short ${shortcut.attrs['android:shortcutShortLabel']}, long ${shortcut.attrs['android:shortcutLongLabel']}`,
  );
  const intents = elements(shortcut.body, 'intent');
  const intent = intents[0]?.attrs ?? {};
  const activityClass = main.attrs['android:name']?.startsWith('.')
    ? `${APP_ID}${main.attrs['android:name']}`
    : main.attrs['android:name'];
  report(
    intents.length === 1 &&
      intent['android:action'] === 'android.intent.action.VIEW' &&
      intent['android:targetPackage'] === APP_ID &&
      intent['android:targetClass'] === activityClass &&
      intent['android:data'] === `${APP_ID}://server-address`,
    `shortcut: one VIEW intent of ${APP_ID}://server-address for the main activity ${activityClass}`,
    JSON.stringify(intent),
  );
}

// From API 24 on, Android reads clear text and trusted CAs from this file, not the manifest.
function checkNetworkSecurity(android, application) {
  const reference = application?.attrs['android:networkSecurityConfig'] ?? '';
  const name = /^@xml\/(\w+)$/.exec(reference)?.[1];
  if (
    !report(
      name !== undefined,
      'application names an XML network security config',
      `android:networkSecurityConfig ${reference || 'missing'}`,
    )
  ) {
    return;
  }
  const file = `app/src/main/res/xml/${name}.xml`;
  const xml = readText(path.join(android, file));
  if (!report(xml !== '', `${file} written`)) return;
  const bases = elements(xml, 'base-config');
  report(
    bases.length === 1 && bases[0].attrs.cleartextTrafficPermitted === 'true',
    'network security config: base-config permits clear text (servers on http)',
    bases
      .map((base) => `cleartextTrafficPermitted ${base.attrs.cleartextTrafficPermitted}`)
      .join('; ') || 'no base-config',
  );
  const sources = elements(bases[0]?.body ?? '', 'trust-anchors').flatMap((anchors) =>
    elements(anchors.body, 'certificates').map((certificates) => certificates.attrs.src),
  );
  report(
    sources.includes('system') && sources.includes('user'),
    'network security config: base-config trusts the system and the user-installed CAs',
    `certificates: ${sources.join(', ') || 'none'}`,
  );
  // The server is whatever host the user types: a domain-config would carve out exceptions.
  report(
    elements(xml, 'domain-config').length === 0,
    'network security config: no domain-config overrides the base-config',
  );
}

// How the Firebase SDK draws a push message while the app is in the background: its small icon,
// colour and channel come from the merged manifest's meta-data.
function checkNotifications(project, application) {
  const android = path.join(project, 'android');
  const resources = path.join(android, 'app/src/main/res');
  const metaData = elements(application?.body ?? '', 'meta-data');
  const entries = (name) =>
    metaData.filter((e) => e.attrs['android:name'] === `${FIREBASE_META_DATA}.${name}`);
  for (const name of [
    'default_notification_icon',
    'default_notification_color',
    'default_notification_channel_id',
  ]) {
    report(entries(name).length <= 1, `manifest: at most one ${name} entry`);
  }

  const icon = /^@drawable\/(\w+)$/.exec(
    entries('default_notification_icon')[0]?.attrs['android:resource'] ?? '',
  )?.[1];
  if (report(icon !== undefined, 'manifest: default_notification_icon names a drawable')) {
    const file = `res/drawable/${icon}.xml`;
    const vector = readText(path.join(resources, 'drawable', `${icon}.xml`));
    const root = elements(vector, 'vector')[0];
    const paths = elements(vector, 'path');
    report(
      root?.attrs['android:width'] === '24dp' &&
        root?.attrs['android:height'] === '24dp' &&
        paths.length > 0 &&
        paths.every(
          (p) =>
            /^#(FF)?FFFFFF$/i.test(p.attrs['android:fillColor'] ?? '') &&
            !p.attrs['android:strokeColor'],
        ) &&
        !/<gradient\b|<group\b|<clip-path\b/.test(vector),
      `${file}: a 24dp vector of white filled paths only (Android draws a small icon's alpha)`,
      vector ? `${paths.length} paths` : 'missing',
    );
  }

  let firebaseJson = {};
  try {
    firebaseJson =
      JSON.parse(readText(path.join(project, 'firebase.json')) || '{}')['react-native'] ?? {};
  } catch {
    report(false, 'firebase.json is JSON');
  }
  // The merge keeps the library's value unless the app's entry says tools:replace; two
  // different values without it stop the build.
  const merged = (name, attribute, [key, fallback]) => {
    const library = firebaseJson[key] || fallback;
    const app = entries(name)[0]?.attrs;
    if (app === undefined) return { ok: true, value: library };
    const replaces = (app['tools:replace'] ?? '')
      .split(',')
      .map((a) => a.trim())
      .includes(attribute);
    return {
      ok: replaces || app[attribute] === library,
      value: replaces ? app[attribute] : library,
    };
  };

  const color = merged('default_notification_color', 'android:resource', LIBRARY_DEFAULTS.color);
  const colorName = /^@color\/(\w+)$/.exec(color.value ?? '')?.[1];
  const colors = elements(readText(path.join(resources, 'values/colors.xml')), 'color');
  const colorValue = colors.find((c) => c.attrs.name === colorName)?.body.trim();
  report(
    color.ok && colorValue?.toUpperCase() === SEED_COLOR.toUpperCase(),
    `notification colour: ${color.value} is the theme's seed ${SEED_COLOR}, without a merge conflict`,
    color.ok
      ? `${color.value} = ${colorValue ?? 'undefined'}`
      : "an app entry differs from the library's without tools:replace",
  );

  const appChannel = /\bid:\s*'([^']+)'/.exec(
    readText(path.join(project, 'src/core/notification_channel.ts')),
  )?.[1];
  const channel = merged(
    'default_notification_channel_id',
    'android:value',
    LIBRARY_DEFAULTS.channel,
  );
  report(
    channel.ok && appChannel !== undefined && channel.value === appChannel,
    `default notification channel: ${channel.value || '(none)'}, the channel the app creates, without a merge conflict`,
    `app creates ${appChannel ?? '(none found)'}`,
  );

  checkMessageReceivers(project, application);
}

function libraryNamespace(directory, manifest) {
  const declared = elements(manifest, 'manifest')[0]?.attrs.package;
  if (declared) return declared;
  return (
    /namespace\s*=?\s*["']([\w.]+)["']/.exec(
      readText(path.join(directory, 'android/build.gradle')),
    )?.[1] ?? ''
  );
}

// Prebuild cannot show the merged manifest: the libraries' own manifests stand in for it. The
// Firebase SDK's service (priority -500) comes from Maven, not from here.
function checkMessageReceivers(project, application) {
  const modules = path.join(project, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  const removed = new Set(
    elements(application?.body ?? '', 'service')
      .filter((s) => s.attrs['tools:node'] === 'remove')
      .map((s) => s.attrs['android:name']),
  );
  const receivers = packages
    .flatMap((name) => {
      const directory = path.join(modules, name);
      const manifest = readText(path.join(directory, 'android/src/main/AndroidManifest.xml'));
      if (!manifest.includes(MESSAGING_EVENT)) return [];
      const namespace = libraryNamespace(directory, manifest);
      return elements(manifest, 'service').flatMap((service) => {
        const filter = elements(service.body, 'intent-filter').find((f) =>
          names(f.body, 'action').includes(MESSAGING_EVENT),
        );
        if (filter === undefined) return [];
        const declared = service.attrs['android:name'] ?? '';
        const fullName = declared.startsWith('.') ? `${namespace}${declared}` : declared;
        return [{ name: fullName, priority: Number(filter.attrs['android:priority'] ?? 0) }];
      });
    })
    .filter((receiver) => !removed.has(receiver.name));
  const first = receivers.filter((receiver) => receiver.priority >= 0);
  report(
    first.length === 1 && first[0].name === MESSAGE_RECEIVER,
    `push messages go to ${MESSAGE_RECEIVER} alone (no other service of priority 0 or more)`,
    receivers.map((r) => `${r.name} ${r.priority}`).join(', ') || 'no receiver',
  );
}

function printSizes(rows, floor) {
  const width = Math.max(...rows.map((row) => row.name.length), 'framework floor'.length);
  const line = (kind, name, bytes) =>
    console.log(`  ${kind.padEnd(8)}${name.padEnd(width + 2)}${String(bytes).padStart(12)}`);
  console.log(`\n  ${'kind'.padEnd(8)}${'file'.padEnd(width + 2)}${'bytes'.padStart(12)}`);
  for (const row of rows) line(row.kind, row.name, row.bytes);
  line('', 'total', totalBytes(rows));
  if (floor !== null) {
    line('', 'framework floor', floor);
    console.log(
      `  ${''.padEnd(8)}${'ratio'.padEnd(width + 2)}${(totalBytes(rows) / floor).toFixed(2).padStart(12)}`,
    );
  }
  console.log('');
}

function checkExport(output) {
  const rows = exportedFiles(output);
  const [bundle] = rows;
  const head = bundle.bytes
    ? fs.readFileSync(path.join(output, bundle.path)).subarray(0, 8)
    : Buffer.alloc(0);
  const isHermes =
    /^_expo\/static\/js\/android\/[^/]+\.hbc$/.test(bundle.path) && head.equals(HERMES_MAGIC);
  if (!report(isHermes, 'export: Hermes bytecode bundle', `bundle ${bundle.path || 'missing'}`)) {
    return null;
  }
  const missing = rows.filter((row) => row.bytes === null).length;
  report(missing === 0, 'export: every listed asset written', `${missing} missing`);
  return rows;
}

function checkSizes(rows) {
  const fonts = rows.filter((row) => row.kind === 'font').map((row) => row.name);
  report(
    fonts.length === SHIPPED_FONTS.length && SHIPPED_FONTS.every((name) => fonts.includes(name)),
    `fonts (embedded or exported) are exactly ${SHIPPED_FONTS.join(', ')}`,
    `fonts: ${fonts.join(', ') || 'none'}`,
  );
  const kinds = { bundle: 'bundle', fonts: 'font', assets: 'asset' };
  const now = Object.entries(kinds).map(([key, kind]) => ({
    key,
    bytes: totalBytes(rows.filter((row) => row.kind === kind)),
  }));
  const measured = Object.values(MEASURED_SIZES).reduce((total, bytes) => total + bytes, 0);
  const budget = Math.floor(measured * SIZE_ALLOWANCE);
  report(
    totalBytes(now) <= budget,
    `bundle, fonts and assets within ${budget} bytes (110% of ${measured} measured ${SIZES_MEASURED_ON})`,
    now.map(({ key, bytes }) => `${key} ${bytes}, measured ${MEASURED_SIZES[key]}`).join('; '),
  );
}

function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-android-'));
  const cleanUp = () => fs.rmSync(temp, { recursive: true, force: true });
  process.on('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    const project = path.join(temp, 'project');
    copyProject(project);
    const prebuilt = expo(project, PREBUILD_ARGS);
    if (prebuilt) checkPrebuild(project);
    const entry = JSON.parse(readText(path.join(project, 'package.json'))).main ?? 'index.js';
    const output = path.join(temp, 'dist');
    const rows =
      report(fs.existsSync(path.join(project, entry)), `entry ${entry} present`) &&
      expo(project, exportArgs(output))
        ? checkExport(output)
        : null;
    if (rows !== null && prebuilt) {
      rows.push(...embeddedFonts(project));
      // The same copy, its entry swapped for one empty view: what the framework alone ships.
      const floor = exportFloor(project, path.join(temp, 'floor'));
      const floorBytes = reportRun('expo export of the framework floor', floor)
        ? totalBytes(floor.files)
        : null;
      printSizes(rows, floorBytes);
      checkSizes(rows);
    }
  } finally {
    cleanUp();
  }
  console.log(
    failures === 0 ? 'PASS  all Android checks' : `FAIL  ${failures} Android check(s) failed`,
  );
  process.exitCode = failures === 0 ? 0 : 1;
}

main();
