// The memory a 64 MiB report takes on its way to the file, through the app's HTTP and file
// adapters as the desktop host runs them (download_run.mjs): the peak resident memory of a
// process that downloads it, above that of the same process downloading an empty report (the
// same code, connection and file, without the body), against the file's size. Once with the
// length announced, once sent in chunks without one. The server runs here, in a process of its
// own, and sends the body in 64 KiB pieces of one buffer.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { compileApp } from './compile.mjs';
import { percentile, recordFigures } from './figures.mjs';

const mebibyte = 1024 * 1024;
const fileBytes = 64 * mebibyte;
const pieceBytes = 64 * 1024;
const runs = 5;
const runScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'download_run.mjs');
const run = promisify(execFile);

function serve() {
  const piece = Buffer.alloc(pieceBytes, 0x2c);
  const server = createServer((request, response) => {
    const [, kind, size] = request.url.split('/');
    const bytes = Number(size);
    response.writeHead(200, {
      'content-type': 'text/csv',
      ...(kind === 'announced' ? { 'content-length': String(bytes) } : {}),
    });
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += pieceBytes;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function peakRss(compiled, folder, origin, kind, bytes) {
  const url = `${origin}/${kind}/${bytes}/api/reports/route/csv`;
  const { stdout } = await run(process.execPath, [runScript, compiled, folder, url]);
  const result = JSON.parse(stdout);
  if (result.bytes !== bytes) throw new Error(`${result.bytes} bytes written, not ${bytes}`);
  return result.maxRss;
}

async function main() {
  const app = compileApp([
    'src/core/report_download.ts',
    'src/platform/http.ts',
    'src/testing/disk_writes.ts',
  ]);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reports-'));
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  try {
    const figures = [];
    for (const [key, kind, what] of [
      ['downloadPeak', 'announced', 'length announced'],
      ['downloadPeakChunked', 'chunked', 'sent in chunks without a length'],
    ]) {
      const above = [];
      for (let count = 0; count < runs; count += 1) {
        const baseline = await peakRss(app.directory, folder, origin, kind, 0);
        const peak = await peakRss(app.directory, folder, origin, kind, fileBytes);
        above.push(peak - baseline);
        for (const file of fs.readdirSync(folder)) fs.rmSync(path.join(folder, file));
      }
      figures.push({
        key,
        measure: `report download of ${fileBytes / mebibyte} MiB, ${what}: peak resident memory above an empty report's, median of ${runs}`,
        value: percentile(above, 0.5) / mebibyte,
        reference: 'the file',
        referenceValue: fileBytes / mebibyte,
        unit: 'MiB',
        goal: 1.3,
      });
    }
    recordFigures('download_peak', figures);
  } finally {
    server.close();
    fs.rmSync(folder, { recursive: true, force: true });
    app.remove();
  }
}

await main();
