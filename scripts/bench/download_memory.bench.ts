// The memory that downloading a 20 MiB report takes in the end-to-end host, against the file's
// size. The report travels the app's whole path: a navigation in Chromium, the policy, real HTTP
// from the stand-in server, a real file on disk, the share sheet.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { closeSharedBrowser } from '../../e2e/chromium';
import { launchApp } from '../../e2e/harness';
import { percentile, recordFigures } from './figures';

const reportBytes = 20 * 1024 * 1024;
const runs = 5;
const reportPath = '/api/reports/bench/xlsx';
const token = 'bench-token';
const mebibytes = (bytes: number): number => bytes / (1024 * 1024);

// A settled baseline needs a full collection, without asking for --expose-gc.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** What the process holds in JavaScript objects and buffers. */
function heldBytes(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** What stays held once garbage is collected. */
function settledBytes(): number {
  collectGarbage();
  collectGarbage();
  return heldBytes();
}

afterAll(() => closeSharedBrowser());

test('report download memory', async () => {
  const report = randomBytes(reportBytes);
  const directory = await mkdtemp(join(tmpdir(), 'report-bench-'));
  let peak = 0;
  let heldAtWrite = 0;
  const sample = (): void => {
    peak = Math.max(peak, heldBytes());
  };

  const app = await launchApp({
    secureToken: token,
    setUp: (platform, server) => {
      server.handle(reportPath, (request, response) => {
        if (request.headers.authorization !== `Bearer ${token}`) {
          response.writeHead(401).end();
          return;
        }
        response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(report);
      });
      platform.files.directory = directory;
      // A real file, as on the device, instead of the fake's copy in memory.
      platform.files.writeFile = async (path, bytes) => {
        sample();
        heldAtWrite = settledBytes();
        await writeFile(path, new Uint8Array(bytes));
        sample();
      };
    },
  });
  const peaks: number[] = [];
  const held: number[] = [];
  try {
    await app.waitForPage('/');
    const reportUrl = new URL(reportPath, app.server.url).toString();
    for (let run = 1; run <= runs; run += 1) {
      const baseline = settledBytes();
      peak = baseline;
      const sampler = setInterval(sample, 1);
      await app.page.evaluate((href) => {
        window.location.href = href;
      }, reportUrl);
      await app.waitFor(() => app.shared.length === run, { timeout: 20_000, what: 'the share' });
      clearInterval(sampler);
      sample();
      peaks.push(peak - baseline);
      held.push(heldAtWrite - baseline);
    }
  } finally {
    await app.close();
    await rm(directory, { recursive: true, force: true });
  }

  recordFigures('download_memory', [
    {
      measure: `report download, peak memory over the settled baseline, median (${runs} runs)`,
      value: mebibytes(percentile(peaks, 0.5)),
      reference: 'the report file',
      referenceValue: mebibytes(reportBytes),
      unit: 'MiB',
    },
    {
      measure: `report download, memory still held at the file write, median (${runs} runs)`,
      value: mebibytes(percentile(held, 0.5)),
      reference: 'the report file',
      referenceValue: mebibytes(reportBytes),
      unit: 'MiB',
    },
  ]);
});
