// The native views of one app, each a page of one browser context (one cookie jar, as Android's
// one CookieManager), and the windows their pages open.
import type { BrowserContext, Page, Request } from 'playwright-core';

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
   * A window the page opens is a child web view that is never shown and loads nothing: its
   * client stops every load (RNCWebChromeClient.onCreateWindow). Its page here stays blank; each
   * navigation it starts goes to the view mounted now (the opener, as one app has one view), and
   * its requests are dropped.
   */
  async dropOpenedWindows(): Promise<void> {
    await this.context.route('**/*', async (route) => {
      const request = route.request();
      const page = pageOf(request);
      // A window's first load comes before Playwright knows its page.
      const windowLoad = page === null && request.isNavigationRequest();
      if (windowLoad || (page !== null && !this.pages.has(page))) {
        if (request.isNavigationRequest() && isTopFrame(request)) {
          this.current?.onChildNavigation(request.url(), request.method());
        }
        await route.abort('aborted');
        return;
      }
      await route.fallback();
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
