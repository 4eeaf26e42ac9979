// The stand-in for react-native-webview's `WebView` in the end-to-end suite (jest.setup.ts mocks
// the package with it). It is WebView.android.tsx with the native view replaced: the library's own
// JavaScript logic (`useWebViewLogic`) turns the events of the model of its Android side
// (web_view_model/) into the component's props, as it does on a phone.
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

import { nativeProps, syntheticEvent } from '../web_view_model/library_script';
import type { NativeEventSink } from '../web_view_model/web_view_events';
import type { WebViews } from '../web_view_model/web_views';

/**
 * Null outside a provider. The component checks for that and throws, so a test without a host
 * fails at the first render.
 */
export const StandInHostContext = createContext<WebViews | null>(null);

// The library's event types name fields its Android code never sends (navigationType,
// isTopFrame, lockIdentifier on every event): the stand-in sends what the Java code puts in.
function cast<T>(data: object): T {
  // Changes the type only; the object passes through as it is, without a check of its fields.
  return data as unknown as T;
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

/**
 * The return type `never` lets this stand in for a method with any result. Throwing makes a test
 * that comes to rely on such a method fail at the call, instead of passing on a silent no-op.
 */
function notModelled(name: string): never {
  throw new Error(`the web view stand-in does not model ${name}`);
}

/**
 * Control runs in a circle. After each commit the component hands its props and handlers to the
 * view; the view's events go through the sink into the library's logic, which calls the app's
 * props and sets `viewState`; that state decides what the next render draws over the web view.
 */
export const StandInWebView = forwardRef<StandInWebViewHandle, AndroidWebViewProps>(
  function StandInWebView(
    {
      // The native props' defaults are nativeProps' (library_script.ts).
      javaScriptEnabled,
      javaScriptCanOpenWindowsAutomatically,
      scalesPageToFit,
      setSupportMultipleWindows,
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
    // The initialiser runs on the first render only, so the component keeps one view for its whole
    // life, however often its props change.
    const [view] = useState(() => host.mount());
    // The effect does nothing on mount and returns only the cleanup, which gives the view back to
    // the host when the component goes away.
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
        // The lock is what ties the answer to the navigation that is waiting for it. Without a
        // lock a refusal needs no action, while a permission would need a `loadUrl`, which throws
        // here.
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
          // The state is set before the reload begins, so the loading view is already asked for
          // when the first events arrive.
          setViewState('LOADING');
          view.reload();
        },
        stopLoading: () => view.stopLoading(),
        injectJavaScript: (script) => view.injectJavaScript(script),
        // These methods exist so that the handle has its full shape; calling one throws with its
        // name.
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
      // The effect has no dependency list and so runs after every commit, which keeps the handlers
      // from going stale. `bubbling` wraps the data with the view's tag and the event's name, as
      // for an event that passes through React's event system.
      const bubbling =
        <T,>(name: string, handler: (event: NativeSyntheticEvent<T>) => void) =>
        (data: object) =>
          handler(cast<NativeSyntheticEvent<T>>(syntheticEvent(data, view.tag, name)));
      // The two events wired with this call the handler with nothing but `nativeEvent`, so the
      // handler finds no tag or event name around the data.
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
      // The sink is set before the props, so an event that the new props give rise to already
      // finds the handlers of this render.
      view.sink = sink;
      // The raw props go in and `nativeProps` fills the defaults. A `source` that is not an
      // object, such as the number of a bundled asset, is passed on as undefined.
      view.setProps(
        nativeProps({
          source: typeof source === 'object' && source !== null ? source : undefined,
          javaScriptEnabled,
          javaScriptCanOpenWindowsAutomatically,
          onMessage: onMessageProp,
          injectedJavaScript,
          injectedJavaScriptBeforeContentLoaded,
          scalesPageToFit,
          geolocationEnabled,
          setSupportMultipleWindows,
          onOpenWindow: onOpenWindowProp,
        }),
      );
    });

    // Stays undefined in any other state, and then nothing is drawn over the web view.
    let otherView: ReactElement | undefined;
    if (viewState === 'LOADING') {
      otherView = (renderLoading ?? defaultRenderLoading)();
    } else if (viewState === 'ERROR' && lastErrorEvent !== null) {
      // The check for null also narrows the type, so the three fields of the last error can be
      // read. The app's `renderError` goes before the library's default.
      otherView = (renderError ?? defaultRenderError)(
        lastErrorEvent.domain,
        lastErrorEvent.code,
        lastErrorEvent.description,
      );
    }
    // The web view's own element is rendered in every state, with the loading or error view as a
    // sibling after it. An error therefore does not unmount it, and the page underneath is kept.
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
