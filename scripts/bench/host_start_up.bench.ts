// Start-up in the end-to-end host: from the render of the app's root to the first request for the
// server's page reaching the stand-in server, against a new page that asks the browser for the
// same page with the same request interception (every document request paused and let go, as
// the web view stand-in does for the navigation handler). Both make their page: the stand-in
// makes its own when it mounts, as the native view is made on a phone.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { closeSharedBrowser, sharedBrowser } from '../../e2e/chromium';
import { launchApp } from '../../e2e/harness';
import { renderPage } from '../../e2e/stand_in_pages';
import { StandInServer } from '../../e2e/stand_in_server';

const launches = 20;

/** Serves the root page as the stand-in does; the answer is when its first request arrived. */
function timeFirstRequest(server: StandInServer): () => number {
  let arrival: number | null = null;
  server.handle('/', (_request, response) => {
    arrival ??= performance.now();
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(renderPage('/', server, ''));
  });
  return () => {
    if (arrival === null) throw new Error('the server page was never requested');
    return arrival;
  };
}

/** Milliseconds from the root's render to the request for its first page. */
async function appStartUp(): Promise<number> {
  let start = Number.NaN;
  let firstRequest = (): number => Number.NaN;
  // The server is ready before the set-up runs, as in reference(); the root renders right after.
  const app = await launchApp({
    setUp: (_platform, server) => {
      firstRequest = timeFirstRequest(server);
      start = performance.now();
    },
  });
  try {
    return firstRequest() - start;
  } finally {
    await app.close();
  }
}

/**
 * Milliseconds from a new page, with document requests intercepted, to the request. The clock
 * starts once the browser context exists, as the app's starts once the host has made its own.
 */
async function reference(): Promise<number> {
  const server = await StandInServer.start();
  const firstRequest = timeFirstRequest(server);
  const context = await (await sharedBrowser()).newContext();
  const start = performance.now();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    cdp.on('Fetch.requestPaused', ({ requestId }) => {
      void cdp.send('Fetch.continueRequest', { requestId });
    });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    return firstRequest() - start;
  } finally {
    await context.close();
    await server.close();
  }
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length / 2) - 1] ?? Number.NaN;
}

afterAll(() => closeSharedBrowser());

test('start-up in the end-to-end host', async () => {
  const app: number[] = [];
  const goto: number[] = [];
  // The first pair warms the browser up and is not counted; which goes first alternates.
  for (let launch = 0; launch <= launches; launch += 1) {
    const pair =
      launch % 2 === 0
        ? [await appStartUp(), await reference()]
        : [await reference(), await appStartUp()].reverse();
    if (launch > 0) {
      app.push(pair[0] ?? Number.NaN);
      goto.push(pair[1] ?? Number.NaN);
    }
  }
  const figures = [
    {
      key: 'hostStartUp',
      measure: `start-up in the end-to-end host, render to the server's first request, median (${launches} launches)`,
      value: median(app),
      reference: 'new page in an existing context, same interception, page.goto',
      referenceValue: median(goto),
      unit: 'ms',
    },
  ];
  const directory = process.env.BENCH_RESULTS;
  if (directory === undefined || directory === '') console.table(figures);
  else writeFileSync(join(directory, 'host_start_up.json'), JSON.stringify(figures));
});
