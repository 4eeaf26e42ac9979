// One native view of react-native-webview 14.0.1 on Android (RNCWebView with its RNCWebViewClient
// and RNCWebChromeClient, driven by RNCWebViewManagerImpl), modelled on a Chromium page: what the
// library's Java side and Android's web view (Chromium's android_webview) do, and which events they
// hand the library's JavaScript, in their order and with their fields. Each rule names the method
// it comes from. Chromium reports through its DevTools protocol; every report becomes a task of one
// queue, as the callbacks of a web view run one after another on the UI thread.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  answerGeolocationPrompt,
  answerMediaRequest,
  type RuntimePermissions,
} from './android_permissions';
import type { MediaResource } from '../src/platform/types';

/** RNCWebViewClient.createWebViewEvent. */
export interface WebViewEventData {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

/** RNCWebChromeClient.onProgressChanged builds its own map, without `loading`. */
export interface ProgressEventData {
  target: number;
  title: string;
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
  progress: number;
}

type ErrorEventData = WebViewEventData & { code: number; description: string };

/** What the Java side sends to the library's JavaScript side, by event. */
export interface NativeEventData {
  // Through the event dispatcher: these arrive as synthetic events.
  loadingStart: WebViewEventData;
  loadingFinish: WebViewEventData;
  loadingError: ErrorEventData;
  loadingSubResourceError: ErrorEventData;
  httpError: WebViewEventData & { statusCode: number; description: string };
  loadingProgress: ProgressEventData;
  renderProcessGone: WebViewEventData & { didCrash: boolean };
  openWindow: { targetUrl: string };
  // Direct calls of the JavaScript module RNCWebViewMessagingModule: plain { nativeEvent }.
  shouldStartLoadWithRequest: WebViewEventData & { lockIdentifier: number };
  message: WebViewEventData & { data: string };
}

export type NativeEventSink = {
  [K in keyof NativeEventData]: (data: NativeEventData[K]) => void;
};

/** One event the Java side sent. */
export type NativeEvent = {
  [K in keyof NativeEventData]: { name: K; data: NativeEventData[K] };
}[keyof NativeEventData];

/** The native props this model reads (RNCWebViewNativeComponent), after WebView.android.tsx. */
export interface NativeProps {
  source: { uri?: string; method?: string; html?: string } | undefined;
  javaScriptEnabled: boolean;
  messagingEnabled: boolean;
  injectedJavaScript: string | undefined;
  injectedJavaScriptBeforeContentLoaded: string | undefined;
  scalesPageToFit: boolean;
  geolocationEnabled: boolean | undefined;
  setSupportMultipleWindows: boolean;
  hasOnOpenWindowEvent: boolean;
}

/** What a test can read of the web views of one app, across remounts. */
export class WebViewRecord {
  /** Load errors the library reported to the app (`onError`: main frame only). */
  readonly reportedErrors: { description: string; isForMainFrame: boolean }[] = [];
  /** What the app's handlers threw; the library would have crashed the app or ignored them. */
  readonly handlerErrors: unknown[] = [];
  /** Scripts the app ran through the view's `injectJavaScript`, in order. */
  readonly scripts: string[] = [];
  /** Addresses the library itself handed to the system browser (no app code involved). */
  readonly browserIntents: string[] = [];
  /** Every event the Java side sent to the library's JavaScript, in order. */
  readonly events: NativeEvent[] = [];
  /** Faults of the stand-in itself; a test that caused one fails when its app closes. */
  readonly failures: unknown[] = [];
}

/** How the phone around the view behaves. */
export interface DeviceOptions {
  /**
   * How late the app's answer to each navigation request reaches the native side, as on a
   * phone whose JavaScript thread is busy (0: at once).
   */
  navigationAnswerDelayMs?: number;
}

interface Navigation {
  url: string;
  /** Renderer-initiated, the app's own load, or a move in the history. */
  initiator: 'page' | 'app' | 'history';
  prevented: 'initial' | 'redirect' | null;
}

interface History {
  url: string | null;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  previousEntryId: number | null;
  nextEntryId: number | null;
}

// AwContentBrowserClient.ShouldOverrideUrlLoading: sub-frames are offered only other schemes.
const webSchemes = /^(https?|about):/i;
const shouldOverrideTimeoutMs = 250;
const messageBinding = '__rncWebViewPostMessage';

/** ErrorCodeConversionHelper.convertErrorCode for the errors the suite meets; else ERROR_UNKNOWN. */
const errorCodes: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_ADDRESS_UNREACHABLE': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_CONNECTION_ABORTED': -6,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_INVALID_URL': -12,
};

