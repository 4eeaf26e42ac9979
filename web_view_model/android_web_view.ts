// One native view of react-native-webview 14.0.1 on Android (RNCWebView, driven by
// RNCWebViewManagerImpl), modelled on a Chromium page: what the library's Java side and Android's
// web view (Chromium's android_webview) do, and which events they hand the library's JavaScript,
// in their order and with their fields. The rules live with the class they come from:
// web_view_client.ts (RNCWebViewClient's load events), navigation_lock.ts (which navigations
// the handler is asked about, and its lock), navigation_history.ts (back and forward),
// message_bridge.ts (the bridge), web_chrome_client.ts (windows, permissions); this file holds
// the view's props and commands. Each rule names the method it comes from.
import type { BrowserContext, Page } from 'playwright-core';

import type { GeolocationAnswer, MediaResource, RuntimePermissions } from './android_permissions';
import { DownloadListener } from './download_listener';
import { enableMessaging } from './message_bridge';
import { upgradablePatterns } from './mixed_content';
import { NativeView, type DeviceOptions, type NativeProps } from './native_view';
import { NavigationLock } from './navigation_lock';
import { ServiceWorkerNavigations } from './service_worker_navigations';
import { WebChromeClient } from './web_chrome_client';
import { WebViewClient } from './web_view_client';
import type { NativeEventSink, WebViewRecord } from './web_view_events';

/** A phone's web view area in CSS pixels, between the status bar and the navigation bar. */
export const viewport = { width: 412, height: 839, deviceScaleFactor: 2.625 };

/** How long each step of closing a view may take before the next one goes ahead. */
const closeStepMs = 3_000;

