// One launch of an exported bundle, in a process of its own: the minified JavaScript runs in a
// fresh V8 context with the native side as stand-ins (stand_ins/native_runtime.mjs), React Native
// starts the app as the native side would (`RN$AppRegistry.runApplication` right after the
// bundle), and the launch answers on stdout, in milliseconds from the bundle's first byte: the
// first commit of a tree to Fabric, and the creation of the web view's native view with the
// server's address as its source (null when none came).
//
// Usage: node --jitless bundle_launch.mjs <bundle.js> <latency ms> <server address>
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createContext, Script } from 'node:vm';

import { nativeRuntime } from './stand_ins/native_runtime.mjs';

const [bundleFile, latency, serverUrl] = process.argv.slice(2);
const latencyMs = Number(latency);
// Long enough for every wait on the way to the web view, at any latency the bench uses.
const patienceMs = 2000 + 40 * latencyMs;

const code = readFileSync(bundleFile, 'utf8');
let firstCommit = null;
let webView = null;
let start = 0;
const failures = [];
const runtime = nativeRuntime({
  latencyMs,
  serverUrl,
  record: (event) => {
    if (event.kind === 'completeRoot') firstCommit ??= event.at - start;
    if (event.kind === 'createNode' && event.viewName === 'RNCWebView') {
      if (event.props.newSource?.uri === serverUrl) webView ??= event.at - start;
    }
    if (event.kind === 'exception') failures.push(event.message);
  },
});
// What Hermes itself provides beside the language; React Native and Expo install the rest.
const context = createContext({ ...runtime, atob, btoa, TextEncoder });
context.globalThis = context;
context.global = context;
context.window = context;

const finish = () => {
  process.stdout.write(`${JSON.stringify({ firstCommit, webView, failures })}\n`);
  process.exit(0);
};

start = performance.now();
try {
  new Script(code, { filename: 'index.android.bundle' }).runInContext(context);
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
