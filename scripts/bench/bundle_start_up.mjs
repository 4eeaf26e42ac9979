// Start-up of the release export itself: its minified JavaScript run from the first byte in a
// fresh V8 context, with the native side as stand-ins that answer after L
// (stand_ins/native_runtime.mjs), one launch per process (bundle_launch.mjs).
// - From the first byte to the web view's native view with the server's address as its source,
//   at L = 50 ms and L = 150 ms: the slope between the two is how many native waits stand in
//   line on the way. Both latencies are longer than the script runs between two waits, so that
//   the processor's work cannot hide a wait. The physical floor is 1 L: one read of the stored
//   address, with the launch message asked for beside it.
// - From the first byte to the first commit at L = 20 ms, the app's export against the framework
//   floor's (one empty view), in the same harness: what evaluating and first rendering the app
//   costs. V8 runs without its compilers here (`--jitless`), nearer to Hermes' interpreter; once
//   compiling the text, once from V8's code cache that an earlier launch wrote at its first
//   commit, which stands in for the bytecode that Hermes maps rather than compiles and pages in
//   as it runs, and once from the cache of that whole launch.
// - The same launch of the app to its web view, against the floor's first commit plus one read
//   (L): what the app adds between the first frame and the first load.
// - The slope again with the window's insets unknown at start (answered null), as on a phone
//   whose window has not been laid out when the script asks.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { percentile, recordFigures } from './figures.mjs';
import {
  copyProject,
  expo,
  exportedBundle,
  exportFloor,
  javaScriptExportArgs,
} from '../android-export.mjs';

const launchScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bundle_launch.mjs');
const serverUrl = 'https://track.example.net:8082';
const latencies = [50, 150];
const evaluationLatency = 20;
const launches = 15;

function launch(bundle, latencyMs, server, flags = [], options = []) {
  const run = spawnSync(
    process.execPath,
    [...flags, launchScript, bundle, String(latencyMs), server, ...options],
    { encoding: 'utf8', timeout: 60_000 },
  );
  if (run.status !== 0) throw new Error(`a launch failed:\n${run.stderr}`);
  const result = JSON.parse(run.stdout);
  if (result.failures.length > 0)
    throw new Error(`the bundle failed:\n${result.failures.join('\n')}`);
  if (result.firstCommit === null) throw new Error('the bundle committed nothing');
  if (server !== '' && result.webView === null) {
    throw new Error('the web view was never created with the server address');
  }
  return result;
}

function exportBoth(temp) {
  const project = path.join(temp, 'project');
  copyProject(project);
  const app = path.join(temp, 'app');
  const appRun = expo(project, javaScriptExportArgs(app));
  if (!appRun.ok) throw new Error(`export of the app failed (${appRun.detail}):\n${appRun.stderr}`);
  const floor = path.join(temp, 'floor');
  const floorRun = exportFloor(project, floor, javaScriptExportArgs(floor));
  if (!floorRun.ok) {
    throw new Error(`export of the floor failed (${floorRun.detail}):\n${floorRun.stderr}`);
  }
  return { app: exportedBundle(app), floor: exportedBundle(floor) };
}

