// Benchmark, not a test: the memory that downloading a 20 MiB report takes in the end-to-end
// host, against the file's size. The report travels the app's whole path: a navigation in
// Chromium, the policy, real HTTP from the stand-in server, a real file on disk, the share sheet.
//
//   node --expose-gc node_modules/jest/bin/jest.js --config e2e/jest.config.js \
//     --runInBand --testMatch '**/e2e/bench/download_memory.bench.ts'
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp } from '../harness';

const reportBytes = 20 * 1024 * 1024;
const runs = 5;
const reportPath = '/api/reports/bench/xlsx';
const token = 'bench-token';
const mebibyte = 1024 * 1024;

const collectGarbage = (globalThis as { gc?: () => void }).gc;

/** What the process holds in JavaScript objects and buffers. */
function heldBytes(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** What stays held once garbage is collected. */
function settledBytes(): number {
  if (collectGarbage === undefined) throw new Error('Run Node with --expose-gc');
  collectGarbage();
  collectGarbage();
  return heldBytes();
}

const format = (bytes: number): string => `${(bytes / mebibyte).toFixed(1)} MiB`;

test('peak memory of a 20 MiB report download', async () => {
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
  await app.waitForPage('/');
  const reportUrl = new URL(reportPath, app.server.url).toString();

  const results: { peak: number; held: number }[] = [];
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
    results.push({ peak: peak - baseline, held: heldAtWrite - baseline });
  }
  await rm(directory, { recursive: true, force: true });

  const ratio = (bytes: number): string =>
    `${format(bytes)} = ${(bytes / reportBytes).toFixed(2)} x the file`;
  const median = (values: number[]): number =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const lines = [
    `Report download of a ${format(reportBytes)} file, ${runs} runs, over the settled baseline:`,
    ...results.map(
      ({ peak, held }, i) =>
        `  run ${i + 1}: peak ${ratio(peak)}; held at the write ${ratio(held)}`,
    ),
    `  median peak: ${ratio(median(results.map(({ peak }) => peak)))}`,
    `  median held at the write: ${ratio(median(results.map(({ held }) => held)))}`,
    `  max RSS of the host process: ${format(process.resourceUsage().maxRSS * 1024)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
});
