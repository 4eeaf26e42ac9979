// The web view port on a Chromium page, standing in for Android's system web view: the
// end-to-end suite and the desktop host both run the app on it.
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
  Request,
  Route,
} from 'playwright-core';

import { activationScript } from '../src/core/activation_script';
import { pageScript } from '../src/core/page_script';
import type {
  ChannelMessage,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
  WebViewFactory,
} from '../src/platform/types';

// The parts of Chromium's DevTools answers that are read here.
interface FrameNavigatedEvent {
  frame: { parentId?: string; url: string };
}

interface WindowOpenEvent {
  url: string;
  /** Whether a tap (a click, a key) let the page open it. */
  userGesture: boolean;
}

interface ExecutionContextEvent {
  context: { id: number; origin: string; auxData?: { isDefault?: boolean } };
}

interface ResponseReceivedEvent {
  type: string;
  frameId?: string;
  response: { url: string; status: number };
}

interface BindingCalledEvent {
  name: string;
  payload: string;
  executionContextId: number;
}

interface NavigationHistory {
  currentIndex: number;
  entries: { url: string }[];
}

/** The address without its fragment, as Chromium writes it: what a navigation request carries. */
function requestAddress(url: string): string {
  const parsed = new URL(url);
  parsed.hash = '';
  return parsed.href;
}

/**
 * A document's origin as Android's WebMessageListener names it: Chromium writes an opaque origin
 * (a sandboxed frame, a document served with `Content-Security-Policy: sandbox`) as "://".
 */
function senderOrigin(contextOrigin: string | undefined): string {
  return contextOrigin === undefined || !URL.canParse(contextOrigin) ? 'null' : contextOrigin;
}

function isHttp(url: string): boolean {
  return url.startsWith('http:') || url.startsWith('https:');
}

/**
 * One Chromium page in a context of its own. Requests are handled one after another, in the
 * order the app made them, as the native web view does; a load resolves once it has committed
 * or failed.
 */
export class ChromiumWebView implements WebViewController {
  /** Every script the app ran in the page, in order. */
  readonly scripts: string[] = [];
  /** What the web view reported to the app as resource errors, in order. */
  readonly reportedErrors: WebResourceError[] = [];
  /** Errors thrown by the app's handlers; a throwing navigation handler lets the load go on. */
  readonly handlerErrors: unknown[] = [];
  /** Told of each window the page opened without a tap, which the app never hears of. */
  onRefusedWindow: ((url: string) => void) | null = null;
  backgroundColor: string | null = null;

