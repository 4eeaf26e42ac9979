import { reportMimeType } from './report_types';
import type { ServerAddress } from './server_address';
import type { TokenStore } from './token_store';
import { parseUri, type Uri } from './uri';
import { resolveReference } from './uri_resolution';
import { webOrigin } from './web_origin';
import type { ByteStream, HttpResponse, Platform } from '../platform/types';

const maxRedirects = 5;

const mebibyte = 1024 * 1024;
/**
 * The largest report the app saves. Reports go to storage as they arrive, so their size costs
 * no memory; the limit keeps a server, or whoever answers in its place on plain http, from
 * filling the phone's storage with an endless body. A year of a fleet's positions as a
 * spreadsheet stays far below it.
 */
export const maxReportBytes = 512 * mebibyte;
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// Visible ASCII only: anything else would be refused by the HTTP client with an error that
// quotes the header, and so the token, into the developer log.
const headerSafeToken = /^[\x21-\x7e]+$/;

export interface ReportDownloadsDependencies {
  readonly platform: Pick<Platform, 'http' | 'files' | 'shareSheet' | 'clock' | 'devLog'>;
  readonly tokenStore: Pick<TokenStore, 'read'>;
  readonly serverAddress: Pick<ServerAddress, 'origins'>;
}

export class ReportDownloads {
  // Paths these downloads have written. Two downloads that finish within the same millisecond
  // would otherwise write, and share, one file.
  private readonly claimedPaths = new Set<string>();
  // The share sheet takes one file at a time: expo-sharing refuses a share while its sheet is
  // open (SharingModule.shareAsync throws SharingInProgressException while `pendingPromise` is
  // set, and settles it only when the chooser returns). Each share waits for the one before it
  // to settle, shared, dismissed or failed.
  private sharesBefore: Promise<void> = Promise.resolve();

  constructor(private readonly dependencies: ReportDownloadsDependencies) {}

  /** Fetches a report with the login token, writes it to external storage and shares it. */
  async download(uri: Uri): Promise<void> {
    const { platform, tokenStore } = this.dependencies;
    try {
      const segment = uri.lastPathSegment;
      // The segment becomes part of a file path: only the report names may.
      const mimeType = reportMimeType(segment);
      if (mimeType === undefined) throw new Error('Not a report link');
      const token = await tokenStore.read(false);
      if (token === null) return;
      const path = await this.saveReport(uri, segment, token);
      if (path === null) return;
      await this.share(path, mimeType);
    } catch (error) {
      platform.devLog.log('Failed to download file', error);
    }
  }

  private share(path: string, mimeType: string): Promise<void> {
    const { shareSheet } = this.dependencies.platform;
    const shared = this.sharesBefore.then(() => shareSheet.shareFile(path, mimeType));
    this.sharesBefore = shared.catch(() => undefined);
    return shared;
  }

  /**
   * Writes the report as it arrives and answers its path, or null when the server did not send
   * it. A report that fails on its way is deleted: no part of one is ever shared.
   */
  private async saveReport(uri: Uri, segment: string, token: string): Promise<string | null> {
    const { clock, devLog, files } = this.dependencies.platform;
    const response = await this.getReport(uri, token);
    const { body } = response;
    let path: string | null = null;
    try {
      if (response.status !== 200) {
        devLog.log('Failed file download request');
        await body.cancel();
        return null;
      }
      if (Number(response.headers['content-length']) > maxReportBytes) throw tooLarge();
      const directory = await files.externalDirectory();
      if (directory === null) throw new Error('No external files directory');
      path = this.claimPath(directory, Math.floor(clock.now()), segment);
      const received = new LimitedBody(body, maxReportBytes);
      await files.writeFile(path, received);
      // A write that stores fewer bytes than it was given need not fail (a nearly full disk):
      // a short file is never shared.
      const size = await files.fileSize(path);
      if (size !== received.bytes) {
        throw new Error(
          `The report's file holds ${size ?? 'none'} of the ${received.bytes} bytes received`,
        );
      }
      return path;
    } catch (error) {
      await body.cancel().catch(() => undefined);
      if (path !== null) {
        await files.deleteFile(path).catch((deleteError: unknown) => {
          devLog.log('Failed to delete a partly written report', deleteError);
        });
      }
      throw error;
    }
  }

  /**
   * GETs the report, following redirects. The token is sent only to the origins whose pages
   * speak for the server, compared in the engine's form as the page bridge compares them (a
   * report link on `127.0.0.1` is the server `127.1`'s); once a redirect has left them, the rest
   * of the chain goes without the token, so that another host cannot steer it back to a server
   * address of its choosing.
   */
  private async getReport(uri: Uri, token: string): Promise<HttpResponse> {
    if (!headerSafeToken.test(token)) {
      throw new Error('The login token cannot be sent in a header');
    }
    const { platform, serverAddress } = this.dependencies;
    const serverOrigins = serverAddress.origins();
    let url = uri;
    let onServer = true;
    for (let redirects = 0; ; redirects += 1) {
      const origin = webOrigin(url.toString());
      // Nothing but http and https is requested.
      if (origin === null) throw new Error('The report address has no origin');
      onServer = onServer && serverOrigins.includes(origin);
      const headers: Record<string, string> = onServer ? { Authorization: `Bearer ${token}` } : {};
      const response = await platform.http.get(url.toString(), headers);
      const location = response.headers['location'];
      if (!redirectStatuses.has(response.status) || location === undefined) return response;
      await response.body.cancel();
      if (redirects === maxRedirects) throw new Error('Too many redirects');
      url = resolveReference(url, parseUri(location));
    }
  }

  private claimPath(directory: string, milliseconds: number, segment: string): string {
    const pathAt = (stamp: number): string => `${directory}/${stamp}.${segment}`;
    let stamp = milliseconds;
    while (this.claimedPaths.has(pathAt(stamp))) stamp += 1;
    this.claimedPaths.add(pathAt(stamp));
    return pathAt(stamp);
  }
}

function tooLarge(): Error {
  return new Error(
    `The report is larger than ${maxReportBytes / mebibyte} MiB, the most the app saves`,
  );
}

/** The body, ended with an error once more than `limit` bytes have arrived; counts what came. */
class LimitedBody implements ByteStream {
  bytes = 0;

  constructor(
    private readonly body: ByteStream,
    private readonly limit: number,
  ) {}

  async read(): Promise<Uint8Array | null> {
    const chunk = await this.body.read();
    this.bytes += chunk?.byteLength ?? 0;
    if (this.bytes > this.limit) throw tooLarge();
    return chunk;
  }

  cancel(): Promise<void> {
    return this.body.cancel();
  }
}
