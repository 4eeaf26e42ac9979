// RNCWebViewClient's load events, as Android's web view calls them (Chromium's
// AwWebContentsObserver and AwContentsClientBridge) from what Chromium reports over its DevTools
// protocol: commits, failures, HTTP error statuses, refused certificates, the end of a load, a
// dead renderer.
import type { DownloadListener } from './download_listener';
import type { NativeView } from './native_view';
import type { NavigationLock } from './navigation_lock';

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

export class WebViewClient {
  private finishedLoadUrl: string | null = null;
  /** The document shown is the engine's error page (chrome-error://chromewebdata/). */
  private errorPageShown = false;
  private pendingBeforeContentLoaded: string | null = null;

  constructor(
    private readonly view: NativeView,
    private readonly lock: NavigationLock,
    private readonly downloads: DownloadListener,
  ) {}

  async onResponseReceived(
    requestId: string,
    response: {
      status: number;
      statusText: string;
      url: string;
      headers: Record<string, string>;
      fromServiceWorker?: boolean;
    },
  ): Promise<void> {
    const navigation = this.view.navigations.get(requestId);
    if (navigation === undefined) return;
    // A navigation of the page's own that a server's worker answered is offered from within the
    // worker (service_worker_navigations.ts); one that got past it (a worker that started for
    // that very navigation) is a limit of this model, reported rather than passed.
    if (
      response.fromServiceWorker === true &&
      navigation.initiator === 'page' &&
      !navigation.offered
    ) {
      this.view.fail(
        new Error(`a service worker answered ${response.url} before the handler was asked`),
      );
    }
    // A document to show, or one Chromium cannot render (an attachment, a type it does not
    // display), which it turns into a download.
    if (response.status < 300 && response.status !== 204 && response.status !== 205)
      navigation.responded = true;
    if (response.status < 400) return;
    // RNCWebViewClient.onReceivedHttpError, main frame: before the page commits.
    const data = {
      ...(await this.view.eventData(response.url)),
      statusCode: response.status,
      description: response.statusText,
    };
    this.view.deliver('httpError', data);
  }

