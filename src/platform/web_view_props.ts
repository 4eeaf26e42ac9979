// The mapping of react-native-webview's Android events onto the web view port, in plain
// TypeScript: the controller that keeps what the app set, and the props of the library's
// `WebView` that render it. The React adapter (web_view.tsx) spreads these props; the desktop
// host hands the same props to its model of the library's Android side.
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type {
  ChannelMessage,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from './types';
import { activationScript } from '../core/activation_script';
import { pageScript } from '../core/page_script';
import {
  startWatchScript,
  startWatchTimes,
  type StartWatchTimes,
} from '../core/start_watch_script';

/** The commands of the library's `WebView` ref that the controller uses. */
export interface WebViewCommands {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

/**
 * The sender of a page message. With WebMessageListener the library passes the sending frame's
 * origin (`RNCWebView.createRNCWebViewBridge`: `sourceOrigin.toString()`, no path); its
 * fallback bridge on older web views passes the top-level page's whole URL whatever frame sent
 * it (`RNCWebViewBridge.postMessage`: `mWebView.getUrl()`), so such a sender is unknown.
 */
function senderOrigin(url: string): string | null {
  // An opaque origin comes as "null": known, and never the server's.
  return url === 'null' || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*$/i.test(url) ? url : null;
}

/** What the view renders; a new object whenever the app changes the configuration. */
export interface WebViewConfig {
  readonly backgroundColor: string;
  readonly javaScriptEnabled: boolean;
  readonly channelName: string | null;
  /**
   * The native view gets a source only when it differs by value from the last one. `method`
   * names the default GET: the same address with and without it are two values, one load.
   */
  readonly source: { readonly uri: string; readonly method?: 'GET' } | null;
  /** Changing it remounts the native view. */
  readonly mountKey: number;
}

/** What the view shows, as its last history update (`onLoadStart`) reported it. */
interface Shown {
  readonly url: string;
  readonly canGoBack: boolean;
}

/**
 * The controller keeps the configuration that the app sets; the view renders it with
 * `webViewProps`. react-native-webview answers the page's camera and location requests itself
 * on Android (RNCWebChromeClient.onPermissionRequest, onGeolocationPermissionsShowPrompt: it
 * asks for the runtime permission and grants what was granted), so the app is never asked.
 */
export class NativeWebViewController implements WebViewController {
  onChannelMessage: ((message: ChannelMessage) => void) | null = null;
  delegate: NavigationDelegate | null = null;

  private configuration: WebViewConfig = {
    backgroundColor: '#ffffff',
    javaScriptEnabled: true,
    channelName: null,
    source: null,
    mountKey: 0,
  };
  private view: WebViewCommands | null = null;
  private shown: Shown | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    /** When a page that paints nothing has not started. */
    readonly startWatch: StartWatchTimes = startWatchTimes,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  config = (): WebViewConfig => this.configuration;

  private update(changes: Partial<WebViewConfig>): void {
    this.configuration = { ...this.configuration, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  attach(view: WebViewCommands | null): void {
    this.view = view;
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.update({ backgroundColor: color });
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    this.onChannelMessage = onMessage;
    this.update({ channelName: name });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  /**
   * Loads in the view that is there, keeping its history. After a failed load the view shows
   * the failed address (its error page), so loading that address again retries it.
   */
  async loadRequest(url: string): Promise<void> {
    if (this.view !== null && url === this.shown?.url) {
      // The native side skips a source equal to WebView.getUrl() (loadSource).
      this.view.reload();
      return;
    }
    const { source } = this.configuration;
    const again = source?.uri === url && source.method === undefined;
    this.update({ source: again ? { uri: url, method: 'GET' } : { uri: url } });
  }

  async runJavaScript(script: string): Promise<void> {
    // Errors thrown by the page's functions stay in the page.
    this.view?.injectJavaScript(`try{${script}}catch(e){}true;`);
  }

  async currentUrl(): Promise<string | null> {
    return this.shown?.url ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this.shown?.canGoBack ?? false;
  }

  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  /**
   * The library's `onLoadStart` comes from doUpdateVisitedHistory, for every history entry the
   * view commits: a new page, a failed load's error page (after `onError`), a same-document
   * move. Only a new page arrives while loading: `loading` is false once a load has failed
   * (until the next page starts) and while no other document loads.
   */
  loadStarted(url: string, loading: boolean, canGoBack: boolean): void {
    this.shown = { url, canGoBack };
    if (loading) this.delegate?.onPageStarted(url);
  }

  /**
   * The renderer died (memory pressure, a crashing page). The library keeps the app alive
   * (RNCWebViewClient.onRenderProcessGone returns true) but the native view is unusable: it goes
   * at once, and the next load mounts a new one. Whether and what to load is the delegate's.
   */
  renderProcessGone(): void {
    const lost = this.shown?.url ?? this.configuration.source?.uri ?? null;
    this.shown = null;
    this.update({ source: null, mountKey: this.configuration.mountKey + 1 });
    this.delegate?.onRenderProcessGone?.(lost);
  }
}

/** The web views, with the page script's times. */
export function nativeWebViews(startWatch: StartWatchTimes = startWatchTimes): WebViewFactory {
  return { create: () => new NativeWebViewController(startWatch) };
}

export const webViews: WebViewFactory = nativeWebViews();

/**
 * Defines the channel over the library's bridge. It runs after the page's first scripts (see
 * `injectedJavaScriptBeforeContentLoaded` below), so a page can queue its messages in `pending`
 * until it comes.
 */
function channelScript(name: string): string {
  const global = JSON.stringify(name);
  return (
    `var queued=window[${global}]&&window[${global}].pending;` +
    `window[${global}]={postMessage:function(t){window.ReactNativeWebView.postMessage(String(t));}};` +
    `if(Array.isArray(queued))queued.forEach(function(t){window[${global}].postMessage(t);});true;`
  );
}

/**
 * The props of the library's `WebView` that render `config` (whose source is set): all but the
 * view's key, ref and style.
 */
export function webViewProps(
  controller: NativeWebViewController,
  config: WebViewConfig,
): AndroidWebViewProps {
  return {
    source: config.source ?? undefined,
    originWhitelist: ['*'],
    javaScriptEnabled: config.javaScriptEnabled,
    // javaScriptCanOpenWindowsAutomatically stays false (the default of
    // RNCWebViewManagerImpl.setJavaScriptCanOpenWindowsAutomatically): a window opens only from
    // a user's tap, as onOpenWindow cannot say whether one was made (RNCWebChromeClient
    // .onCreateWindow drops isUserGesture).
    setSupportMultipleWindows: true,
    domStorageEnabled: true,
    geolocationEnabled: true,
    allowsFullscreenVideo: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    // Both off: setScalesPageToFit sets the wide viewport and the overview mode together.
    scalesPageToFit: false,
    // Evaluated from onPageStarted, in the main frame only: not before the page's own scripts
    // can run. Android's document-start injection (addDocumentStartJavaScript) is not
    // reachable in react-native-webview 14.
    // The app's own page script follows: it reports on the library's bridge itself.
    injectedJavaScriptBeforeContentLoaded:
      config.channelName === null
        ? undefined
        : channelScript(config.channelName) +
          pageScript([startWatchScript(controller.startWatch), activationScript()]),
    onMessage: (event) => {
      const { data, url } = event.nativeEvent;
      controller.onChannelMessage?.({ text: data, origin: senderOrigin(url) });
    },
    // RNCWebViewClient.shouldOverrideUrlLoading waits 250 to 500 ms for this answer, then
    // allows the load; a later answer finds no lock and is dropped
    // (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier). Such a load cannot be stopped
    // from here: JavaScript hears of it first at its commit (onLoadStart), where the delegate
    // undoes it. A download that slips through goes to the library's DownloadListener and
    // DownloadManager (RNCWebViewManagerImpl.createViewInstance) with no JavaScript hook; only
    // native code deciding in shouldOverrideUrlLoading itself could close that gap.
    onShouldStartLoadWithRequest: (request) =>
      controller.delegate === null ||
      controller.delegate.onNavigationRequest(request.url) === 'navigate',
    onOpenWindow: (event) => {
      // A window kept by the app opens in this view.
      const url = event.nativeEvent.targetUrl;
      if (controller.delegate?.onWindowRequest(url) === 'navigate') {
        void controller.loadRequest(url);
      }
    },
    onLoadStart: ({ nativeEvent }) =>
      controller.loadStarted(nativeEvent.url, nativeEvent.loading, nativeEvent.canGoBack),
    onError: (event) => {
      event.preventDefault(); // the error screen replaces the library's own error view
      const { description, url } = event.nativeEvent;
      controller.delegate?.onWebResourceError({ description, isForMainFrame: true, url });
    },
    // Only refused certificates come here (RNCWebViewClient.onReceivedSslError, through
    // onReceivedSubResourceSslError), whenever the failing URL is not WebView.getUrl(): a
    // sub-resource, or a link the user tapped, whose page never came. No frame flag is sent.
    onLoadSubResourceError: ({ nativeEvent: { description, url } }) => {
      controller.delegate?.onWebResourceError({ description, isForMainFrame: null, url });
    },
    // RNCWebViewClient.onReceivedHttpError: main frame only, before the response's page commits.
    // Its description is the reason phrase, empty over HTTP/2: the status is what counts.
    onHttpError: ({ nativeEvent: { url, statusCode } }) => {
      controller.delegate?.onHttpError?.({ url, statusCode });
    },
    onRenderProcessGone: () => controller.renderProcessGone(),
  };
}
