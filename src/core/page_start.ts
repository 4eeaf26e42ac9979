// A page of the server that has loaded but never painted (see start_watch_script.ts) ends on the
// error screen; the web view's engine is named when it is older than current interfaces need.
import type { ReportSender, StartReport } from './page_reports';
import type { ScreenEvent, WebViewProvider } from './presentation';
import { webOrigin } from './web_origin';
import type { Platform } from '../platform/types';

export const pageDidNotStart = "The server's page did not start";

/**
 * The Chromium version below which the server's pages may not run: the browsers that a current
 * build tool targets by default (see docs/decisions.md). An older engine is named only when the
 * page did not start: a page that works there is left alone.
 */
export const chromiumFloor = 111;

/**
 * Android 10 and later take the web view from Android System WebView; Android 8 and 9 from
 * Chrome, as long as Chrome is installed and enabled, which it is on the phones that ship it.
 */
function webViewProvider(apiLevel: number): WebViewProvider {
  return apiLevel >= 29
    ? { name: 'Android System WebView', packageName: 'com.google.android.webview' }
    : { name: 'Chrome', packageName: 'com.android.chrome' };
}

/** The major version in an Android web view's user agent (`… Chrome/120.0.6099.43 …`). */
function chromiumMajor(userAgent: string): number | null {
  const match = /\bChrome\/(\d+)\./.exec(userAgent);
  return match === null ? null : Number(match[1]);
}

export interface StartFailure {
  readonly text: string;
  /** Whose store page would mend it, when the engine is too old. */
  readonly provider: WebViewProvider | null;
}

export function startFailure(userAgent: string, apiLevel: number): StartFailure {
  const major = chromiumMajor(userAgent);
  if (major === null || major >= chromiumFloor) return { text: pageDidNotStart, provider: null };
  const provider = webViewProvider(apiLevel);
  const engine =
    provider.name === 'Chrome' ? `the web view of Chrome ${major}` : `${provider.name} ${major}`;
  return {
    text:
      `${pageDidNotStart}. This phone shows it with ${engine}; ` +
      `current web interfaces need version ${chromiumFloor} or newer.`,
    provider,
  };
}

export interface PageStartDependencies {
  readonly platform: Pick<Platform, 'system' | 'devLog'>;
  readonly origins: () => readonly string[];
  /** The address of the document the web view shows. */
  readonly shownUrl: () => Promise<string | null>;
  readonly screen: (event: ScreenEvent) => void;
}

export class PageStart {
  constructor(private readonly dependencies: PageStartDependencies) {}

  /** A report of the page script; one whose sender is not named counts for the page shown. */
  readonly handle = (report: StartReport, sender: ReportSender): void => {
    const { platform, origins, shownUrl } = this.dependencies;
    shownUrl()
      .then((url) => {
        const origin = url === null ? null : webOrigin(url);
        if (sender === 'unknown' && (origin === null || !origins().includes(origin))) return;
        this.report(report, url, platform.system.apiLevel());
      })
      .catch((error: unknown) => platform.devLog.log('Failed to read the page shown', error));
  };

  private report(report: StartReport, url: string | null, apiLevel: number): void {
    const { screen } = this.dependencies;
    if (report.started) {
      screen({ type: 'pageContentAppeared', nonce: report.nonce });
      return;
    }
    const { text, provider } = startFailure(report.userAgent, apiLevel);
    screen({ type: 'pageDidNotStart', nonce: report.nonce, text, provider, url });
  }
}
