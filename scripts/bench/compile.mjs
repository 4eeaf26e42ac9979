// Compiles the app's TypeScript as the release bundle does (babel-preset-expo through the project's
// Babel config, with the caller Metro passes for an Android release build on Hermes) into a
// temporary folder, so that the benchmarks run that code in plain Node rather than Jest's.
import { transformFileSync } from '@babel/core';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// What @expo/metro-config's babel transformer (getBabelCaller) passes for
// `expo export --platform android` of this project.
const metroCaller = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  isReactServer: false,
  isNodeModule: false,
  isHMREnabled: true,
  baseUrl: '',
  routerRoot: 'app',
  projectRoot: root,
  metroSourceType: 'module',
  supportsStaticESM: false,
};

/** The TypeScript file that a relative import from `from` names. */
function sourceOf(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const file = [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((f) =>
    fs.existsSync(f),
  );
  if (file === undefined) throw new Error(`${specifier} from ${from} has no source`);
  return file;
}

/**
 * Compiles the given files of the project and all that they import relatively into a new
 * temporary folder, keeping the layout, and answers the folder and a `require` for it.
 */
export function compileApp(entries) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-app-'));
  // Packages, Babel's runtime helpers among them, resolve from the project.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(out, 'node_modules'), 'dir');
  const pending = entries.map((entry) => path.join(root, entry));
  const done = new Set();
  while (pending.length > 0) {
    const file = pending.pop();
    if (done.has(file)) continue;
    done.add(file);
    const { code } = transformFileSync(file, {
      cwd: root,
      root,
      filename: file,
      configFile: path.join(root, 'babel.config.js'),
      babelrc: false,
      caller: metroCaller,
      sourceType: 'module',
    });
    for (const [, specifier] of code.matchAll(/require\("(\.\.?\/[^"]*)"\)/g)) {
      pending.push(sourceOf(file, specifier));
    }
    const target = path.join(out, path.relative(root, file).replace(/\.tsx?$/, '.js'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, code);
  }
  return {
    directory: out,
    require: createRequire(path.join(out, 'index.js')),
    remove: () => fs.rmSync(out, { recursive: true, force: true }),
  };
}

/**
 * The main screen's state and the in-memory platform, compiled as the bundle is: what the
 * in-process benchmarks start. `remove` deletes the compiled copy.
 */
export function compileMainScreen() {
  const app = compileApp(['src/core/main_screen_state.ts', 'src/testing/fake_platform.ts']);
  return {
    MainScreenState: app.require('./src/core/main_screen_state').MainScreenState,
    FakePlatform: app.require('./src/testing/fake_platform').FakePlatform,
    urlKey: app.require('./src/core/server_address').urlKey,
    remove: app.remove,
  };
}
