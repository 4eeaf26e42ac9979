// Start-up: from the start of the main screen's state to its first load request, when every
// call into a native module takes the same time L, against L. Native calls that wait for one
// another add up (2 L for two in a row); calls made at the same time cost L together.
// Plain Node running the app's code compiled as the bundle is, on the in-memory platform.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { compileMainScreen } from './compile.mjs';
import { percentile, recordFigures } from './figures.mjs';
import { platformWithLatency } from './latency.mjs';

const latencyMs = 20;
const launches = 20;

async function launch({ MainScreenState, FakePlatform, urlKey }) {
  const platform = new FakePlatform();
  platform.preferences.stored.set(urlKey, 'https://track.example.net:8082');
  platform.push.initialMessage = { data: { eventId: '7' } };
  let firstLoad = null;
  const onCall = (method) => {
    if (method === 'loadRequest') firstLoad ??= performance.now();
  };
  // Every port the app reaches, the web view's controller included.
  platformWithLatency(platform, latencyMs, onCall);
  const start = performance.now();
  const state = new MainScreenState(platform);
  state.start();
  while (firstLoad === null) {
    if (performance.now() - start > 50 * latencyMs) throw new Error('no load was requested');
    await sleep(1);
  }
  state.dispose();
  return firstLoad - start;
}

async function main() {
  const modules = compileMainScreen();
  try {
    const times = [];
    // The first launch warms up and is not counted.
    for (let count = 0; count <= launches; count += 1) {
      const time = await launch(modules);
      if (count > 0) times.push(time);
    }
    recordFigures('start_up', [
      {
        key: 'startUpInProcess',
        measure: `start-up of the main screen's state to its first load request, in process, native calls taking L each, median (${launches} launches)`,
        value: percentile(times, 0.5),
        reference: 'L, one native call',
        referenceValue: latencyMs,
        unit: 'ms',
        goal: 1.1,
      },
    ]);
  } finally {
    modules.remove();
  }
}

await main();
// The app's state keeps timers of its own (the wait for the page's sign-in): end here.
process.exit();
