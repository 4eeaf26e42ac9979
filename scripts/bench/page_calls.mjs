// Page calls that wait on native calls: from a page message to the script that answers it,
// when every call into a native module takes the same time L. Plain Node running the app's
// code compiled as the bundle is, on the in-memory platform.
// - "authentication": the stored token is read, the user authenticates (answering at once after
//   L), and handleLoginToken hands the token over;
// - "login|<token>": the token is saved and the registration token handed over through
//   updateNotificationToken.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { compileMainScreen } from './compile.mjs';
import { percentile, recordFigures } from './figures.mjs';
import { platformWithLatency } from './latency.mjs';

const latencyMs = 20;
const calls = 20;
const serverUrl = 'https://track.example.net:8082';

/** Milliseconds from posting `message` to the first page call that names `pageFunction`. */
async function timeCall(modules, message, pageFunction) {
  const { MainScreenState, FakePlatform, urlKey } = modules;
  const platform = new FakePlatform();
  platform.preferences.stored.set(urlKey, serverUrl);
  platform.secureStore.entries.set('token', 'stored-login-token');
  let answered = null;
  const onCall = (method, args) => {
    if (method === 'runJavaScript' && String(args[0]).includes(pageFunction)) {
      answered ??= performance.now();
    }
  };
  const controllers = [];
  const webViews = platform.webViews;
  platform.webViews = {
    create: (handler) => controllers[controllers.push(webViews.create(handler)) - 1],
  };
  platformWithLatency(platform, latencyMs, onCall);
  const state = new MainScreenState(platform);
  state.start();
  await state.webViewReady.wait();
  await sleep(5 * latencyMs);
  const start = performance.now();
  controllers[0].post(message, serverUrl);
  while (answered === null) {
    if (performance.now() - start > 50 * latencyMs) throw new Error(`no ${pageFunction} call`);
    await sleep(1);
  }
  state.dispose();
  return answered - start;
}

async function main() {
  const modules = compileMainScreen();
  try {
    const cases = [
      ['authenticationCall', 'authentication', 'handleLoginToken', 2.1],
      ['loginCall', 'login|new-login-token', 'updateNotificationToken', 1.1],
    ];
    const figures = [];
    for (const [key, message, pageFunction, goal] of cases) {
      const times = [];
      // The first call warms up and is not counted.
      for (let count = 0; count <= calls; count += 1) {
        const time = await timeCall(modules, message, pageFunction);
        if (count > 0) times.push(time);
      }
      figures.push({
        key,
        measure: `page message "${message.split('|')[0]}" to its ${pageFunction} call, native calls taking L each, median (${calls} messages)`,
        value: percentile(times, 0.5),
        reference: 'L, one native call',
        referenceValue: latencyMs,
        unit: 'ms',
        goal,
      });
    }
    recordFigures('page_calls', figures);
  } finally {
    modules.remove();
  }
}

await main();
// The app's state keeps timers of its own (the wait for the page's sign-in): end here.
process.exit();