/** Resolves when `promise` settles or `ms` have passed, whichever comes first. */
function bounded(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

export class AndroidWebView {
  /** Resolves once the view's page is there. */
  readonly opened: Promise<Page>;

  private readonly view: NativeView;
  private readonly lock: NavigationLock;
  private readonly workers: ServiceWorkerNavigations;
  private readonly client: WebViewClient;
  private readonly chrome: WebChromeClient;
  private readonly downloads: DownloadListener;
  private messagingEnabled = false;

  constructor(
    private readonly context: BrowserContext,
    readonly record: WebViewRecord,
    runtime: RuntimePermissions,
    device: DeviceOptions = {},
    /** Where the view draws: a new page of the context unless the caller has one. */
    private readonly openPage: () => Promise<Page> = () => context.newPage(),
  ) {
    this.view = new NativeView(record);
    this.lock = new NavigationLock(this.view, device);
    this.workers = new ServiceWorkerNavigations(this.view, (url) =>
      this.lock.onWorkerNavigation(url),
    );
    this.downloads = new DownloadListener(this.view, context);
    this.client = new WebViewClient(this.view, this.lock, this.downloads);
    this.chrome = new WebChromeClient(this.view, context, runtime);
    // RNCWebViewManagerImpl.createViewInstance is synchronous; here the page comes first.
    this.opened = this.open();
    const opened = this.opened;
    this.view.post(async () => {
      await opened;
    });
  }

  /** The view's react tag (RNCWebViewWrapper.getReactTagFromWebView). */
  get tag(): number {
    return this.view.tag;
  }

  set sink(sink: NativeEventSink | null) {
    this.view.sink = sink;
  }

  get page(): Page {
    return this.view.page;
  }

  /** Applies the props that changed, then a changed source (onAfterUpdateTransaction). */
  setProps(next: NativeProps): void {
    const previous = this.view.props;
    this.view.props = next;
    this.view.post(async () => {
      const cdp = this.view.session();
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
      if (next.messagingEnabled && !this.messagingEnabled) {
        this.messagingEnabled = true;
        await enableMessaging(this.view);
      }
      // The props of the native component are diffed in JavaScript (ReactNativeAttributePayload,
      // deepDiffer): an equal source never reaches setSource.
      if (JSON.stringify(previous?.source) !== JSON.stringify(next.source)) {
        this.loadSource(next.source);
      }
    });
  }

  // Commands of the view's ref (RNCWebViewManagerImpl.receiveCommand).

  goBack(): void {
    this.moveInHistory('previousEntryId');
  }

  goForward(): void {
    this.moveInHistory('nextEntryId');
  }

  reload(): void {
    this.view.post(() => this.view.command((cdp) => cdp.send('Page.reload', {})));
  }

  private moveInHistory(to: 'previousEntryId' | 'nextEntryId'): void {
    this.view.post(async () => {
      const entryId = (await this.view.history.read())[to];
      if (entryId === null) return;
      this.view.history.stopHonouringActivation();
      this.view.track(this.view.nextCommit());
      this.view.command((cdp) => cdp.send('Page.navigateToHistoryEntry', { entryId }));
    });
  }

  stopLoading(): void {
    this.view.post(() => this.view.command((cdp) => cdp.send('Page.stopLoading')));
  }

  /** evaluateJavascriptWithFallback: the main frame's current document, nothing comes back. */
  injectJavaScript(script: string): void {
    this.record.scripts.push(script);
    this.view.post(() => this.view.evaluate(script));
  }

  /** The native module's answer to a navigation request (navigation_lock.ts). */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    this.lock.answer(shouldStart, lockIdentifier);
  }

  /** A navigation of a window this view's page opened (web_chrome_client.ts). */
  onChildNavigation(url: string, method: string): void {
    this.view.post(() => this.chrome.onChildNavigation(url, method));
  }

  // RNCWebChromeClient, for requests a test makes on the page's behalf.

  requestMediaPermission(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return this.chrome.requestMediaPermission(resources);
  }

  requestGeolocation(origin: string): Promise<GeolocationAnswer> {
    return this.chrome.requestGeolocation(origin);
  }

  /** Runs `script` in the main frame as the page's own, without a user's activation. */
  async runPageScript(script: string): Promise<void> {
    await this.view.session().send('Runtime.evaluate', { expression: script });
  }

  /** Ends the renderer, as the system does under memory pressure. */
  crashRenderer(): void {
    // Never answered: the target is gone; the page's "crash" event follows.
    this.view
      .session()
      .send('Page.crash')
      .catch(() => undefined);
  }

  /** Resolves once the queue is empty, every command answered and no main-frame load pending. */
  idle(timeoutMs = 10_000): Promise<void> {
    return this.view.idle(timeoutMs);
  }

  /**
   * onDropViewInstance: the view and its page go, in bounded time whatever the page is doing
   * (a script that never returns, a request held for a decision): each step has its time, and a
   * page that does not close then is left to its browser context, which the harness closes.
   */
  async close(): Promise<void> {
    if (this.view.closed) return;
    this.view.closed = true;
    // A request held for a decision that will not come would keep the page from closing.
    this.lock.release();
    this.workers.release();
    await bounded(this.view.drained(), closeStepMs);
    const page = this.view.pageField;
    if (page !== null) await bounded(page.close(), closeStepMs);
    await this.view.cdp?.detach().catch(() => undefined);
  }

  // Set-up.

  private async open(): Promise<Page> {
    const page = await this.openPage();
    this.view.pageField = page;
    const cdp = await this.context.newCDPSession(page);
    this.view.cdp = cdp;
    const { view, lock, client, chrome, downloads } = this;
    cdp.on('Page.frameRequestedNavigation', (event) =>
      view.post(() => lock.onFrameRequestedNavigation(event.frameId, event.url, event.disposition)),
    );
    cdp.on('Page.frameStartedNavigating', (event) =>
      view.post(() => lock.onNavigationStarted(event)),
    );
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document' || event.frameId !== view.mainFrameId) return;
      view.post(() => {
        const navigation = view.navigations.get(event.loaderId);
        if (navigation !== undefined) navigation.url = event.request.url;
      });
    });
    cdp.on('Audits.issueAdded', ({ issue }) => view.mixedContent.onIssue(issue));
    cdp.on('Fetch.requestPaused', (event) => lock.onRequestPaused(event));
    cdp.on('Network.responseReceived', (event) => {
      downloads.onResponseReceived(event);
      view.post(() => client.onResponseReceived(event.requestId, event.response));
    });
    cdp.on('Page.downloadWillBegin', (event) => downloads.onDownloadWillBegin(event.url));
    cdp.on('Network.loadingFailed', (event) =>
      view.post(() => client.onLoadingFailed(event.requestId, event.errorText)),
    );
    cdp.on('Page.frameNavigated', (event) => view.post(() => client.onFrameNavigated(event.frame)));
    cdp.on('Page.navigatedWithinDocument', (event) =>
      view.post(() => client.onNavigatedWithinDocument(event)),
    );
    cdp.on('Page.lifecycleEvent', (event) => view.post(() => client.onLifecycleEvent(event)));
    cdp.on('Page.frameStartedLoading', ({ frameId }) =>
      view.post(() => {
        if (frameId !== view.mainFrameId) view.loadingFrames.add(frameId);
      }),
    );
    cdp.on('Page.frameStoppedLoading', (event) =>
      view.post(() => client.onFrameStoppedLoading(event.frameId)),
    );
    cdp.on('Page.frameDetached', ({ frameId }) =>
      view.post(() => {
        view.loadingFrames.delete(frameId);
      }),
    );
    cdp.on('Page.windowOpen', (event) =>
      view.post(() => chrome.onWindowOpen(event.url, event.userGesture)),
    );
    cdp.on('Security.certificateError', ({ eventId, errorType, requestURL }) => {
      // handler.cancel(), sent at once so that no request waits on the queue.
      view.track(
        cdp
          .send('Security.handleCertificateError', { eventId, action: 'cancel' })
          .catch(() => undefined),
      );
      view.post(() => client.onReceivedSslError(errorType, requestURL));
    });
    page.on('crash', () => view.post(() => client.onRenderProcessGone()));
    // Chromium asks for every certificate error that the browser's trust leaves (the stand-in's
    // refused certificate): the library's onReceivedSslError answers it.
    await cdp.send('Security.enable');
    await Promise.all([
      cdp.send('Security.setOverrideCertificateErrors', { override: true }),
      cdp.send('Page.enable'),
      cdp.send('Network.enable'),
      cdp.send('Audits.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      // Every document request waits for the decision of navigation_lock.ts, redirects
      // included; favicons are held to be dropped.
      cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: '*/favicon.ico', resourceType: 'Other', requestStage: 'Request' },
          ...upgradablePatterns,
        ],
      }),
    ]);
    await this.workers.start();
    const { frameTree } = await cdp.send('Page.getFrameTree');
    view.mainFrameId = frameTree.frame.id;
    await view.history.start();
    await view.watchUserActivation(() => view.post(() => view.history.noteUserActivation()));
    await this.chrome.watchMediaRequests();
    return page;
  }

  // RNCWebViewManagerImpl.loadSource.

  // RNCWebViewManagerImpl.loadSource: no source, or one with neither html nor uri, loads
  // BLANK_URL.
  private loadSource(source: NativeProps['source']): void {
    if (source?.html !== undefined) throw new Error('the stand-in does not model html sources');
    if (source?.uri === undefined) {
      this.loadUrl('about:blank');
      return;
    }
    // "previousUrl == url": an address equal to WebView.getUrl() is not loaded at all.
    if (this.view.url() === source.uri) return;
    if (source.method?.toUpperCase() === 'POST')
      throw new Error('the stand-in does not model POST');
    this.loadUrl(source.uri);
  }

  /** WebView.loadUrl: a browser-initiated navigation; the navigation handler is not asked. */
  private loadUrl(url: string): void {
    this.view.ownPendingUrl = url;
    this.view.command((cdp) => cdp.send('Page.navigate', { url }));
  }
}
