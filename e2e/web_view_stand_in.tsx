// The stand-in for react-native-webview's `WebView` in the end-to-end suite (jest.setup.ts mocks
// the package with it). It is WebView.android.tsx with the native view replaced: the library's own
// JavaScript logic (`useWebViewLogic`) turns the events of the model in android_web_view.ts into
// the component's props, as it does on a phone.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import {
  createContext,
  forwardRef,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';
import {
  defaultOriginWhitelist,
  defaultRenderError,
  defaultRenderLoading,
  useWebViewLogic,
} from 'react-native-webview/lib/WebViewShared';
import type { AndroidWebViewProps } from 'react-native-webview/lib/WebViewTypes';

import type { RuntimePermissions } from './android_permissions';
import { AndroidWebView } from './android_web_view';
import type { DeviceOptions } from './native_view';
import { WebViewRecord, type NativeEventSink } from './web_view_events';

/** The browser context and records behind the web views of one app under test. */
export class StandInHost {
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
    const view = new AndroidWebView(this.context, this.record, this.runtime, this.device);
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

export const StandInHostContext = createContext<StandInHost | null>(null);

// The library's event types name fields its Android code never sends (navigationType,
// isTopFrame, lockIdentifier on every event): the stand-in sends what the Java code puts in.
function cast<T>(data: object): T {
  return data as unknown as T;
}

/** A synthetic event of React Native's event dispatcher, as the bubbling events arrive. */
function syntheticEvent<T>(
  nativeEvent: T,
  tag: number,
  registrationName: string,
): NativeSyntheticEvent<T> {
  let prevented = false;
  return {
    nativeEvent,
    currentTarget: tag,
    target: tag,
    bubbles: false,
    cancelable: false,
    dispatchConfig: { registrationName },
    get defaultPrevented() {
      return prevented;
    },
    eventPhase: 0,
    isTrusted: true,
    timeStamp: Date.now(),
    type: '',
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
    persist: () => undefined,
  };
}

/** What a ref of the stand-in offers: the imperative handle of WebView.android.tsx. */
export interface StandInWebViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  postMessage(data: string): void;
  requestFocus(): void;
  clearFormData(): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
}

function notModelled(name: string): never {
  throw new Error(`the web view stand-in does not model ${name}`);
}

export const StandInWebView = forwardRef<StandInWebViewHandle, AndroidWebViewProps>(
  function StandInWebView(
    {
      // WebView.android.tsx's defaults.
      javaScriptEnabled = true,
      javaScriptCanOpenWindowsAutomatically = false,
      scalesPageToFit = true,
      setSupportMultipleWindows = true,
      originWhitelist = defaultOriginWhitelist,
      startInLoadingState,
      onNavigationStateChange,
      onLoadStart,
      onError,
      onLoad,
      onLoadEnd,
      onLoadSubResourceError,
      onLoadProgress,
      onHttpError: onHttpErrorProp,
      onRenderProcessGone: onRenderProcessGoneProp,
      onMessage: onMessageProp,
      onOpenWindow: onOpenWindowProp,
      renderLoading,
      renderError,
      style,
      containerStyle,
      source,
      onShouldStartLoadWithRequest: onShouldStartLoadWithRequestProp,
      injectedJavaScript,
      injectedJavaScriptBeforeContentLoaded,
      geolocationEnabled,
      testID,
    },
    ref,
  ) {
    const host = useContext(StandInHostContext);
    if (host === null) throw new Error('the web view stand-in needs a StandInHostContext');
    const [view] = useState(() => host.mount());
    useLayoutEffect(() => () => host.unmount(view), [host, view]);

    const logic = useWebViewLogic({
      onNavigationStateChange,
      onLoad,
      onError,
      onHttpErrorProp,
      onLoadSubResourceError,
      onLoadEnd,
      onLoadProgress,
      onLoadStart,
      onRenderProcessGoneProp,
      onMessageProp,
      onOpenWindowProp,
      startInLoadingState,
      originWhitelist,
      onShouldStartLoadWithRequestProp,
      // WebView.android.tsx: with a lock the answer goes to the native module, else loadUrl.
      onShouldStartLoadWithRequestCallback: (shouldStart, url, lockIdentifier) => {
        if (lockIdentifier) view.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier);
        else if (shouldStart) notModelled(`loadUrl of ${url}`);
      },
    });
    const { setViewState, viewState, lastErrorEvent } = logic;

    useImperativeHandle(
      ref,
      () => ({
        goBack: () => view.goBack(),
        goForward: () => view.goForward(),
        reload: () => {
          setViewState('LOADING');
          view.reload();
        },
        stopLoading: () => view.stopLoading(),
        injectJavaScript: (script) => view.injectJavaScript(script),
        postMessage: () => notModelled('postMessage'),
        requestFocus: () => notModelled('requestFocus'),
        clearFormData: () => notModelled('clearFormData'),
        clearCache: () => notModelled('clearCache'),
        clearHistory: () => notModelled('clearHistory'),
      }),
      [setViewState, view],
    );

    // The native view calls what the last committed render gave it, as React Native's views do.
    useLayoutEffect(() => {
      const bubbling =
        <T,>(name: string, handler: (event: NativeSyntheticEvent<T>) => void) =>
        (data: object) =>
          handler(syntheticEvent(cast<T>(data), view.tag, name));
      const direct =
        <T,>(handler: (event: NativeSyntheticEvent<T>) => void) =>
        (data: object) =>
          handler(cast<NativeSyntheticEvent<T>>({ nativeEvent: data }));
      const sink: NativeEventSink = {
        loadingStart: bubbling('onLoadingStart', logic.onLoadingStart),
        loadingFinish: bubbling('onLoadingFinish', logic.onLoadingFinish),
        loadingError: bubbling('onLoadingError', logic.onLoadingError),
        loadingSubResourceError: bubbling(
          'onLoadingSubResourceError',
          logic.onLoadingSubResourceError,
        ),
        httpError: bubbling('onHttpError', logic.onHttpError),
        loadingProgress: bubbling('onLoadingProgress', logic.onLoadingProgress),
        renderProcessGone: bubbling('onRenderProcessGone', logic.onRenderProcessGone),
        openWindow: bubbling('onOpenWindow', logic.onOpenWindow),
        shouldStartLoadWithRequest: direct(logic.onShouldStartLoadWithRequest),
        message: direct(logic.onMessage),
      };
      view.sink = sink;
      view.setProps({
        source: typeof source === 'object' && source !== null ? source : undefined,
        javaScriptEnabled,
        javaScriptCanOpenWindowsAutomatically,
        messagingEnabled: typeof onMessageProp === 'function',
        injectedJavaScript,
        injectedJavaScriptBeforeContentLoaded,
        scalesPageToFit,
        geolocationEnabled,
        setSupportMultipleWindows,
        hasOnOpenWindowEvent: onOpenWindowProp !== undefined,
      });
    });

    let otherView: ReactElement | undefined;
    if (viewState === 'LOADING') {
      otherView = (renderLoading ?? defaultRenderLoading)();
    } else if (viewState === 'ERROR' && lastErrorEvent !== null) {
      otherView = (renderError ?? defaultRenderError)(
        lastErrorEvent.domain,
        lastErrorEvent.code,
        lastErrorEvent.description,
      );
    }
    return (
      <View style={[styles.container, containerStyle]}>
        <View testID={testID ?? 'webview'} style={[styles.container, styles.webView, style]} />
        {otherView}
      </View>
    );
  },
);

// WebView.styles.ts.
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  webView: { backgroundColor: '#ffffff' },
});