// SslError's primary errors, as android_webview's SslUtil.sslErrorFromNetErrorCode maps
// Chromium's certificate errors (every other one is SSL_INVALID).
const sslInvalid = 5;
const sslErrorCodes: Record<string, number> = {
  ERR_CERT_COMMON_NAME_INVALID: 2, // SSL_IDMISMATCH
  ERR_CERT_AUTHORITY_INVALID: 3, // SSL_UNTRUSTED
  ERR_CERT_DATE_INVALID: 4, // SSL_DATE_INVALID
};
/** RNCWebViewClient.onReceivedSslError's texts, after "SSL error: ". */
const sslErrorTexts: Record<number, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function isClosedError(error: unknown): boolean {
  return error instanceof Error && /closed|Target|detached|crash/i.test(error.message);
}

let nextTag = 1;

/** A phone's web view area in CSS pixels, between the status bar and the navigation bar. */
const viewport = { width: 412, height: 839, deviceScaleFactor: 2.625 };

export class AndroidWebView {
  /** The view's react tag (RNCWebViewWrapper.getReactTagFromWebView). */
  readonly tag = (nextTag += 2);
  sink: NativeEventSink | null = null;

  private props: NativeProps | null = null;
  private pageField: Page | null = null;
  private cdp: CDPSession | null = null;
  private mainFrameId = '';
  private initialEntryId: number | null = null;
  private ui: Promise<void>;
  /** Resolves once the view's page is there. */
  readonly opened: Promise<Page>;
  private closed = false;
  private crashed = false;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly settled = new Set<() => void>();

  // RNCWebViewClient.mLastLoadFailed.
  private lastLoadFailed = false;
  // The last committed entry (WebView.getUrl() without a pending load of the app's own).
  private committedUrl: string | null = null;
  // WebView.getUrl() answers the address of a pending load the app asked for.
  private ownPendingUrl: string | null = null;
  private documentLoading = false;
  private documentLoader: string | null = null;
  private finishedLoadUrl: string | null = null;
  private readonly navigations = new Map<string, Navigation>();
  private readonly pageRequested: string[] = [];
  private pendingBeforeContentLoaded: string | null = null;
  private messagingEnabled = false;
  private readonly locks = new Map<number, (shouldStart: boolean) => void>();
  private readonly paused = new Set<string>();
  private nextLock = 1;

  constructor(
    private readonly context: BrowserContext,
    readonly record: WebViewRecord,
    private readonly runtime: RuntimePermissions,
    private readonly device: DeviceOptions = {},
  ) {
    // RNCWebViewManagerImpl.createViewInstance is synchronous; here the page comes first.
    this.opened = this.open();
    this.ui = this.opened.then(
      () => undefined,
      (error: unknown) => this.fail(error),
    );
  }

  get page(): Page {
    if (this.pageField === null) throw new Error('the web view has no page yet');
    return this.pageField;
  }

