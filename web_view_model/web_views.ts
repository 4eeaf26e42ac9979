// The native views of one app, each a page of one browser context (one cookie jar, as Android's
// one CookieManager), and the windows their pages open.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';

import type { RuntimePermissions } from './android_permissions';
import { AndroidWebView } from './android_web_view';
import type { DeviceOptions } from './native_view';
import { WebViewRecord } from './web_view_events';

/**
 * The browser context and records behind the web views of one app: the native views it mounts,
 * one after another (a remount replaces the view), and the windows their pages open.
 */
export class WebViews {
  readonly record = new WebViewRecord();
  private readonly mounted: AndroidWebView[] = [];
  private readonly pages = new WeakSet<Page>();
  private readonly closing = new Set<Promise<void>>();
  /** Native views mounted so far: a remount adds one. */
  mounts = 0;

  constructor(
    readonly context: BrowserContext,
    readonly runtime: RuntimePermissions,
    private readonly device: DeviceOptions = {},
    /** The page of each view mounted: a new page of the context unless the caller has one. */
    private readonly openPage: () => Promise<Page> = () => context.newPage(),
  ) {}

  /** The native view mounted last; a remount replaces it. */
  get current(): AndroidWebView | null {
    return this.mounted.at(-1) ?? null;
  }

  /**
   * A window the page opens is a child web view that is never shown (RNCWebChromeClient
   * .onCreateWindow). Its client stops every GET it is asked about; each one goes to the view
   * mounted now (the opener, as one app has one view). A form posted into it is never asked
   * about (shouldOverrideUrlLoading sees no POST): it reaches the server and loads in the child,
   * whose settings are a new WebView's defaults, scripts off (WebSettings.setJavaScriptEnabled is
   * false by default), here a policy that allows no script; a redirect it gets is asked about
   * as a GET. Every other request of a window is dropped (a phone would load the posted page's
   * images).
   */
  async dropOpenedWindows(): Promise<void> {
    await this.context.route('**/*', async (route) => {
      const request = route.request();
      const page = pageOf(request);
      // A window's first load comes before Playwright knows its page.
      const windowLoad = page === null && request.isNavigationRequest();
      if (windowLoad || (page !== null && !this.pages.has(page))) {
        if (request.isNavigationRequest() && isTopFrame(request)) {
          if (request.method() === 'POST') {
            await this.loadPostedWindow(route);
            return;
          }
          this.current?.onChildNavigation(request.url(), request.method());
        }
        await route.abort('aborted');
        return;
      }
      await route.fallback();
    });
  }

  private async loadPostedWindow(route: Route): Promise<void> {
    const response = await route.fetch({ maxRedirects: 0 }).catch(() => null);
    if (response === null) {
      await route.abort('failed');
      return;
    }
    const location = response.headers().location;
    if (response.status() >= 300 && response.status() < 400 && location !== undefined) {
      this.current?.onChildNavigation(new URL(location, route.request().url()).href, 'GET');
      await route.abort('aborted');
      return;
    }
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': "script-src 'none'" },
    });
  }

  mount(): AndroidWebView {
    const view = new AndroidWebView(
      this.context,
      this.record,
      this.runtime,
      this.device,
      this.openPage,
    );
    this.mounted.push(view);
    this.mounts += 1;
    void view.opened.then(
      (page) => this.pages.add(page),
      () => undefined,
    );
    return view;
  }

  unmount(view: AndroidWebView): void {
    this.mounted.splice(this.mounted.indexOf(view), 1);
    const closing = view.close();
    this.closing.add(closing);
    void closing.finally(() => this.closing.delete(closing));
  }

  /** Resolves once every unmounted view has closed its page. */
  async closed(): Promise<void> {
    await Promise.all([...this.closing]);
  }
}

/** The page of a request, when Playwright knows it already. */
function pageOf(request: Request): Page | null {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
}

/** Whether a request is its page's own; a window's first load, before its page is known, is. */
function isTopFrame(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    return true;
  }
}
