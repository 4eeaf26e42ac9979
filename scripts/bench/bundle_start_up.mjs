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
//   costs. V8 runs without its compilers here (`--jitless`), nearer to Hermes' interpreter.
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

function launch(bundle, latencyMs, server, flags = []) {
  const run = spawnSync(
    process.execPath,
    [...flags, launchScript, bundle, String(latencyMs), server],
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
    const webView = new Map(latencies.map((latency) => [latency, []]));
    const appCommits = [];
    const floorCommits = [];
    const interpreted = ['--jitless'];
    // One launch of each warms the file cache; then the cases take turns.
    launch(bundles.app, evaluationLatency, serverUrl, interpreted);
    launch(bundles.floor, evaluationLatency, '', interpreted);
    for (let count = 0; count < launches; count += 1) {
      for (const latency of latencies) {
        webView.get(latency).push(launch(bundles.app, latency, serverUrl).webView);
      }
      appCommits.push(launch(bundles.app, evaluationLatency, serverUrl, interpreted).firstCommit);
      floorCommits.push(launch(bundles.floor, evaluationLatency, '', interpreted).firstCommit);
    }
    const [low, high] = latencies;
    const median = (samples) => percentile(samples, 0.5);
    const slope = (median(webView.get(high)) - median(webView.get(low))) / (high - low);
    recordFigures('bundle_start_up', [
      {
        key: 'startUpFromBundle',
        measure: `start-up from the bundle's first byte to the web view's native view, native waits in line (slope of the median between L = ${low} and ${high} ms, ${launches} launches each)`,
        value: slope,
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
        key: 'evaluationVsFloor',
        measure: `first byte to first commit, V8 without compilers, median (${launches} launches, L = ${evaluationLatency} ms)`,
        value: median(appCommits),
        reference: 'framework floor: one empty view, same harness',
        referenceValue: median(floorCommits),
        unit: 'ms',
        goal: 1.3,
      },
    ]);
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
}

main();
