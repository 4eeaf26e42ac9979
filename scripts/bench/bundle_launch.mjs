// One launch of an exported bundle, in a process of its own: the minified JavaScript runs in a
// fresh V8 context with the native side as stand-ins (stand_ins/native_runtime.mjs), React Native
// starts the app as the native side would (`RN$AppRegistry.runApplication` right after the
// bundle), and the launch answers on stdout, in milliseconds from the bundle's first byte: the
// first commit of a tree to Fabric, and the creation of the web view's native view with the
// server's address as its source (null when none came).
//
// Usage: node --jitless bundle_launch.mjs <bundle.js> <latency ms> <server address> [options]
//   --null-insets        the window's insets are unknown at start (answered null)
//   --make-cache <file>  writes V8's code cache of the bundle at the first commit: what that
//                        launch had compiled so far, as Hermes pages in only the bytecode it runs
//   --make-whole-cache <file>
//                        the same once the launch is done, with what ran after the first commit
//   --cache <file>       compiles the bundle from such a code cache, standing in for Hermes'
//                        bytecode
import { readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { createContext, Script } from 'node:vm';

import { nativeRuntime } from './stand_ins/native_runtime.mjs';

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    'null-insets': { type: 'boolean', default: false },
    'make-cache': { type: 'string' },
    'make-whole-cache': { type: 'string' },
    cache: { type: 'string' },
  },
});
const [bundleFile, latency, serverUrl = ''] = positionals;
const latencyMs = Number(latency);
// Long enough for every wait on the way to the web view, at any latency the bench uses.
const patienceMs = 2000 + 40 * latencyMs;

const code = readFileSync(bundleFile, 'utf8');
const cachedData = values.cache === undefined ? undefined : readFileSync(values.cache);
let firstCommit = null;
let webView = null;
let start = 0;
const failures = [];
let script = null;
function writeCache(file) {
  if (file !== undefined && script !== null) writeFileSync(file, script.createCachedData());
}
const runtime = nativeRuntime({
  latencyMs,
  serverUrl,
  nullInsets: values['null-insets'],
  record: (event) => {
    if (event.kind === 'completeRoot' && firstCommit === null) {
      firstCommit = event.at - start;
      writeCache(values['make-cache']);
    }
    if (event.kind === 'createNode' && event.viewName === 'RNCWebView') {
      if (event.props.newSource?.uri === serverUrl) webView ??= event.at - start;
    }
    if (event.kind === 'exception' || event.kind === 'console') failures.push(event.message);
  },
});
// What Hermes itself provides beside the language; React Native and Expo install the rest.
// Hermes' Promise is the engine's (its RuntimeConfig has ES6Promise on by default), and React
// Native keeps it when `HermesInternal.hasPromise()` says so (Libraries/Core/polyfillPromise.js):
// V8's own Promise stands in for it, not React Native's script polyfill.
const HermesInternal = { hasPromise: () => true };
const context = createContext({ ...runtime, atob, btoa, TextEncoder, HermesInternal });
context.globalThis = context;
context.global = context;
context.window = context;

const finish = () => {
  writeCache(values['make-whole-cache']);
  process.stdout.write(`${JSON.stringify({ firstCommit, webView, failures })}\n`);
  process.exit(0);
};

start = performance.now();
try {
  script = new Script(code, { filename: 'index.android.bundle', cachedData });
  if (script.cachedDataRejected === true) throw new Error('V8 rejected the code cache');
  script.runInContext(context);
  context.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
} catch (error) {
  failures.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
  finish();
}
const deadline = setTimeout(finish, patienceMs);
const poll = setInterval(() => {
  if (firstCommit !== null && (webView !== null || !serverUrl)) {
    clearTimeout(deadline);
    clearInterval(poll);
    finish();
  }
}, 1);
