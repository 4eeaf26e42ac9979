/*
 * Follows a report from its URL to the share sheet on a fake platform: the stored token, the
 * request with its redirects, the file in the external directory, the share. A download resolves
 * even when it fails, so the tests judge it by what the fakes recorded: requests with their
 * headers, files written or deleted, paths shared and messages logged. The first group covers
 * whole downloads and their queue at the share sheet, the second bodies that arrive in chunks up
 * to the size limit, the third redirects and where the token may travel.
 */
import { maxReportBytes, ReportDownloads } from './report_download';
import { ServerAddress, urlKey } from './server_address';
import { TokenStore } from './token_store';
import { parseUri } from './uri';
import { PlatformError, type HttpResponse } from '../platform/types';
import { FakeByteStream, FakePlatform, settle } from '../testing/fake_platform';

const server = 'https://server.test';
const token = 'tok-123';
const bearer = { Authorization: `Bearer ${token}` };
const now = 1766102400123;
const directory = '/external/files';

/**
 * A missing file stays undefined: decoding undefined gives an empty string, which would make a
 * file that was never written look like an empty one.
 */
const text = (data: Uint8Array | undefined): string | undefined =>
  data === undefined ? undefined : new TextDecoder().decode(data);
/**
 * `satisfies` checks the shape but keeps the body's own type, so a test can still read `cancelled`
 * from it.
 */
const response = (status: number, body = '', headers: Record<string, string> = {}) =>
  ({ status, headers, body: FakeByteStream.of(body, 3) }) satisfies HttpResponse;
const redirect = (location: string, status = 302) => response(status, '', { location });

/**
 * Downloads on the fake platform, with the login token stored in its secure store and `stored`
 * as the server address.
 */
async function setUp(stored = server) {
  const platform = new FakePlatform();
  platform.secureStore.entries.set('token', token);
  platform.preferences.stored.set(urlKey, stored);
  // The clock stands at 1766102400123.75 while file names are expected with 1766102400123. The
  // fraction has to be cut off, as rounding would give 1766102400124.
  platform.clock.time = now + 0.75;
  const tokenStore = new TokenStore(platform.secureStore, platform.deviceAuth, platform.devLog);
  const serverAddress = new ServerAddress({ devLog: platform.devLog });
  // Opened only after the address is in the preferences, the one source it is given here.
  await serverAddress.open(platform.preferences);
  const downloads = new ReportDownloads({ platform, tokenStore, serverAddress });
  return { platform, downloads };
}

/** Lets every pending step run. */
const drained = () => new Promise((resolve) => setImmediate(resolve));

/** Answers each URL from the table, 404 for others. */
function serve(platform: FakePlatform, routes: Record<string, HttpResponse>): void {
  // A redirect resolved to the wrong URL thus ends in a 404, and the test sees it as a missing
  // file.
  platform.http.respond = async (url) => routes[url] ?? response(404);
}