function main() {
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-start-'));
  try {
    const bundles = exportBoth(temp);
    const cacheFile = (name) => path.join(temp, `${name}.cache`);
    const webView = new Map(latencies.map((latency) => [latency, []]));
    const webViewNullInsets = new Map(latencies.map((latency) => [latency, []]));
    const samples = {
      appCommits: [],
      floorCommits: [],
      appWebViews: [],
      appCachedCommits: [],
      floorCachedCommits: [],
      appWholeCachedCommits: [],
      floorWholeCachedCommits: [],
    };
    const interpreted = ['--jitless'];
    // One launch of each warms the file cache and writes the code caches that later launches
    // compile from; then the cases take turns.
    const caches = (name) => [
      '--make-cache',
      cacheFile(name),
      '--make-whole-cache',
      cacheFile(`${name}-whole`),
    ];
    launch(bundles.app, evaluationLatency, serverUrl, interpreted, caches('app'));
    launch(bundles.floor, evaluationLatency, '', interpreted, caches('floor'));
    const fromCache = (bundle, server, name) =>
      launch(bundle, evaluationLatency, server, interpreted, ['--cache', cacheFile(name)])
        .firstCommit;
    for (let count = 0; count < launches; count += 1) {
      for (const latency of latencies) {
        webView.get(latency).push(launch(bundles.app, latency, serverUrl).webView);
        webViewNullInsets
          .get(latency)
          .push(launch(bundles.app, latency, serverUrl, [], ['--null-insets']).webView);
      }
      const app = launch(bundles.app, evaluationLatency, serverUrl, interpreted);
      samples.appCommits.push(app.firstCommit);
      samples.appWebViews.push(app.webView);
      samples.floorCommits.push(
        launch(bundles.floor, evaluationLatency, '', interpreted).firstCommit,
      );
      samples.appCachedCommits.push(fromCache(bundles.app, serverUrl, 'app'));
      samples.floorCachedCommits.push(fromCache(bundles.floor, '', 'floor'));
      samples.appWholeCachedCommits.push(fromCache(bundles.app, serverUrl, 'app-whole'));
      samples.floorWholeCachedCommits.push(fromCache(bundles.floor, '', 'floor-whole'));
    }
    const [low, high] = latencies;
    const median = (values) => percentile(values, 0.5);
    const slope = (times) => (median(times.get(high)) - median(times.get(low))) / (high - low);
    const waits = `slope of the median between L = ${low} and ${high} ms, ${launches} launches each`;
    const interpretedRun = `V8 without compilers, median (${launches} launches, L = ${evaluationLatency} ms)`;
    recordFigures('bundle_start_up', [
      {
        key: 'startUpFromBundle',
        measure: `start-up from the bundle's first byte to the web view's native view, native waits in line (${waits})`,
        value: slope(webView),
        reference: 'physical floor: one read of the stored address',
        referenceValue: 1,
        unit: 'L',
        goal: 1.2,
      },
      {
        key: 'startUpFromBundleAtHighLatency',
        measure: `start-up from the bundle's first byte to the web view's native view, L = ${high} ms, median`,
        value: median(webView.get(high)),
        reference: 'L',
        referenceValue: high,
        unit: 'ms',
      },
      {
        key: 'startUpNullInsets',
        measure: `the same with the window's insets unknown at start and reported L after the provider's view is created (${waits})`,
        value: slope(webViewNullInsets),
        reference: 'physical floor: one read of the stored address',
        referenceValue: 1,
        unit: 'L',
        goal: 1.2,
      },
      {
        key: 'webViewVsFloor',
        measure: `first byte to the web view's native view, ${interpretedRun}`,
        value: median(samples.appWebViews),
        reference: "framework floor's first commit plus one read (L)",
        referenceValue: median(samples.floorCommits) + evaluationLatency,
        unit: 'ms',
        goal: 1.15,
      },
      {
        key: 'evaluationVsFloor',
        measure: `first byte to first commit, ${interpretedRun}`,
        value: median(samples.appCommits),
        reference: 'framework floor: one empty view, same harness',
        referenceValue: median(samples.floorCommits),
        unit: 'ms',
        goal: 1.15,
      },
      {
        key: 'evaluationCachedVsFloor',
        measure: `first byte to first commit, compiled from a code cache that an earlier launch wrote at its first commit, ${interpretedRun}`,
        value: median(samples.appCachedCommits),
        reference: 'framework floor: one empty view, same harness, its own code cache',
        referenceValue: median(samples.floorCachedCommits),
        unit: 'ms',
        goal: 1.25,
      },
      {
        key: 'evaluationWholeCacheVsFloor',
        measure: `the same from the code cache of the whole earlier launch, ${interpretedRun}`,
        value: median(samples.appWholeCachedCommits),
        reference: 'framework floor: one empty view, same harness, its own code cache',
        referenceValue: median(samples.floorWholeCachedCommits),
        unit: 'ms',
      },
    ]);
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

main();
