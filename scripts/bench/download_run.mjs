// One report download in a process of its own, through the app's code as the desktop host runs
// it: ReportDownloads with the HTTP adapter (src/platform/http.ts) on Node's fetch and the host's
// file writes (src/testing/disk_writes.ts). Prints the process's peak resident memory and the
// size of the file, in bytes.
//
// Usage: node download_run.mjs <compiled app folder> <download folder> <report URL>
import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const [compiled, folder, url] = process.argv.slice(2);
const require = createRequire(path.join(compiled, 'index.js'));
const { ReportDownloads } = require('./src/core/report_download');
const { parseUri } = require('./src/core/uri');
const { http } = require('./src/platform/http');
const { deleteFromDisk, sizeOnDisk, writeToDisk } = require('./src/testing/disk_writes');

const failures = [];
const shared = [];
const downloads = new ReportDownloads({
  platform: {
    http,
    files: {
      externalDirectory: async () => folder,
      writeFile: async (file, body) => void (await writeToDisk(file, body)),
      fileSize: sizeOnDisk,
      deleteFile: deleteFromDisk,
    },
    shareSheet: { shareFile: async (file) => void shared.push(file) },
    clock: { now: () => Date.now() },
    devLog: {
      log: (message, error) => failures.push(`${message} ${error ?? ''} ${error?.cause ?? ''}`),
    },
  },
  tokenStore: { read: async () => 'login-token' },
  serverAddress: { origins: () => [new URL(url).origin] },
});

await downloads.download(parseUri(url));
if (failures.length > 0 || shared.length !== 1) throw new Error(failures.join('\n'));
const result = { maxRss: process.resourceUsage().maxRSS * 1024, bytes: statSync(shared[0]).size };
process.stdout.write(`${JSON.stringify(result)}\n`);