describe('download', () => {
  // The last path segment gives both the extension and the MIME type; query and fragment play no
  // part. It is percent-decoded first, so %63sv becomes csv. Its case is kept in the file name but
  // ignored when the type is chosen: Csv gives a .Csv file shared as text/csv.
  test.each([
    [
      '/api/reports/route/xlsx?from=1&to=2#top',
      'xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      '/api/reports/route/XLSX',
      'XLSX',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['/api/reports/kml', 'kml', 'application/vnd.google-earth.kml+xml'],
    ['/api/reports/Csv', 'Csv', 'text/csv'],
    ['/api/reports/%63sv', 'csv', 'text/csv'],
    ['/api/reports/gpx', 'gpx', 'application/gpx+xml'],
  ])(
    '%s is fetched with the token, written as <ms>.%s and shared as %s',
    async (path, extension, mimeType) => {
      const { platform, downloads } = await setUp();
      const url = `${server}${path}`;
      serve(platform, { [url]: response(200, 'report bytes') });

      await downloads.download(parseUri(url));

      const file = `${directory}/${now}.${extension}`;
      // The URL is requested just as it was given, with its query, fragment and %63, although the
      // file name comes from the decoded path.
      expect(platform.http.requests).toEqual([{ url, headers: bearer }]);
      expect([...platform.files.written.keys()]).toEqual([file]);
      expect(text(platform.files.written.get(file))).toBe('report bytes');
      expect(platform.shareSheet.shared).toEqual([{ path: file, mimeType }]);
      expect(platform.devLog.entries).toEqual([]);
    },
  );

  // Both rows stop before the request, but only the failing store leaves a message; a missing
  // token ends the download silently. The first row arranges nothing because the test itself
  // empties the store.
  test.each([
    ['no token is stored', () => undefined, []],
    [
      'the secure store fails',
      (platform: FakePlatform) => {
        platform.secureStore.failRead = new PlatformError('io', 'keystore unavailable');
      },
      ['Failed to download file'],
    ],
  ])('when %s, nothing is requested', async (_, arrange, messages) => {
    const { platform, downloads } = await setUp();
    // Works after setUp because the token is looked up during the download and not when the token
    // store is built.
    platform.secureStore.entries.clear();
    arrange(platform);

    await downloads.download(parseUri(`${server}/api/reports/csv`));

    expect(platform.http.requests).toEqual([]);
    expect(platform.shareSheet.shared).toEqual([]);
    expect(platform.devLog.messages).toEqual(messages);
  });

  test('a 200 response with an empty body yields an empty file that is shared', async () => {
    const { platform, downloads } = await setUp();
    // Zero bytes with status 200 are a complete report: the length 0 must not be taken for a
    // missing or shortened file.
    platform.http.respond = async () => response(200);

    await downloads.download(parseUri(`${server}/api/reports/gpx`));

    const file = `${directory}/${now}.gpx`;
    expect(platform.files.written.get(file)).toEqual(new Uint8Array(0));
    expect(platform.shareSheet.shared).toEqual([{ path: file, mimeType: 'application/gpx+xml' }]);
  });

  // Only 200 brings a report. 204 and 206 are successes in HTTP too, but one has no body and the
  // other only a part. A 302 needs a location to be followed, and a 304 is not followed even with
  // one.
  test.each([
    ['204', response(204)],
    ['206', response(206, 'partial')],
    ['404', response(404, 'not found')],
    ['500', response(500)],
    ['302 without a location', response(302)],
    ['304', response(304, '', { location: `${server}/api/reports/csv` })],
  ])('a %s response is logged without details and writes nothing', async (_, answer) => {
    const { platform, downloads } = await setUp();
    platform.http.respond = async () => answer;

    await downloads.download(parseUri(`${server}/api/reports/csv`));

    expect(platform.http.requests).toHaveLength(1);
    // The entry holds a message of its own and no error, which tells a refused answer from a step
    // that failed: those are logged as "Failed to download file".
    expect(platform.devLog.entries).toEqual([{ message: 'Failed file download request' }]);
    expect(platform.files.written.size).toBe(0);
    expect(platform.shareSheet.shared).toEqual([]);
  });

  // The number is how many files are left at the end. It is 1 only for the share sheet, the one
  // step here that fails after the write; its file is kept.
  test.each([
    [
      'the request fails',
      0,
      (p: FakePlatform) => {
        p.http.respond = async () => {
          throw new TypeError('Network request failed');
        };
      },
    ],
    [
      'there is no external files directory',
      0,
      (p: FakePlatform) => {
        p.files.directory = null;
      },
    ],
    [
      'the file cannot be written',
      0,
      (p: FakePlatform) => {
        p.files.failWrite = new Error('ENOSPC');
      },
    ],
    [
      'the share sheet fails',
      1,
      (p: FakePlatform) => {
        p.shareSheet.fail = new Error('share unavailable');
      },
    ],
    [
      'the token store fails otherwise',
      0,
      (p: FakePlatform) => {
        // The keystore row above fails the same read with a PlatformError. Another type of error
        // must end in the same message and not escape.
        p.secureStore.failRead = new TypeError('not a platform error');
      },
    ],
  ])(
    'when %s, the failure is logged with its error and never reaches the caller',
    async (_, filesWritten, arrange) => {
      const { platform, downloads } = await setUp();
      platform.http.respond = async () => response(200, 'x');
      arrange(platform);

      await expect(
        downloads.download(parseUri(`${server}/api/reports/kml`)),
      ).resolves.toBeUndefined();

      expect(platform.devLog.messages).toEqual(['Failed to download file']);
      expect(platform.devLog.entries[0]?.error).toBeInstanceOf(Error);
      expect(platform.devLog.text).not.toContain(token);
      expect(platform.files.written.size).toBe(filesWritten);
      expect(platform.shareSheet.shared).toEqual([]);
    },
  );

  test('a token that cannot travel in a header is not sent and not logged', async () => {
    const { platform, downloads } = await setUp();
    // The line break would end the Authorization header and start a second one, X-Injected. The
    // token is refused before the request, and the error that is logged must not quote it.
    platform.secureStore.entries.set('token', 'tok\r\nX-Injected: 1');

    await downloads.download(parseUri(`${server}/api/reports/csv`));

    expect(platform.http.requests).toEqual([]);
    expect(platform.devLog.messages).toEqual(['Failed to download file']);
    expect(platform.devLog.text).not.toContain('X-Injected');
  });

  test('two downloads at once each write and share their own file', async () => {
    const { platform, downloads } = await setUp();
    const answers = new Map<string, (answer: HttpResponse) => void>();
    // Holds each request open under its URL, so that the test decides which answer comes first.
    platform.http.respond = (url) => new Promise((resolve) => answers.set(url, resolve));
    const csv = `${server}/api/reports/csv`;
    const gpx = `${server}/api/reports/gpx`;

    const first = downloads.download(parseUri(csv));
    const second = downloads.download(parseUri(gpx));
    // A resolver exists only once its download has fetched the token and sent the request. Without
    // this wait the lookups below would find nothing, the optional calls would be skipped and both
    // downloads would stay pending.
    await settle();
    answers.get(gpx)?.(response(200, 'gpx data'));
    answers.get(csv)?.(response(200, 'csv data'));
    await Promise.all([first, second]);

    expect(text(platform.files.written.get(`${directory}/${now}.gpx`))).toBe('gpx data');
    expect(text(platform.files.written.get(`${directory}/${now}.csv`))).toBe('csv data');
    // Shares follow the order in which reports finish: gpx was started second but answered first.
    // Both names use the same millisecond, as their extensions already tell them apart.
    expect(platform.shareSheet.shared.map(({ path }) => path)).toEqual([
      `${directory}/${now}.gpx`,
      `${directory}/${now}.csv`,
    ]);
  });

  test('reports that finish while the share sheet is open are offered after it, in order', async () => {
    const { platform, downloads } = await setUp();
    platform.http.respond = async (url) => response(200, url);
    // From here a share stays pending until the test closes the sheet, as it would while the user
    // is choosing.
    platform.shareSheet.holdOpen = true;
    const download = (type: string) =>
      downloads.download(parseUri(`${server}/api/reports/${type}`));
    // The path has a single dot, so the second piece is the extension:
    // "/external/files/1766102400123.xlsx" gives "xlsx".
    const offered = () => platform.shareSheet.shared.map(({ path }) => path.split('.')[1]);

    const first = download('xlsx');
    // Each download runs as far as it can before the next one starts, which fixes the order in the
    // queue as xlsx, kml, csv.
    await drained();
    const others = [download('kml')];
    await drained();
    others.push(download('csv'));
    await drained();

    // Both are written and wait: the library would refuse them while the first sheet is open.
    expect(platform.files.written.size).toBe(3);
    expect(offered()).toEqual(['xlsx']);
    platform.shareSheet.close();
    // A download settles when its own sheet closes. If it waited for the whole queue, this line
    // would hang, since the kml sheet is still to be closed.
    await first;
    await drained();
    expect(offered()).toEqual(['xlsx', 'kml']);
    platform.shareSheet.close();
    await drained();
    // The drain before this lets the csv sheet open first; a close that came sooner would not meet
    // it.
    platform.shareSheet.close();
    await Promise.all(others);
    expect(offered()).toEqual(['xlsx', 'kml', 'csv']);
    expect(platform.devLog.entries).toEqual([]);
  });

  test('a share that fails leaves the sheet to the next report', async () => {
    const { platform, downloads } = await setUp();
    platform.http.respond = async () => response(200, 'x');
    // Shares wait for the one before them, so a rejected one must still release its place. If the
    // failure stayed in the queue, the gpx report below would never be offered.
    platform.shareSheet.fail = new Error('share unavailable');
    await downloads.download(parseUri(`${server}/api/reports/kml`));
    platform.shareSheet.fail = null;

    await downloads.download(parseUri(`${server}/api/reports/gpx`));

    expect(platform.devLog.messages).toEqual(['Failed to download file']);
    expect(platform.shareSheet.shared.map(({ path }) => path)).toEqual([`${directory}/${now}.gpx`]);
  });

  test('two reports of one type in the same millisecond get files of their own', async () => {
    const { platform, downloads } = await setUp();
    let served = 0;
    // Numbers the bodies in the order of the requests, so that each file can be matched to its
    // download.
    platform.http.respond = async () => response(200, `report ${(served += 1)}`);
    const url = parseUri(`${server}/api/reports/csv`);

    // The fake clock does not move, so both downloads arrive at 1766102400123.csv. The second
    // takes the next number, 1766102400124, instead of writing over the first.
    await Promise.all([downloads.download(url), downloads.download(url)]);

    expect(
      Object.fromEntries([...platform.files.written].map(([path, data]) => [path, text(data)])),
    ).toEqual({
      [`${directory}/${now}.csv`]: 'report 1',
      [`${directory}/${now + 1}.csv`]: 'report 2',
    });
    expect(platform.shareSheet.shared.map(({ path }) => path)).toEqual([
      `${directory}/${now}.csv`,
      `${directory}/${now + 1}.csv`,
    ]);
  });
});

describe('download of a body as it arrives', () => {
  const url = `${server}/api/reports/route/csv`;
  const file = `${directory}/${now}.csv`;
  // The limit divided by this length is the number of full chunks that fit: 512 for the 512 MiB
  // named in the error message.
  const mebibyte = new Uint8Array(1024 * 1024);
  /** `count` chunks of 1 MiB, then `last`; the same chunk each time, so that none is held. */
  const mebibytes = (count: number, last = new Uint8Array(0)) =>
    new FakeByteStream([...Array.from({ length: count }, () => mebibyte), last]);

  /** Files that count what is written instead of keeping it. */
  function countingFiles(platform: FakePlatform): Map<string, number> {
    // Keeps byte counts only, since a body at the limit would otherwise be held in memory whole.
    // Writing, size and deletion are replaced together because the download checks the size of the
    // file after writing it, and the fake's own record stays empty here.
    const lengths = new Map<string, number>();
    platform.files.writeFile = async (path, body) => {
      // The entry is made before the first read, so a transfer that breaks off leaves a file
      // behind that has to be deleted.
      lengths.set(path, 0);
      for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) {
        lengths.set(path, (lengths.get(path) ?? 0) + chunk.byteLength);
      }
    };
    platform.files.fileSize = async (path) => lengths.get(path) ?? null;
    // The fake's own method is still called, bound to its object, because it records the path in
    // `deleted`, which the tests read.
    const deleteFile = platform.files.deleteFile.bind(platform.files);
    platform.files.deleteFile = async (path) => {
      lengths.delete(path);
      await deleteFile(path);
    };
    return lengths;
  }

  // The first body gives 1 MiB and then throws. The second gives exactly the limit and then one
  // byte more, the smallest body that must be refused, and announces no length, so only counting
  // the bytes can find it.
  test.each([
    ['the transfer fails midway', () => new FakeByteStream([mebibyte], new Error('reset'))],
    // Nothing is reserved for a length: the body is refused once it goes beyond the limit.
    [
      'the body grows beyond the limit',
      () => mebibytes(maxReportBytes / mebibyte.length, new Uint8Array(1)),
    ],
  ])('when %s, the part written is deleted and never shared', async (_, makeBody) => {
    const { platform, downloads } = await setUp();
    const lengths = countingFiles(platform);
    const body = makeBody();
    platform.http.respond = async () => ({ status: 200, headers: {}, body });

    await downloads.download(parseUri(url));

    expect(platform.files.deleted).toEqual([file]);
    expect(lengths.size).toBe(0);
    expect(platform.shareSheet.shared).toEqual([]);
    expect(platform.devLog.messages).toEqual(['Failed to download file']);
    // Holds for both rows: the body is cancelled when its own read failed as well as when the
    // download gave up on it.
    expect(body.cancelled).toBe(true);
  });

  test('a file that the storage keeps short is deleted and never shared', async () => {
    const { platform, downloads } = await setUp();
    platform.http.respond = async () => response(200, 'report bytes');
    // Only 5 of the 12 bytes of "report bytes" are kept. The shortfall shows when the size of the
    // file is compared with the number of bytes received, and the error names both numbers.
    platform.files.shortWrite = 5;

    await downloads.download(parseUri(url));

    expect(platform.files.deleted).toEqual([file]);
    expect(platform.files.written.size).toBe(0);
    expect(platform.shareSheet.shared).toEqual([]);
    expect(platform.devLog.messages).toEqual(['Failed to download file']);
    expect(String(platform.devLog.entries[0]?.error)).toContain('5 of the 12 bytes');
  });

  // The other side of the boundary: the limit itself is allowed, while one byte more is refused in
  // the table above.
  test('a body of exactly the limit is saved and shared', async () => {
    const { platform, downloads } = await setUp();
    const lengths = countingFiles(platform);
    platform.http.respond = async () => ({
      status: 200,
      headers: {},
      body: mebibytes(maxReportBytes / mebibyte.length),
    });

    await downloads.download(parseUri(url));

    expect(lengths.get(file)).toBe(maxReportBytes);
    expect(platform.shareSheet.shared).toEqual([{ path: file, mimeType: 'text/csv' }]);
  });

  test('a length announced beyond the limit is refused before any file is made', async () => {
    const { platform, downloads } = await setUp();
    // The body has only 5 bytes, so the refusal can rest on nothing but the announced length. It
    // comes before the file is opened, which is why there is nothing to delete either.
    const body = FakeByteStream.of('small');
    platform.http.respond = async () => ({
      status: 200,
      headers: { 'content-length': String(maxReportBytes + 1) },
      body,
    });

    await downloads.download(parseUri(url));

    expect(platform.files.written.size).toBe(0);
    expect(platform.files.deleted).toEqual([]);
    expect(platform.devLog.messages).toEqual(['Failed to download file']);
    expect(String(platform.devLog.entries[0]?.error)).toContain('larger than 512 MiB');
    expect(body.cancelled).toBe(true);
  });

  test('the bodies of a refused answer and of a redirect are cancelled, not read', async () => {
    const { platform, downloads } = await setUp();
    const moved = redirect(`${server}/elsewhere/csv`);
    const refused = response(403, 'no');
    serve(platform, { [url]: moved, [`${server}/elsewhere/csv`]: refused });

    await downloads.download(parseUri(url));

    // Nobody reads these two bodies, so cancelling is what ends their transfer: one belongs to the
    // redirect, the other to the 403 it led to.
    expect([moved.body.cancelled, refused.body.cancelled]).toEqual([true, true]);
  });
});

