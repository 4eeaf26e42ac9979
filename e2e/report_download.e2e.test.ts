// Report links: downloaded with the login token over real HTTP and handed to the share sheet.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchApp, type AppUnderTest, type LaunchOptions } from './harness';
import { pageLinks } from './stand_in_pages';
import { reportBody } from './stand_in_server';

const token = 'e2e-login-token';
const now = 1766102400123;
const spreadsheet = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function launch(options: LaunchOptions = {}): Promise<AppUnderTest> {
  return launchApp({
    secureToken: token,
    ...options,
    setUp: (platform, server) => {
      server.reportToken = token;
      platform.clock.time = now;
    },
  });
}

function pathOf(app: AppUnderTest, id: string): string {
  const href = pageLinks(app.server)[id];
  if (href === undefined) throw new Error(`no link ${id}`);
  return new URL(href).pathname;
}

/** Clicks a report link on the home page; the page must stay where it is. */
async function clickReport(app: AppUnderTest, id: string): Promise<void> {
  await app.waitForPage('/');
  const document = await app.documentId();
  await app.page.click(`#${id}`);
  await app.idle();
  expect(await app.documentId()).toBe(document);
  expect(new URL(app.page.url()).pathname).toBe('/');
}

/** The files in the external files directory, by name, with their contents. */
function written(app: AppUnderTest): Record<string, string> {
  const directory = app.files.root;
  return Object.fromEntries(
    readdirSync(directory).map((name) => [name, readFileSync(join(directory, name), 'utf8')]),
  );
}

test.each([
  ['link-report-xlsx', 'xlsx', spreadsheet],
  ['link-report-kml', 'kml', 'application/vnd.google-earth.kml+xml'],
  ['link-report-csv', 'csv', 'text/csv'],
  ['link-report-gpx', 'gpx', 'application/gpx+xml'],
])('%s is fetched with the token, written and shared', async (id, type, mimeType) => {
  const app = await launch();

  await clickReport(app, id);
  await app.waitFor(() => app.shared.length > 0, { what: 'the share sheet' });

  const name = `${now}.${type}`;
  const path = join(app.files.root, name);
  expect(app.server.requestsFor(pathOf(app, id))).toMatchObject([
    { method: 'GET', query: 'deviceId=1', headers: { authorization: `Bearer ${token}` } },
  ]);
  expect(written(app)).toEqual({ [name]: reportBody(type).toString() });
  expect(app.shared).toEqual([{ path, mimeType }]);
  expect(app.devLog.entries).toEqual([]);
});

test('with no token stored, a report link sends nothing and the page stays', async () => {
  const app = await launch({ secureToken: undefined });

  await clickReport(app, 'link-report-csv');
  await app.waitFor(() => app.platform.secureStore.operations.includes('get token'));
  await new Promise((resolve) => setTimeout(resolve, 200));

  expect(app.server.requestsFor(pathOf(app, 'link-report-csv'))).toEqual([]);
  expect(app.shared).toEqual([]);
  expect(app.devLog.entries).toEqual([]);
});

test('a report redirected on the server keeps the token', async () => {
  const app = await launch();

  await clickReport(app, 'link-report-redirect-same');
  await app.waitFor(() => app.shared.length > 0, { what: 'the share sheet' });

  const reports = app.server.requestsFor('/api/reports/route/xlsx');
  expect(reports).toMatchObject([{ headers: { authorization: `Bearer ${token}` } }]);
  expect(app.shared).toEqual([
    { path: join(app.files.root, `${now}.xlsx`), mimeType: spreadsheet },
  ]);
});

test('a report redirected to another origin arrives there without the token', async () => {
  const app = await launch();

  await clickReport(app, 'link-report-redirect-other');
  await app.waitFor(() => app.devLog.messages.length > 0, { what: 'the developer log' });

  const other = new URL(app.server.otherUrl).origin;
  const arrivals = app.server.requestsFor('/api/reports/route/xlsx');
  expect(arrivals).toMatchObject([{ origin: other }]);
  expect(arrivals[0]?.headers.authorization).toBeUndefined();
  // The other origin refuses the report without the token.
  expect(app.devLog.entries).toEqual([{ message: 'Failed file download request' }]);
  expect(app.shared).toEqual([]);
});

test('reports that finish while the share sheet is open are offered after it, in order', async () => {
  const app = await launch();
  const sheet = app.platform.shareSheet;
  sheet.holdOpen = true;
  const arrived = (type: string) =>
    app.files.written.get(join(app.files.root, `${now}.${type}`))?.byteLength ===
    reportBody(type).byteLength;

  await clickReport(app, 'link-report-xlsx');
  await app.waitFor(() => sheet.isOpen, { what: 'the first share sheet' });
  for (const type of ['kml', 'gpx']) {
    await clickReport(app, `link-report-${type}`);
    await app.waitFor(() => arrived(type), { what: `the ${type} report on disk` });
  }
  await app.idle();

  // Both wait while the user looks at the first sheet, which would refuse them.
  expect(app.shared.map(({ path }) => path.split('.')[1])).toEqual(['xlsx']);
  for (const count of [2, 3]) {
    sheet.close();
    await app.waitFor(() => app.shared.length === count, { what: `share ${count}` });
  }
  sheet.close();
  expect(app.shared.map(({ path }) => path.split('.')[1])).toEqual(['xlsx', 'kml', 'gpx']);
  expect(app.devLog.entries).toEqual([]);
});

test('a report that the disk keeps short is deleted and never shared', async () => {
  const app = await launch();
  app.files.shortWrite = 10;

  await clickReport(app, 'link-report-csv');
  await app.waitFor(() => app.devLog.messages.length > 0, { what: 'the developer log' });

  expect(app.devLog.messages).toEqual(['Failed to download file']);
  expect(written(app)).toEqual({});
  expect(app.shared).toEqual([]);
});