  private delegate: NavigationDelegate | null = null;
  private attached = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** The address of the load or history move the app asked for, while it is under way. */
  private ownNavigation: string | null = null;
  private readonly prevented = new WeakSet<Request>();
  /** Addresses of windows the page opened whose first load is still to come. */
  private readonly newWindows: string[] = [];
  /** The origin of each document's own script context, as Chromium knows it. */
  private readonly contextOrigins = new Map<number, string>();
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    /** History entries that were there before the app's first load (Chromium's blank page). */
    private readonly historyStart: number,
    private readonly mainFrameId: string,
  ) {}

  /** Opens the page in a context of its own, made with `options`. */
  static async open(
    browser: Browser,
    options: BrowserContextOptions = {},
  ): Promise<ChromiumWebView> {
    const context = await browser.newContext(options);
    return ChromiumWebView.on(context, await context.newPage());
  }

  /** The web view on `page`, which must be the only page of `context` that the app uses. */
  static async on(context: BrowserContext, page: Page): Promise<ChromiumWebView> {
    context.setDefaultTimeout(10_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const history = await cdp.send('Page.getNavigationHistory');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const webView = new ChromiumWebView(
      context,
      page,
      cdp,
      history.entries.length,
      frameTree.frame.id,
    );
    cdp.on('Runtime.executionContextCreated', ({ context: created }: ExecutionContextEvent) => {
      if (created.auxData?.isDefault === true)
        webView.contextOrigins.set(created.id, created.origin);
    });
    cdp.on(
      'Runtime.executionContextDestroyed',
      ({ executionContextId }: { executionContextId: number }) =>
        webView.contextOrigins.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => webView.contextOrigins.clear());
    cdp.on('Runtime.bindingCalled', (event: BindingCalledEvent) => webView.onBindingCalled(event));
    await cdp.send('Runtime.enable');
    // On the session of frameNavigated: a document's answer comes before its commit.
    cdp.on('Network.responseReceived', (event: ResponseReceivedEvent) => webView.onResponse(event));
    await cdp.send('Network.enable');
    page.on('crash', () => webView.onCrash());
    // On the context, so that the first load of the page's new windows passes through it too.
    await context.route('**/*', (route, request) => webView.route(route, request));
    page.on('requestfailed', (request) => webView.onRequestFailed(request));
    cdp.on('Page.frameNavigated', (event: FrameNavigatedEvent) => webView.onFrameNavigated(event));
    cdp.on('Page.windowOpen', (event: WindowOpenEvent) => webView.onWindowOpen(event));
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    return webView;
  }

  /** The app creates its one web view through this; a second one is a programming error. */
  attach(): this {
    if (this.attached) throw new Error('the web view is already in use');
    this.attached = true;
    return this;
  }

  /** Resolves once every request made so far has been handled. */
  async idle(): Promise<void> {
    await this.queue;
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  // The port.

  setBackgroundColor(color: string): Promise<void> {
    // Only recorded: the stand-in pages paint their own background.
    return this.enqueue(async () => {
      this.backgroundColor = color;
    });
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.enqueue(async () => {
      await this.cdp.send('Emulation.setScriptExecutionDisabled', {
        value: mode === 'disabled',
      });
    });
  }

  /**
   * As on the phone: the library's `window.ReactNativeWebView.postMessage` is in every frame from
   * the document's start, and the app's channel, defined on top of it by the library's script
   * before the content loaded, only in the main frame and possibly after the page's first
   * scripts (`RNCWebView.callInjectedJavaScriptBeforeContentLoaded` runs from `onPageStarted`):
   * here at `DOMContentLoaded`, the latest it may come, taking up what the page queued in
   * `pending` meanwhile.
   *
   * The sender is the calling document's own origin, which Chromium names for the script context
   * that called (`Runtime.bindingCalled`), as Android's WebMessageListener names its
   * `sourceOrigin`: never the frame's address, which a sandboxed document shares with the server.
   * Every frame runs in the page's one renderer (see `webViewArguments`), so this session hears
   * them all. The app's page script follows the channel, as the phone's adapter adds it.
   */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    const binding = `__channel_${name}`;
    const [global, send] = [JSON.stringify(name), JSON.stringify(binding)];
    const script = `(function () {
  window.ReactNativeWebView = { postMessage: function (text) { window[${send}](String(text)); } };
  if (window !== window.top) return;
  document.addEventListener('DOMContentLoaded', function () {
    var queued = window[${global}] && window[${global}].pending;
    window[${global}] = { postMessage: function (text) { window.ReactNativeWebView.postMessage(String(text)); } };
    if (Array.isArray(queued)) queued.forEach(function (text) { window[${global}].postMessage(text); });
    ${pageScript([activationScript()])}
  }, { once: true });
})();`;
    return this.enqueue(async () => {
      this.channels.set(binding, onMessage);
      await this.cdp.send('Runtime.addBinding', { name: binding });
      await this.page.addInitScript({ content: script });
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.enqueue(async () => {
      this.delegate = delegate;
    });
  }

  loadRequest(url: string): Promise<void> {
    if (!URL.canParse(url)) return Promise.reject(new Error(`Cannot load "${url}": not absolute`));
    return this.enqueue(() =>
      this.ownMove(url, () => this.page.goto(url, { waitUntil: 'commit' })),
    );
  }

  runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
    return this.enqueue(async () => {
      // What the script throws, or a document that goes away meanwhile, stays in the page.
      await this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
    });
  }

  currentUrl(): Promise<string | null> {
    return this.enqueue(async () => {
      const { currentIndex, entries } = await this.history();
      // An error page's entry holds the address that failed, as Android's getUrl() answers.
      return currentIndex < this.historyStart ? null : (entries[currentIndex]?.url ?? null);
    });
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(async () => (await this.history()).currentIndex > this.historyStart);
  }

  goBack(): Promise<void> {
    return this.enqueue(async () => {
      const { currentIndex, entries } = await this.history();
      const previous = entries[currentIndex - 1];
      if (currentIndex <= this.historyStart || previous === undefined) return;
      await this.ownMove(previous.url, () => this.page.goBack({ waitUntil: 'commit' }));
    });
  }

  // Chromium's events, translated.

  private async route(route: Route, request: Request): Promise<void> {
    if (this.isNewWindowLoad(request)) {
      // An empty document of its own: the window commits, and closes, without a request.
      await route
        .fulfill({ status: 200, contentType: 'text/html', body: '' })
        .catch(() => undefined);
      return;
    }
    const delegate = this.delegate;
    // Android asks only about main-frame GET navigations that the page starts.
    const asksApp =
      delegate !== null &&
      request.isNavigationRequest() &&
      request.frame() === this.page.mainFrame() &&
      request.method() === 'GET' &&
      request.url() !== this.ownNavigation;
    const decision = asksApp
      ? this.callHandler(() => delegate.onNavigationRequest(request.url()), 'navigate')
      : 'navigate';
    try {
      if (decision === 'navigate') {
        await route.continue();
      } else {
        this.prevented.add(request);
        // An empty answer keeps the page as it is; aborting would show Chromium's error page.
        await route.fulfill({ status: 204 });
      }
    } catch {
      // The page closed while the request was held.
    }
  }

  private onBindingCalled({ name, payload, executionContextId }: BindingCalledEvent): void {
    const onMessage = this.channels.get(name);
    if (onMessage === undefined) return;
    const origin = senderOrigin(this.contextOrigins.get(executionContextId));
    this.callHandler(() => onMessage({ text: payload, origin }), undefined);
  }

  /**
   * A window the page opens (a `target=_blank` link, `window.open`): as the app's own web view
   * does, its address goes to the app's window handler and, when kept, loads in this page. The new
   * window loads nothing and closes. Only a tap opens one: Android's web view creates no window
   * for a script alone while `javaScriptCanOpenWindowsAutomatically` is off (its default), so
   * such a window never reaches the app.
   */
  private onWindowOpen({ url, userGesture }: WindowOpenEvent): void {
    this.newWindows.push(url);
    const delegate = this.delegate;
    if (delegate === null) return;
    if (!userGesture) {
      this.onRefusedWindow?.(url);
      return;
    }
    if (this.callHandler(() => delegate.onWindowRequest(url), 'prevent') === 'navigate') {
      this.loadRequest(url).catch(() => undefined);
    }
  }

  /** The first load of a window the page opened: Playwright has no frame for it yet. */
  private isNewWindowLoad(request: Request): boolean {
    if (!request.isNavigationRequest()) return false;
    const pending = this.newWindows.indexOf(request.url());
    if (pending < 0) return false;
    try {
      if (request.frame().page() === this.page) return false;
    } catch {
      // No frame yet: the new window's.
    }
    this.newWindows.splice(pending, 1);
    return true;
  }

  /** As `RNCWebViewClient.onReceivedHttpError`: a main-frame status of 400 or more, before its page. */
  private onResponse({ type, frameId, response }: ResponseReceivedEvent): void {
    const delegate = this.delegate;
    if (delegate === null || type !== 'Document' || frameId !== this.mainFrameId) return;
    if (response.status < 400) return;
    this.callHandler(
      () => delegate.onHttpError?.({ url: response.url, statusCode: response.status }),
      undefined,
    );
  }

  /** The renderer died: `onRenderProcessGone`, with the address shown. */
  private onCrash(): void {
    const delegate = this.delegate;
    if (delegate === null) return;
    const url = this.page.url();
    this.callHandler(() => delegate.onRenderProcessGone?.(isHttp(url) ? url : null), undefined);
  }

  private onRequestFailed(request: Request): void {
    const delegate = this.delegate;
    if (delegate === null || this.prevented.has(request)) return;
    const description = request.failure()?.errorText ?? '';
    const isForMainFrame =
      request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    if (!isForMainFrame) {
      this.report(delegate, { description, isForMainFrame: false });
      return;
    }
    if (!isHttp(request.url())) {
      // Chromium drops links to schemes such as mailto: and tel: without routing them; this
      // failure is the only trace, so the app is asked here (the page stays in any case).
      this.callHandler(() => delegate.onNavigationRequest(request.url()), 'prevent');
      return;
    }
    // A navigation that another one replaced, or that became a download, shows no error page.
    if (description === 'net::ERR_ABORTED') return;
    // Android reports the failed page as started, then its error; the error page itself commits
    // afterwards and is not reported (see onFrameNavigated).
    this.callHandler(() => delegate.onPageStarted(request.url()), undefined);
    this.report(delegate, { description, isForMainFrame: true, url: request.url() });
  }

  private onFrameNavigated({ frame }: FrameNavigatedEvent): void {
    const delegate = this.delegate;
    if (delegate === null || frame.parentId !== undefined) return;
    if (frame.url.startsWith('chrome-error:')) return;
    this.callHandler(() => delegate.onPageStarted(frame.url), undefined);
  }

  private report(delegate: NavigationDelegate, error: WebResourceError): void {
    this.reportedErrors.push(error);
    this.callHandler(() => delegate.onWebResourceError(error), undefined);
  }

  // Plumbing.

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Runs a load or history move of the app's own, which must not reach the app's handler. */
  private async ownMove(url: string, move: () => Promise<unknown>): Promise<void> {
    this.ownNavigation = requestAddress(url);
    try {
      await move();
    } catch {
      // A failed load reaches the app through the page events, as on Android.
    } finally {
      this.ownNavigation = null;
    }
  }

  private async history(): Promise<NavigationHistory> {
    // While a failed page is swapped for Chromium's error page, no page is attached for a moment.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.cdp.send('Page.getNavigationHistory');
      } catch (error) {
        const detached = error instanceof Error && error.message.includes('Not attached');
        if (!detached || attempt === 40) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  private callHandler<T>(handler: () => T, fallback: T): T {
    try {
      return handler();
    } catch (error) {
      this.handlerErrors.push(error);
      return fallback;
    }
  }
}

/** Hands the app the one prepared Chromium web view. */
export class ChromiumWebViewFactory implements WebViewFactory {
  constructor(readonly webView: ChromiumWebView) {}

  create(): ChromiumWebView {
    return this.webView.attach();
  }
}