describe('download redirects', () => {
  const start = `${server}/api/reports/route/xlsx?from=1`;
  // Name and type follow the first URL, not the last. The chain may end at /store/42, which has no
  // extension, and the file is still an .xlsx.
  const file = `${directory}/${now}.xlsx`;

  // Each pair is a requested URL and whether it carried the token. "../files/42" is resolved from
  // /api/reports/route/ and gives /api/reports/files/42; port 443 is the default for https, so it
  // disappears and the origin stays the same. Once a hop leaves the origin the token is gone for
  // the rest of the chain, even if a later hop returns to the server. "//server.test:8443/other"
  // takes the scheme of the current URL, here http.
  test.each<[string, Record<string, HttpResponse>, [string, boolean][]]>([
    [
      'redirects on the server keep the token, relative ones resolved against the current URL',
      {
        [start]: redirect('../files/42?x=1', 301),
        [`${server}/api/reports/files/42?x=1`]: redirect(`${server}:443/store/42`, 307),
        [`${server}/store/42`]: response(200, 'data'),
      },
      [
        [start, true],
        [`${server}/api/reports/files/42?x=1`, true],
        [`${server}/store/42`, true],
      ],
    ],
    [
      'a redirect to another origin is followed without the token, also when it comes back',
      {
        [start]: redirect('https://storage.test/r/1', 303),
        'https://storage.test/r/1': redirect(`${server}/again`, 308),
        [`${server}/again`]: response(200, 'data'),
      },
      [
        [start, true],
        ['https://storage.test/r/1', false],
        [`${server}/again`, false],
      ],
    ],
    [
      'the same host on another scheme or port is another origin',
      {
        [start]: redirect('http://server.test/plain'),
        'http://server.test/plain': redirect('//server.test:8443/other'),
        'http://server.test:8443/other': response(200, 'data'),
      },
      [
        [start, true],
        ['http://server.test/plain', false],
        ['http://server.test:8443/other', false],
      ],
    ],
    [
      'five redirects are followed',
      Object.fromEntries([
        [start, redirect('/1')],
        ...[1, 2, 3, 4].map((n) => [`${server}/${n}`, redirect(`/${n + 1}`)]),
        [`${server}/5`, response(200, 'data')],
      ]),
      [[start, true], ...[1, 2, 3, 4, 5].map((n): [string, boolean] => [`${server}/${n}`, true])],
    ],
  ])('%s', async (_, routes, expected) => {
    const { platform, downloads } = await setUp();
    serve(platform, routes);

    await downloads.download(parseUri(start));

    // The whole list is compared in order, so an extra or repeated request fails too. Without the
    // token the headers are empty, not an Authorization with no value.
    expect(platform.http.requests).toEqual(
      expected.map(([url, withToken]) => ({ url, headers: withToken ? bearer : {} })),
    );
    expect(text(platform.files.written.get(file))).toBe('data');
    expect(platform.shareSheet.shared).toEqual([
      { path: file, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
    ]);
  });

  // The page's links come from the engine, which writes the server's host in its own form.
  test.each([
    ['http://127.1:8082', 'http://127.0.0.1:8082/api/reports/csv', true],
    ['https://Bücher.example', 'https://xn--bcher-kva.example/api/reports/csv', true],
    ['http://[0:0::1]:8082/base', 'http://[::1]:8082/api/reports/csv', true],
    ['http://server.test', 'https://server.test/api/reports/csv', true],
    ['https://server.test', 'http://server.test/api/reports/csv', false],
    ['http://127.1:8082', 'http://127.0.0.2:8082/api/reports/csv', false],
  ])('with the server at %s, %s is requested with the token: %s', async (stored, link, sent) => {
    const { platform, downloads } = await setUp(stored);
    serve(platform, { [link]: response(200, 'data') });

    await downloads.download(parseUri(link));

    // A link to another origin is still fetched; it only goes out without the token.
    expect(platform.http.requests).toEqual([{ url: link, headers: sent ? bearer : {} }]);
  });

  // The start URL and /1 to /5 all answer with a redirect. That makes six requests, and the sixth
  // redirect is refused before /6 is asked for. In the second row the file URL has no origin to
  // compare with the server's, so the download stops after its first request.
  test.each([
    [
      'a sixth redirect',
      Object.fromEntries([
        [start, redirect('/1')],
        ...[1, 2, 3, 4, 5].map((n) => [`${server}/${n}`, redirect(`/${n + 1}`)]),
      ]),
      6,
      'Too many redirects',
    ],
    ['a redirect to another scheme', { [start]: redirect('file:///data/secret') }, 1, 'no origin'],
  ])('%s is an error and nothing is written', async (_, routes, requests, error) => {
    const { platform, downloads } = await setUp();
    serve(platform, routes);

    await downloads.download(parseUri(start));

    expect(platform.http.requests).toHaveLength(requests);
    expect(platform.devLog.messages).toEqual(['Failed to download file']);
    expect(String(platform.devLog.entries[0]?.error)).toContain(error);
    expect(platform.files.written.size).toBe(0);
    expect(platform.shareSheet.shared).toEqual([]);
  });
});