  /** Applies the props that changed, then a changed source (onAfterUpdateTransaction). */
  setProps(next: NativeProps): void {
    const previous = this.props;
    this.props = next;
    this.post(async () => {
      const cdp = this.session();
      if (previous?.javaScriptEnabled !== next.javaScriptEnabled) {
        // setJavaScriptEnabled.
        await cdp.send('Emulation.setScriptExecutionDisabled', { value: !next.javaScriptEnabled });
      }
      if (previous?.scalesPageToFit !== next.scalesPageToFit) {
        // setScalesPageToFit sets loadWithOverviewMode and useWideViewPort together. Chromium's
        // mobile mode is the wide viewport: the viewport tag's width, or 980 px without one, zoomed
        // out to fit; otherwise the layout width is the view's width whatever the tag says.
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          ...viewport,
          mobile: next.scalesPageToFit,
        });
      }
      // setMessagingEnabled: only turning it on does anything (createRNCWebViewBridge).
      if (next.messagingEnabled && !this.messagingEnabled) await this.enableMessaging();
      // The props of the native component are diffed in JavaScript (ReactNativeAttributePayload,
      // deepDiffer): an equal source never reaches setSource.
      if (JSON.stringify(previous?.source) !== JSON.stringify(next.source)) {
        this.loadSource(next.source);
      }
    });
  }

  // Commands of the view's ref (RNCWebViewManagerImpl.receiveCommand).

  goBack(): void {
    this.post(async () => {
      const { previousEntryId } = await this.history();
      if (previousEntryId !== null) {
        this.command((cdp) =>
          cdp.send('Page.navigateToHistoryEntry', { entryId: previousEntryId }),
        );
      }
    });
  }

  goForward(): void {
    this.post(async () => {
      const { nextEntryId } = await this.history();
      if (nextEntryId !== null) {
        this.command((cdp) => cdp.send('Page.navigateToHistoryEntry', { entryId: nextEntryId }));
      }
    });
  }

  reload(): void {
    this.post(() => this.command((cdp) => cdp.send('Page.reload', {})));
  }

  stopLoading(): void {
    this.post(() => this.command((cdp) => cdp.send('Page.stopLoading')));
  }

  /** evaluateJavascriptWithFallback: the main frame's current document, nothing comes back. */
  injectJavaScript(script: string): void {
    this.record.scripts.push(script);
    this.post(() => this.evaluate(script));
  }

  /**
   * RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: an answer whose lock is gone (the
   * wait ended, the load went ahead) finds nothing and is dropped.
   */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    const answer = (): void => this.locks.get(lockIdentifier)?.(shouldStart);
    const delay = this.device.navigationAnswerDelayMs ?? 0;
    if (delay <= 0) {
      answer();
      return;
    }
    this.track(new Promise((resolve) => setTimeout(resolve, delay)).then(answer));
  }

  // RNCWebChromeClient, for requests a test makes on the page's behalf.

  requestMediaPermission(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return this.onUi(async () => {
      const answer = await answerMediaRequest(this.runtime, resources);
      if (answer === 'grant') {
        const granted = resources.flatMap((resource) =>
          resource === 'camera' ? ['camera'] : resource === 'microphone' ? ['microphone'] : [],
        );
        await this.grantToCurrentOrigin(granted);
      }
      return answer;
    });
  }

  requestGeolocation(origin: string): Promise<{ allow: boolean; retain: boolean }> {
    return this.onUi(async () => {
      // WebSettings.setGeolocationEnabled(false): the page is refused without a prompt.
      if (this.props?.geolocationEnabled === false) return { allow: false, retain: false };
      const answer = await answerGeolocationPrompt(this.runtime);
      if (answer.allow) await this.context.grantPermissions(['geolocation'], { origin });
      return answer;
    });
  }

  /** Ends the renderer, as the system does under memory pressure. */
  crashRenderer(): void {
    // Never answered: the target is gone; the page's "crash" event follows.
    this.session()
      .send('Page.crash')
      .catch(() => undefined);
  }

  /** Resolves once the queue is empty, every command answered and no main-frame load pending. */
  async idle(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await this.ui;
      await Promise.allSettled([...this.pending]);
      if (this.navigations.size === 0 || this.closed || this.crashed) {
        await this.ui;
        if (this.pending.size === 0) return;
        continue;
      }
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        const urls = [...this.navigations.values()].map((navigation) => navigation.url);
        throw new Error(`the web view is still loading ${urls.join(', ')}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.settled.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** onDropViewInstance: the view and its page go. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const resolve of this.locks.values()) resolve(true);
    await this.ui;
    // A request held for a decision that will not come would keep the page from closing.
    for (const requestId of this.paused) {
      this.track(
        this.session()
          .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
          .catch(() => undefined),
      );
    }
    this.paused.clear();
    await Promise.allSettled([...this.pending]);
    await this.pageField?.close().catch(() => undefined);
  }

  // Set-up.

  private async open(): Promise<Page> {
    const page = await this.context.newPage();
    this.pageField = page;
    const cdp = await this.context.newCDPSession(page);
    this.cdp = cdp;
    cdp.on('Page.frameRequestedNavigation', (event) =>
      this.post(() => this.onFrameRequestedNavigation(event.frameId, event.url, event.disposition)),
    );
    cdp.on('Page.frameStartedNavigating', (event) =>
      this.post(() => this.onNavigationStarted(event)),
    );
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document' || event.frameId !== this.mainFrameId) return;
      this.post(() => {
        const navigation = this.navigations.get(event.loaderId);
        if (navigation !== undefined) navigation.url = event.request.url;
      });
    });
    cdp.on('Fetch.requestPaused', (event) => this.onRequestPaused(event));
    cdp.on('Network.responseReceived', (event) =>
      this.post(() => this.onResponseReceived(event.requestId, event.response)),
    );
    cdp.on('Network.loadingFailed', (event) =>
      this.post(() => this.onLoadingFailed(event.requestId, event.errorText)),
    );
    cdp.on('Page.frameNavigated', (event) => this.post(() => this.onFrameNavigated(event.frame)));
    cdp.on('Page.navigatedWithinDocument', (event) =>
      this.post(() => this.onNavigatedWithinDocument(event)),
    );
    cdp.on('Page.lifecycleEvent', (event) => this.post(() => this.onLifecycleEvent(event)));
    cdp.on('Page.frameStoppedLoading', (event) =>
      this.post(() => this.onFrameStoppedLoading(event.frameId)),
    );
    cdp.on('Page.windowOpen', (event) => this.post(() => this.onWindowOpen(event.url)));
    cdp.on('Security.certificateError', ({ eventId, errorType, requestURL }) => {
      // handler.cancel(), sent at once so that no request waits on the queue.
      this.track(
        cdp
          .send('Security.handleCertificateError', { eventId, action: 'cancel' })
          .catch(() => undefined),
      );
      this.post(() => this.onReceivedSslError(errorType, requestURL));
    });
    page.on('crash', () => this.post(() => this.onRenderProcessGone()));
    // Chromium asks for every certificate error that the browser's trust leaves (the stand-in's
    // refused certificate): the library's onReceivedSslError answers below.
    await cdp.send('Security.enable');
    await Promise.all([
      cdp.send('Security.setOverrideCertificateErrors', { override: true }),
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // Every document request waits for the decision below, redirects included; favicons are
      // held to be dropped.
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*/favicon.ico', resourceType: 'Other', requestStage: 'Request' },
        ],
      }),
    ]);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    // The new page's own blank entry is no entry of a web view's history.
    this.initialEntryId = (await cdp.send('Page.getNavigationHistory')).entries[0]?.id ?? null;
    return page;
  }

  /**
   * createRNCWebViewBridge with WebMessageListener: `window.ReactNativeWebView` in every frame of
   * every origin ("*"), at document start of the documents loaded from now on.
   */
  private async enableMessaging(): Promise<void> {
    this.messagingEnabled = true;
    const page = this.page;
    await page.exposeBinding(messageBinding, (source, message: unknown) => {
      // WebMessageListener.onPostMessage: the origin the web view saw, not one the page claims.
      const origin = source.frame.url() === '' ? 'null' : new URL(source.frame.url()).origin;
      // RNCWebView.onMessage posts to the UI thread.
      this.post(() => this.onMessage(String(message), origin));
    });
    await page.addInitScript({
      content: `(() => {
        const send = window[${JSON.stringify(messageBinding)}];
        window.ReactNativeWebView = {
          postMessage(message) {
            // JsBinding::PostMessage takes a string (or an ArrayBuffer) only.
            if (typeof message !== 'string') throw new TypeError('postMessage: the message must be a string');
            send(message);
          },
        };
      })();`,
    });
  }

  // RNCWebViewManagerImpl.loadSource.

  private loadSource(source: NativeProps['source']): void {
    if (source === undefined) {
      this.loadUrl('about:blank');
      return;
    }
    if (source.html !== undefined) throw new Error('the stand-in does not model html sources');
    if (source.uri === undefined) return;
    // "previousUrl == url": an address equal to WebView.getUrl() is not loaded at all.
    if (this.url() === source.uri) return;
    if (source.method?.toUpperCase() === 'POST')
      throw new Error('the stand-in does not model POST');
    this.loadUrl(source.uri);
  }

  /** WebView.loadUrl: a browser-initiated navigation; the navigation handler is not asked. */
  private loadUrl(url: string): void {
    this.ownPendingUrl = url;
    this.command((cdp) => cdp.send('Page.navigate', { url }));
  }

  // Chromium's reports, as Android's web view would report them.

  private onFrameRequestedNavigation(frameId: string, url: string, disposition: string): void {
    if (disposition !== 'currentTab') return;
    if (/^javascript:/i.test(url)) return;
    if (frameId === this.mainFrameId && /^https?:/i.test(url)) {
      // The request is offered when it reaches the network, below.
      this.pageRequested.push(withoutFragment(url));
      return;
    }
    // Other schemes never reach the network: shouldOverrideUrlLoading is asked here. Chromium
    // cannot hold them, so the answer changes nothing (see e2e/README.md).
    if (frameId !== this.mainFrameId && webSchemes.test(url)) return;
    void this.shouldOverrideUrlLoading(url, null);
  }

  private onNavigationStarted(event: {
    frameId: string;
    url: string;
    loaderId: string;
    navigationType: string;
  }): void {
    if (event.frameId !== this.mainFrameId) return;
    if (event.navigationType === 'historySameDocument' || event.navigationType === 'sameDocument') {
      return;
    }
    const requested = this.pageRequested.indexOf(withoutFragment(event.url));
    let initiator: Navigation['initiator'];
    if (requested !== -1) {
      this.pageRequested.splice(requested, 1);
      initiator = 'page';
    } else {
      initiator = event.navigationType.startsWith('history') ? 'history' : 'app';
    }
    this.navigations.set(event.loaderId, { url: event.url, initiator, prevented: null });
  }

  private onRequestPaused(event: {
    requestId: string;
    resourceType: string;
    frameId: string;
    networkId?: string;
    redirectedRequestId?: string;
    request: { url: string; method: string };
  }): void {
    const { requestId } = event;
    this.paused.add(requestId);
    const resume = (prevent: boolean): void => {
      if (!this.paused.delete(requestId)) return;
      const answer = prevent
        ? this.session().send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : this.session().send('Fetch.continueRequest', { requestId });
      this.track(answer.catch(() => undefined));
    };
    if (event.resourceType !== 'Document') {
      // Android's web view downloads no favicon unless the app opened the WebIconDatabase
      // (AwContents.setShouldDownloadFavicons), which the library does not.
      resume(true);
      return;
    }
    // AwContentBrowserClient.ShouldOverrideUrlLoading: only GETs, only the top frame for http(s),
    // and navigations of the app itself (loadUrl, reload, history moves) only when redirected.
    const redirect = event.redirectedRequestId !== undefined;
    if (event.frameId !== this.mainFrameId || event.request.method !== 'GET') {
      resume(false);
      return;
    }
    this.post(async () => {
      const navigation = this.navigations.get(event.networkId ?? '');
      if (!redirect && navigation?.initiator !== 'page') {
        resume(false);
        return;
      }
      const prevent = await this.shouldOverrideUrlLoading(
        event.request.url,
        event.networkId ?? null,
      );
      if (prevent && navigation !== undefined)
        navigation.prevented = redirect ? 'redirect' : 'initial';
      resume(prevent);
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the direct event with a lock, then
   * `lockObject.wait(250)` with a strict `> 250` check after it, so 250 to 500 ms on a phone
   * (here the first 250); without an answer by then the lock is removed and the load goes ahead.
   */
  private async shouldOverrideUrlLoading(url: string, loaderId: string | null): Promise<boolean> {
    const lockIdentifier = this.nextLock++;
    const answer = new Promise<boolean | null>((resolve) => {
      this.locks.set(lockIdentifier, resolve);
      setTimeout(() => resolve(null), shouldOverrideTimeoutMs);
    });
    const data = { ...(await this.eventData(url, loaderId)), lockIdentifier };
    this.deliver('shouldStartLoadWithRequest', data);
    const shouldStart = await answer;
    this.locks.delete(lockIdentifier);
    return shouldStart === false;
  }

  private async onResponseReceived(
    requestId: string,
    response: { status: number; statusText: string; url: string },
  ): Promise<void> {
    if (!this.navigations.has(requestId) || response.status < 400) return;
    // RNCWebViewClient.onReceivedHttpError, main frame: before the page commits.
    const data = {
      ...(await this.eventData(response.url)),
      statusCode: response.status,
      description: response.statusText,
    };
    this.deliver('httpError', data);
  }

  private async onLoadingFailed(requestId: string, errorText: string): Promise<void> {
    const navigation = this.navigations.get(requestId);
    // Sub-resources: RNCWebViewClient overrides only the old onReceivedError, which Android's web
    // view calls for the main frame; nothing reaches the app.
    if (navigation === undefined) return;
    this.navigations.delete(requestId);
    if (navigation.initiator === 'app') this.ownPendingUrl = null;
    this.settle();
    if (errorText === 'net::ERR_ABORTED') {
      // NavigationRequest::BeginNavigation: a load refused before it starts ends without events.
      if (navigation.prevented === 'initial' || !/^https?:/i.test(navigation.url)) return;
      // AwWebContentsObserver.processFailedLoad: an aborted load (stopLoading, replaced, a 204,
      // a refused redirect) still gets onPageFinished.
      await this.onPageFinished(navigation.url);
      return;
    }
    const { url } = navigation;
    if (errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') {
      // A 4xx/5xx without a body. AwWebContentsObserver.processFailedLoad gives this code
      // onPageStarted and onPageFinished only: no onReceivedError, so no onError; the engine's
      // error page then commits as a page would (onHttpError came with the response).
      this.onPageStarted(null);
      await this.onPageFinished(url);
      return;
    }
    // AwContentsClientBridge.onReceivedError: onPageStarted, onReceivedError, onPageFinished,
    // before the error page commits.
    this.onPageStarted(null);
    await this.onReceivedError(errorCodes[errorText] ?? -1, errorText, url);
    await this.onPageFinished(url);
  }

  /**
   * RNCWebViewClient.onReceivedSslError, for a certificate error that Chromium reports (the
   * view's session overrides certificate errors, so each one waits for this answer). The library
   * cancels, which fails the load with net::ERR_ABORTED (no error page), and compares
   * WebView.getUrl() with the failing URL: the app's own load (getUrl() is its address) goes to
   * onReceivedError; anything else, a link the user tapped included (getUrl() is still the page
   * shown), is reported as a sub-resource error, which carries no frame flag.
   */
  private async onReceivedSslError(errorType: string, failingUrl: string): Promise<void> {
    const topWindowUrl = this.url();
    if (topWindowUrl === null) {
      throw new Error('onReceivedSslError: WebView.getUrl() is null, which throws on a phone');
    }
    const code = sslErrorCodes[errorType.replace(/^net::/, '')] ?? sslInvalid;
    const description = `SSL error: ${sslErrorTexts[code] ?? 'Unknown SSL Error'}`;
    if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
      // onReceivedSubResourceSslError.
      const data = { ...(await this.eventData(failingUrl)), code, description };
      this.deliver('loadingSubResourceError', data);
      return;
    }
    await this.onReceivedError(code, description, failingUrl);
  }

  /** RNCWebViewClient.onReceivedError: the failed flag, a finish event, then the error event. */
  private async onReceivedError(code: number, description: string, url: string): Promise<void> {
    this.lastLoadFailed = true;
    const finish = await this.eventData(url);
    this.deliver('loadingFinish', finish);
    const error = { ...(await this.eventData(url)), code, description };
    this.record.reportedErrors.push({ description, isForMainFrame: true });
    this.deliver('loadingError', error);
  }

  private async onFrameNavigated(frame: {
    id: string;
    parentId?: string;
    loaderId: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  }): Promise<void> {
    if (frame.parentId !== undefined) return;
    this.navigations.delete(frame.loaderId);
    this.pageRequested.length = 0;
    this.ownPendingUrl = null;
    this.documentLoading = true;
    this.documentLoader = frame.loaderId;
    this.finishedLoadUrl = null;
    const errorPage = frame.unreachableUrl !== undefined;
    const url = errorPage ? (frame.unreachableUrl ?? '') : frame.url + (frame.urlFragment ?? '');
    this.committedUrl = url;
    this.settle();
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted for a new
    // document but not for an error page, then doUpdateVisitedHistory for both.
    if (!errorPage) this.onPageStarted(frame.loaderId);
    await this.doUpdateVisitedHistory(url);
  }

  private async onNavigatedWithinDocument(event: {
    frameId: string;
    url: string;
    navigationType?: string;
  }): Promise<void> {
    if (event.frameId !== this.mainFrameId) return;
    this.committedUrl = event.url;
    // A link to a fragment was requested too, and reaches no network.
    this.pageRequested.length = 0;
    // Same-document moves commit too: doUpdateVisitedHistory, without onPageStarted; fragment
    // navigations also get onPageFinished.
    await this.doUpdateVisitedHistory(event.url);
    if (event.navigationType === 'fragment') await this.onPageFinished(event.url);
  }

  private onLifecycleEvent(event: { frameId: string; loaderId: string; name: string }): void {
    if (event.frameId !== this.mainFrameId || event.loaderId !== this.documentLoader) return;
    if (event.name === 'DOMContentLoaded' && this.pendingBeforeContentLoaded === event.loaderId) {
      this.pendingBeforeContentLoaded = null;
      this.callInjectedJavaScriptBeforeContentLoaded();
    }
    // didFinishLoadInPrimaryMainFrame keeps the address; didStopLoading reports it.
    if (event.name === 'load') this.finishedLoadUrl = this.committedUrl;
  }

  private async onFrameStoppedLoading(frameId: string): Promise<void> {
    if (frameId !== this.mainFrameId) return;
    this.documentLoading = false;
    const url = this.finishedLoadUrl;
    this.finishedLoadUrl = null;
    if (url === null) return;
    // RNCWebChromeClient.onProgressChanged(100), then AwWebContentsObserver.didStopLoading.
    const history = await this.history();
    this.deliver('loadingProgress', {
      target: this.tag,
      title: history.title,
      url: history.url ?? url,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
      progress: 1,
    });
    await this.onPageFinished(url);
  }

  /** RNCWebChromeClient.onCreateWindow, with the child view's shouldOverrideUrlLoading. */
  private onWindowOpen(url: string): void {
    if (this.props?.setSupportMultipleWindows === false) return;
    if (url === '' || url === 'about:blank') return;
    if (this.props?.hasOnOpenWindowEvent === true) {
      this.deliver('openWindow', { targetUrl: url });
    } else {
      // A child web view without a client sends a browse intent (AwContentsClient.shouldIgnoreNavigation).
      this.record.browserIntents.push(url);
    }
  }

  private async onMessage(text: string, origin: string): Promise<void> {
    const data = { ...(await this.eventData(origin)), data: text };
    this.deliver('message', data);
  }

  /** RNCWebViewClient.onRenderProcessGone (API 26+): the event, and the view is unusable. */
  private onRenderProcessGone(): void {
    this.crashed = true;
    // A dead page answers no history query: the fields after the address are placeholders.
    const data = {
      target: this.tag,
      url: this.url() ?? '',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      didCrash: true,
    };
    this.deliver('renderProcessGone', data);
  }

  // RNCWebViewClient's callbacks.

  /** onPageStarted: the failed flag goes, and the script "before content loaded" runs. */
  private onPageStarted(loaderId: string | null): void {
    this.lastLoadFailed = false;
    if (loaderId === null) {
      // A failed load: the document shown is still the previous one; the script runs there.
      this.callInjectedJavaScriptBeforeContentLoaded();
    } else {
      // evaluateJavascript from onPageStarted reaches the renderer after the commit, once the
      // page has started to run: the stand-in runs it when the document has been parsed, after
      // every script of the page's own HTML (see e2e/README.md).
      this.pendingBeforeContentLoaded = loaderId;
    }
  }

  private async doUpdateVisitedHistory(url: string): Promise<void> {
    // The library's onLoadStart comes from here, not from onPageStarted.
    const data = await this.eventData(url);
    this.deliver('loadingStart', data);
  }

  /** onPageFinished: nothing after a failed load; otherwise the injected script and the event. */
  private async onPageFinished(url: string): Promise<void> {
    if (this.lastLoadFailed) return;
    const injected = this.props?.injectedJavaScript;
    if (injected !== undefined && injected !== '')
      this.evaluate(`(function() {\n${injected};\n})();`);
    const data = await this.eventData(url);
    this.deliver('loadingFinish', data);
  }

  /** RNCWebView.callInjectedJavaScriptBeforeContentLoaded, then injectJavascriptObject. */
  private callInjectedJavaScriptBeforeContentLoaded(): void {
    const script = this.props?.injectedJavaScriptBeforeContentLoaded;
    if (script === undefined || script === '') return;
    this.evaluate(`(function() {\n${script};\n})();`);
    this.evaluate(
      '(function(){ window.ReactNativeWebView = window.ReactNativeWebView || {}; window.ReactNativeWebView.injectedObjectJson = function () { return undefined; }; })();',
    );
  }

  // Plumbing.

  /** createWebViewEvent: `loading` is !mLastLoadFailed && getProgress() != 100. */
  private async eventData(url: string, askingFor: string | null = null): Promise<WebViewEventData> {
    const loading =
      !this.lastLoadFailed &&
      (this.documentLoading || [...this.navigations.keys()].some((id) => id !== askingFor));
    const history = await this.history();
    return {
      target: this.tag,
      url,
      loading,
      // WebView.getTitle falls back to the address while the page has none.
      title: history.title,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
    };
  }

  private async history(): Promise<History> {
    const { currentIndex, entries } = await this.navigationHistory();
    const start = entries.findIndex((entry) => entry.id === this.initialEntryId) + 1;
    const current = currentIndex >= start ? entries[currentIndex] : undefined;
    const previous = currentIndex - 1 >= start ? entries[currentIndex - 1] : undefined;
    const next = entries[currentIndex + 1];
    return {
      url: current?.url ?? null,
      title: current === undefined ? '' : current.title || current.url,
      canGoBack: previous !== undefined,
      canGoForward: next !== undefined,
      previousEntryId: previous?.id ?? null,
      nextEntryId: next?.id ?? null,
    };
  }

  private async navigationHistory(): Promise<{
    currentIndex: number;
    entries: { id: number; url: string; title: string }[];
  }> {
    // While Chromium swaps a failed page for its error page, no page is attached for a moment.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.session().send('Page.getNavigationHistory');
      } catch (error) {
        const detached = error instanceof Error && error.message.includes('Not attached');
        if (!detached || attempt === 40) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }

  /** WebView.getUrl(). */
  private url(): string | null {
    return this.ownPendingUrl ?? this.committedUrl;
  }

  private evaluate(expression: string): void {
    if (this.props?.javaScriptEnabled === false) return;
    // What the script throws, or a document that goes meanwhile, stays in the page.
    this.track(
      this.session()
        .send('Runtime.evaluate', { expression })
        .catch(() => undefined),
    );
  }

  private async grantToCurrentOrigin(permissions: string[]): Promise<void> {
    const url = this.url();
    if (permissions.length === 0 || url === null || !/^https?:/i.test(url)) return;
    await this.context.grantPermissions(permissions, { origin: new URL(url).origin });
  }

  /** Starts a command without waiting for it: its navigation reports through the queue. */
  private command(send: (cdp: CDPSession) => Promise<unknown>): void {
    if (this.crashed) return;
    this.track(send(this.session()).catch((error: unknown) => this.fail(error)));
  }

  private deliver<K extends keyof NativeEventData>(name: K, data: NativeEventData[K]): void {
    const sink = this.sink;
    if (sink === null || this.closed) return;
    this.record.events.push({ name, data } as NativeEvent);
    try {
      const handler: (data: NativeEventData[K]) => void = sink[name];
      handler(data);
    } catch (error) {
      this.record.handlerErrors.push(error);
    }
  }

  private post(task: () => void | Promise<void>): void {
    this.ui = this.ui.then(async () => {
      if (this.closed) return;
      try {
        await task();
      } catch (error) {
        this.fail(error);
      }
    });
  }

  private onUi<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.post(() => task().then(resolve, reject));
    });
  }

  private track(promise: Promise<unknown>): void {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise));
  }

  private settle(): void {
    for (const resolve of this.settled) resolve();
    this.settled.clear();
  }

  private session(): CDPSession {
    if (this.cdp === null) throw new Error('the web view has no page yet');
    return this.cdp;
  }

  private fail(error: unknown): void {
    if (this.closed || this.crashed || isClosedError(error)) return;
    this.record.failures.push(error);
  }
}
