// The release export for Android, as the release build makes it (Hermes bytecode, source map
// split off), and a framework floor exported the same way: used by check-android.mjs and by the
// bundle benchmark. Everything runs in a temporary copy of the project.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.tools',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
]);
const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);
const STEP_TIMEOUT_MS = 5 * 60 * 1000;

// The least an Expo app ships: the same registration as the app's, of one empty view.
const FLOOR_ENTRY = 'framework-floor.js';
const FLOOR_SOURCE = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

registerRootComponent(() => createElement(View));
`;

export function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(path.relative(root, source).split(path.sep)[0]),
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/** Runs `expo <args>` offline in `project`; `{ ok, detail, stdout, stderr }`. */
export function expo(project, args) {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: project,
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_GIT_STATUS: '1',
      EXPO_NO_DEPENDENCY_VALIDATION: '1',
    },
  });
  return {
    ok: result.status === 0,
    detail: result.error ? result.error.message : `exit ${result.status ?? result.signal}`,
    stdout: result.stdout ?? '',
    stderr: result.stderr ?? '',
  };
}

export const PREBUILD_ARGS = ['prebuild', '--platform', 'android', '--no-install', '--clean'];

/** The `expo export` arguments of a release: Hermes bytecode, its source map in its own file. */
export function exportArgs(output) {
  return [
    'export',
    '--platform',
    'android',
    '--output-dir',
    output,
    '--dump-assetmap',
    '--source-maps',
  ];
}

/**
 * The same export as minified JavaScript, without the Hermes step, for running it elsewhere
 * than on Hermes (the start-up benchmark runs it in V8).
 */
export function javaScriptExportArgs(output) {
  return ['export', '--platform', 'android', '--output-dir', output, '--no-bytecode'];
}

/** The bundle file of an export. */
export function exportedBundle(output) {
  const bundle = readJson(path.join(output, 'metadata.json')).fileMetadata?.android?.bundle;
  if (bundle === undefined) throw new Error(`no Android bundle in ${output}`);
  return path.join(output, bundle);
}

function readJson(file) {
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
}

function fileSize(file) {
  return fs.existsSync(file) ? fs.statSync(file).size : null;
}

/**
 * What an export ships: the bundle, then each asset as a font or another asset, named after
 * its source file. The source map is not among them.
 */
export function exportedFiles(output) {
  const android = readJson(path.join(output, 'metadata.json')).fileMetadata?.android ?? {};
  const bundle = android.bundle ?? '';
  const assetMap = readJson(path.join(output, 'assetmap.json'));
  const rows = [
    {
      kind: 'bundle',
      path: bundle,
      name: path.basename(bundle),
      bytes: bundle ? fileSize(path.join(output, bundle)) : null,
    },
  ];
  for (const asset of android.assets ?? []) {
    const hash = path.basename(asset.path);
    const source = assetMap[hash];
    rows.push({
      kind: FONT_EXTENSIONS.has(asset.ext) ? 'font' : 'asset',
      path: asset.path,
      name: source ? `${source.name}.${source.type}` : `${hash}.${asset.ext}`,
      bytes: fileSize(path.join(output, asset.path)),
    });
  }
  return rows;
}

/** The fonts that prebuild embedded in the app (expo-font's plugin), as rows like the above. */
export function embeddedFonts(project) {
  const directory = path.join(project, 'android/app/src/main/assets/fonts');
  if (!fs.existsSync(directory)) return [];
  return fs
    .readdirSync(directory)
    .filter((name) => FONT_EXTENSIONS.has(path.extname(name).slice(1)))
    .map((name) => ({
      kind: 'font',
      path: path.join(directory, name),
      name,
      bytes: fileSize(path.join(directory, name)),
    }));
}

export function totalBytes(rows) {
  return rows.reduce((total, row) => total + (row.bytes ?? 0), 0);
}

/**
 * Exports the framework floor from `project` (a copy: its package.json is rewritten) into
 * `output`, with the project's own Metro and Babel config.
 */
export function exportFloor(project, output, args = exportArgs(output)) {
  fs.writeFileSync(path.join(project, FLOOR_ENTRY), FLOOR_SOURCE);
  const manifestFile = path.join(project, 'package.json');
  const manifest = readJson(manifestFile);
  fs.writeFileSync(manifestFile, JSON.stringify({ ...manifest, main: FLOOR_ENTRY }, null, 2));
  const run = expo(project, args);
  return { ...run, files: run.ok ? exportedFiles(output) : [] };
}
