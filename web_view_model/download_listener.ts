// The library's DownloadListener (RNCWebViewManagerImpl.createViewInstance): a response the
// engine cannot show becomes a download, by Chromium's own decision (Page.downloadWillBegin),
// which the library hands to Android's DownloadManager: a request of its own with the cookies of
// the address's host and the web view's user agent, no Authorization, into the public Downloads
// folder under URLUtil.guessFileName's name, with a toast ("Downloading", the library's default
// message, RNCWebViewModuleImpl.downloadFile) and a notification when it completes. No
// JavaScript hears of it; the stand-in records it (WebViewRecord.downloads).
import type { BrowserContext } from 'playwright-core';

import type { NativeView } from './native_view';

// MimeTypeMap for the types the suite serves; any other is unknown to this model.
const extensionsByType: Record<string, string> = {
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'image/png': 'png',
  'text/html': 'html',
  'text/plain': 'txt',
};
const typesByExtension = Object.fromEntries(
  Object.entries(extensionsByType).map(([type, extension]) => [extension, type]),
);

// URLUtil.CONTENT_DISPOSITION_PATTERN: attachment, then filename, then filename*.
const contentDispositionPattern =
  /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i;

function parseContentDisposition(contentDisposition: string): string | null {
  const match = contentDispositionPattern.exec(contentDisposition);
  if (match === null) return null;
  const [, , plain, charset, encoded] = match;
  if (charset !== undefined && encoded !== undefined) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // An encoding it cannot read: the plain name.
    }
  }
  return plain ?? null;
}

/** android.net.Uri.decode: percent escapes decoded, a broken one left as it is. */
function uriDecode(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (escaped) => {
    try {
      return decodeURIComponent(escaped);
    } catch {
      return escaped;
    }
  });
}

/**
 * The library's URLUtil.guessFileName: the name of Content-Disposition, else the address's
 * last segment, else "downloadfile"; an extension from the type when the name has none (".txt"
 * or ".html" for text, ".bin" otherwise), the type's own when the name's disagrees with it.
 * The library then replaces \, /, % and " with "_".
 */
export function guessFileName(
  url: string,
  contentDisposition: string | null,
  mimeType: string | null,
): string {
  let fileName: string | null = null;
  if (contentDisposition !== null) {
    fileName = parseContentDisposition(contentDisposition);
    if (fileName !== null) fileName = fileName.slice(fileName.lastIndexOf('/') + 1);
  }
  if (fileName === null) {
    let decoded = uriDecode(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    const slash = decoded.lastIndexOf('/') + 1;
    if (!decoded.endsWith('/') && slash > 0) fileName = decoded.slice(slash);
  }
  fileName ??= 'downloadfile';
  const type = mimeType?.toLowerCase() ?? null;
  const dot = fileName.indexOf('.');
  let extension: string | null = null;
  if (dot < 0) {
    const known = type === null ? undefined : extensionsByType[type];
    if (known !== undefined) extension = `.${known}`;
    else if (type?.startsWith('text/') === true)
      extension = type === 'text/html' ? '.html' : '.txt';
    else extension = '.bin';
  } else {
    if (type !== null) {
      const typeFromExtension = typesByExtension[fileName.slice(fileName.lastIndexOf('.') + 1)];
      if (typeFromExtension !== undefined && typeFromExtension !== type) {
        const known = extensionsByType[type];
        if (known !== undefined) extension = `.${known}`;
      }
    }
    extension ??= fileName.slice(dot);
    fileName = fileName.slice(0, dot);
  }
  return (fileName + extension).replace(/[\\/%"]/g, '_');
}

export class DownloadListener {
  /** The last document response of each address: its type and Content-Disposition. */
  private readonly responses = new Map<
    string,
    { mimeType: string | null; disposition: string | null }
  >();
  private readonly begun = new Set<string>();
  private readonly waiting = new Map<string, (began: boolean) => void>();

  constructor(
    private readonly view: NativeView,
    private readonly context: BrowserContext,
  ) {}

  onResponseReceived(event: {
    type?: string;
    response: { url: string; mimeType: string; headers: Record<string, string> };
  }): void {
    if (event.type !== 'Document') return;
    const { url, mimeType, headers } = event.response;
    const disposition =
      Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-disposition')?.[1] ??
      null;
    this.responses.set(url, { mimeType: mimeType === '' ? null : mimeType, disposition });
  }

  /**
   * Chromium's decision, which comes after the navigation it ends has failed with
   * net::ERR_ABORTED: heard at once, off the queue, by whoever waits in `began`.
   */
  onDownloadWillBegin(url: string): void {
    this.begun.add(url);
    this.waiting.get(url)?.(true);
    this.waiting.delete(url);
    this.view.post(() => this.onDownloadStart(url));
  }

  /** Whether a download of `url` begins within `timeoutMs`. */
  began(url: string, timeoutMs = 1_000): Promise<boolean> {
    if (this.begun.has(url)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(url);
        resolve(false);
      }, timeoutMs);
      this.waiting.set(url, (began) => {
        clearTimeout(timer);
        resolve(began);
      });
    });
  }

  /** DownloadListener.onDownloadStart as the library implements it. */
  private async onDownloadStart(url: string): Promise<void> {
    const response = this.responses.get(url);
    const mimeType = response?.mimeType ?? null;
    const fileName = guessFileName(url, response?.disposition ?? null, mimeType);
    // CookieManager.getCookie(protocol + "://" + host): the cookies of the host's root path.
    const { protocol, hostname } = new URL(url);
    const cookies = await this.context.cookies(`${protocol}//${hostname}/`);
    const cookie =
      cookies.length === 0
        ? null
        : cookies.map((entry) => `${entry.name}=${entry.value}`).join('; ');
    this.view.record.downloads.push({ url, fileName, mimeType, cookie, toast: 'Downloading' });
  }
}