  async onLoadingFailed(requestId: string, errorText: string): Promise<void> {
    const navigation = this.view.navigations.get(requestId);
    // Sub-resources: RNCWebViewClient overrides only the old onReceivedError, which Android's web
    // view calls for the main frame; nothing reaches the app.
    if (navigation === undefined) return;
    this.view.navigations.delete(requestId);
    if (navigation.initiator === 'app') this.view.ownPendingUrl = null;
    this.view.settle();
    if (errorText === 'net::ERR_ABORTED') {
      // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame checks isDownload(): a load
      // that became a download gets no processFailedLoad, so no onPageFinished. Chromium says so
      // just after the failure.
      if (navigation.responded && (await this.downloads.began(navigation.url))) return;
      // NavigationRequest::BeginNavigation: a load refused before it starts ends without events.
      if (navigation.prevented === 'initial' || !/^https?:/i.test(navigation.url)) return;
      // AwWebContentsObserver.processFailedLoad: an aborted load (stopLoading, replaced, a 204,
      // a refused redirect) still gets onPageFinished.
      await this.onPageFinished(navigation.url);
      return;
    }
    const { url } = navigation;
    // RNCWebViewClient.onReceivedHttpAuthRequest without a basicAuthCredential leaves the
    // challenge to WebViewClient's default, which cancels it: the 401 answer goes on. Here the
    // browser's automation answers the challenge itself ("Default"), which a browser without a
    // login prompt fails with ERR_INVALID_AUTH_CREDENTIALS once the 401 has arrived (onHttpError
    // is sent): played as the cancelled challenge's answer, which the suite meets only empty
    // (caddy's basicauth).
    const cancelledChallenge = errorText === 'net::ERR_INVALID_AUTH_CREDENTIALS';
    if (errorText === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE' || cancelledChallenge) {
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
  async onReceivedSslError(errorType: string, failingUrl: string): Promise<void> {
    const topWindowUrl = this.view.url();
    if (topWindowUrl === null) {
      throw new Error('onReceivedSslError: WebView.getUrl() is null, which throws on a phone');
    }
    const code = sslErrorCodes[errorType.replace(/^net::/, '')] ?? sslInvalid;
    const description = `SSL error: ${sslErrorTexts[code] ?? 'Unknown SSL Error'}`;
    if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
      // onReceivedSubResourceSslError.
      const data = { ...(await this.view.eventData(failingUrl)), code, description };
      this.view.deliver('loadingSubResourceError', data);
      return;
    }
    await this.onReceivedError(code, description, failingUrl);
  }

  /** RNCWebViewClient.onReceivedError: the failed flag, a finish event, then the error event. */
  private async onReceivedError(code: number, description: string, url: string): Promise<void> {
    this.view.lastLoadFailed = true;
    const finish = await this.view.eventData(url);
    this.view.deliver('loadingFinish', finish);
    const error = { ...(await this.view.eventData(url)), code, description };
    this.view.record.reportedErrors.push({ description, isForMainFrame: true });
    this.view.deliver('loadingError', error);
  }

  async onFrameNavigated(frame: {
    id: string;
    parentId?: string;
    loaderId: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  }): Promise<void> {
    if (frame.parentId !== undefined) return;
    const navigation = this.view.navigations.get(frame.loaderId);
    this.view.navigations.delete(frame.loaderId);
    this.lock.forgetRequested();
    this.view.ownPendingUrl = null;
    this.view.documentLoading = true;
    this.view.documentLoader = frame.loaderId;
    this.finishedLoadUrl = null;
    const errorPage = frame.unreachableUrl !== undefined;
    this.errorPageShown = errorPage;
    const url = errorPage ? (frame.unreachableUrl ?? '') : frame.url + (frame.urlFragment ?? '');
    this.view.committedUrl = url;
    this.view.settle();
    await this.view.history.noteCommit(url, frame.loaderId, navigation?.leftActivated ?? null);
    this.view.noteCommitted();
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted for a new
    // document but not for an error page, then doUpdateVisitedHistory for both.
    if (!errorPage) this.onPageStarted(frame.loaderId);
    await this.doUpdateVisitedHistory(url);
  }

  async onNavigatedWithinDocument(event: {
    frameId: string;
    url: string;
    navigationType?: string;
  }): Promise<void> {
    if (event.frameId !== this.view.mainFrameId) return;
    this.view.committedUrl = event.url;
    // The page's own move, in the document that made it.
    const history = event.navigationType === 'historyApi' || event.navigationType === 'fragment';
    await this.view.history.noteCommit(event.url, null, history ? this.view.hadActivation() : null);
    this.view.noteCommitted();
    // A link to a fragment was requested too, and reaches no network.
    this.lock.forgetRequested();
    // Same-document moves commit too: doUpdateVisitedHistory, without onPageStarted; fragment
    // navigations also get onPageFinished.
    await this.doUpdateVisitedHistory(event.url);
    if (event.navigationType === 'fragment') await this.onPageFinished(event.url);
  }

  onLifecycleEvent(event: { frameId: string; loaderId: string; name: string }): void {
    if (event.frameId !== this.view.mainFrameId || event.loaderId !== this.view.documentLoader)
      return;
    if (event.name === 'DOMContentLoaded' && this.pendingBeforeContentLoaded === event.loaderId) {
      this.pendingBeforeContentLoaded = null;
      this.callInjectedJavaScriptBeforeContentLoaded();
    }
    // didFinishLoadInPrimaryMainFrame keeps the address; didStopLoading reports it.
    if (event.name === 'load') this.finishedLoadUrl = this.view.committedUrl;
  }

  async onFrameStoppedLoading(frameId: string): Promise<void> {
    if (frameId !== this.view.mainFrameId) {
      this.view.loadingFrames.delete(frameId);
      return;
    }
    this.view.documentLoading = false;
    const url = this.finishedLoadUrl;
    this.finishedLoadUrl = null;
    if (url === null) return;
    // RNCWebChromeClient.onProgressChanged(100), then AwWebContentsObserver.didStopLoading.
    const history = await this.view.history.read();
    this.view.deliver('loadingProgress', {
      target: this.view.tag,
      title: history.title,
      url: history.url ?? url,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
      progress: 1,
    });
    // AwWebContentsObserver.didStopLoading passes the last committed URL through
    // getClientIfNeedToFireCallback, which drops the error page's own
    // (AwContentsStatics.getUnreachableWebDataUrl): its load ends without onPageFinished.
    if (this.errorPageShown) return;
    await this.onPageFinished(url);
  }

  /** RNCWebViewClient.onRenderProcessGone (API 26+): the event, and the view is unusable. */
  onRenderProcessGone(): void {
    this.view.crashed = true;
    // A dead page answers no history query: the fields after the address are placeholders.
    const data = {
      target: this.view.tag,
      url: this.view.url() ?? '',
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      didCrash: true,
    };
    this.view.deliver('renderProcessGone', data);
  }

  // RNCWebViewClient's callbacks.

  /** onPageStarted: the failed flag goes, and the script "before content loaded" runs. */
  private onPageStarted(loaderId: string | null): void {
    this.view.lastLoadFailed = false;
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
    const data = await this.view.eventData(url);
    this.view.deliver('loadingStart', data);
  }

  /** onPageFinished: nothing after a failed load; otherwise the injected script and the event. */
  private async onPageFinished(url: string): Promise<void> {
    if (this.view.lastLoadFailed) return;
    const injected = this.view.props?.injectedJavaScript;
    if (injected !== undefined && injected !== '')
      this.view.evaluate(`(function() {\n${injected};\n})();`);
    const data = await this.view.eventData(url);
    this.view.deliver('loadingFinish', data);
  }

  /** RNCWebView.callInjectedJavaScriptBeforeContentLoaded, then injectJavascriptObject. */
  private callInjectedJavaScriptBeforeContentLoaded(): void {
    const script = this.view.props?.injectedJavaScriptBeforeContentLoaded;
    if (script === undefined || script === '') return;
    this.view.evaluate(`(function() {\n${script};\n})();`);
    this.view.evaluate(
      '(function(){ window.ReactNativeWebView = window.ReactNativeWebView || {}; window.ReactNativeWebView.injectedObjectJson = function () { return undefined; }; })();',
    );
  }
}
