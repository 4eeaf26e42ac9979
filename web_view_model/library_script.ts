// react-native-webview 14.0.1's own JavaScript on Android, between the component's props and the
// native view: the native props WebView.android.tsx derives (with its defaults), the synthetic
// events React Native's dispatcher hands the props, and, for a caller without React (the
// desktop host), what WebViewShared.useWebViewLogic does with each native event. The end-to-end
// suite renders the library's own `useWebViewLogic` instead (e2e/web_view_stand_in.tsx); its
// loading and error views are the only part left out here, as the app replaces both.
import type { AndroidWebView } from './android_web_view';
import type { NativeProps } from './native_view';
import type { NativeEventData, NativeEventSink } from './web_view_events';

/** A synthetic event of React Native's event dispatcher (NativeSyntheticEvent). */
export interface SyntheticEvent<T> {
  nativeEvent: T;
  currentTarget: number;
  target: number;
  bubbles: boolean;
  cancelable: boolean;
  dispatchConfig: { registrationName: string };
  readonly defaultPrevented: boolean;
  eventPhase: number;
  isTrusted: boolean;
  timeStamp: number;
  type: string;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  stopPropagation(): void;
  isPropagationStopped(): boolean;
  persist(): void;
}

/** A bubbling event of the view `tag`, as the library's props get it. */
export function syntheticEvent<T>(
  nativeEvent: T,
  tag: number,
  registrationName: string,
): SyntheticEvent<T> {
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

type Handler<T> = (event: SyntheticEvent<T>) => void;

/** The component props that the library's JavaScript reads on Android. */
export interface LibraryProps {
  source?: { uri?: string; method?: string; html?: string } | number;
  javaScriptEnabled?: boolean;
  javaScriptCanOpenWindowsAutomatically?: boolean;
  scalesPageToFit?: boolean;
  setSupportMultipleWindows?: boolean;
  geolocationEnabled?: boolean;
  originWhitelist?: readonly string[];
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadStart?: Handler<NativeEventData['loadingStart']>;
  onLoad?: Handler<NativeEventData['loadingFinish']>;
  onLoadEnd?: Handler<NativeEventData['loadingFinish'] | NativeEventData['loadingError']>;
  onLoadProgress?: Handler<NativeEventData['loadingProgress']>;
  onError?: Handler<NativeEventData['loadingError']>;
  onLoadSubResourceError?: Handler<NativeEventData['loadingSubResourceError']>;
  onHttpError?: Handler<NativeEventData['httpError']>;
  onRenderProcessGone?: Handler<NativeEventData['renderProcessGone']>;
  onOpenWindow?: Handler<NativeEventData['openWindow']>;
  onMessage?: Handler<NativeEventData['message']>;
  onNavigationStateChange?: (event: NativeEventData['loadingStart']) => void;
  onShouldStartLoadWithRequest?: (
    request: NativeEventData['shouldStartLoadWithRequest'],
  ) => boolean;
}

/**
 * Props written against the library's own types, read as the model sends their events: those
 * types name fields that its Android code never sends (navigationType, isTopFrame,
 * lockIdentifier on every event).
 */
export function asLibraryProps(props: object): LibraryProps {
  return props as LibraryProps;
}

/** What of the props decides the native props: their values, and whether two handlers are given. */
type NativePropsSource = Omit<LibraryProps, 'onMessage' | 'onOpenWindow'> & {
  onMessage?: unknown;
  onOpenWindow?: unknown;
};

/**
 * The native props that WebView.android.tsx hands RNCWebView, with its defaults. It has none for
 * javaScriptCanOpenWindowsAutomatically: RNCWebViewManagerImpl sets it only when given, so
 * WebSettings' own false holds.
 */
export function nativeProps(props: NativePropsSource): NativeProps {
  const { source } = props;
  return {
    source: typeof source === 'object' ? source : undefined,
    javaScriptEnabled: props.javaScriptEnabled ?? true,
    javaScriptCanOpenWindowsAutomatically: props.javaScriptCanOpenWindowsAutomatically ?? false,
    messagingEnabled: typeof props.onMessage === 'function',
    injectedJavaScript: props.injectedJavaScript,
    injectedJavaScriptBeforeContentLoaded: props.injectedJavaScriptBeforeContentLoaded,
    scalesPageToFit: props.scalesPageToFit ?? true,
    geolocationEnabled: props.geolocationEnabled,
    setSupportMultipleWindows: props.setSupportMultipleWindows ?? true,
    hasOnOpenWindowEvent: props.onOpenWindow !== undefined,
  };
}

/** WebViewShared's defaultOriginWhitelist, and its check of an address's origin. */
const defaultOriginWhitelist = ['http://*', 'https://*'];

function passesWhitelist(whitelist: readonly string[], url: string): boolean {
  const origin = /^[A-Za-z][A-Za-z0-9+\-.]+:(\/\/)?[^/]*/.exec(url)?.[0] ?? '';
  return ['about:blank', ...whitelist].some((entry) => {
    const pattern = entry.replace(/[|\\{}()[\]^$+?.]/g, '\\$&').replace(/\*/g, '.*');
    return new RegExp(`^${pattern}`).test(origin);
  });
}

/**
 * One native view driven by the library's JavaScript without React: the props given last, and
 * the events of the view turned into their calls, as useWebViewLogic turns them.
 */
export class LibraryScript {
  private props: LibraryProps = {};

  constructor(private readonly view: AndroidWebView) {
    view.sink = this.sink();
  }

  /** A render with `props`: the native view gets what changed. */
  render(props: LibraryProps): void {
    this.props = props;
    this.view.setProps(nativeProps(props));
  }

  private sink(): NativeEventSink {
    // Each arrives under its registration name: onLoadingStart for loadingStart.
    const bubbling =
      <K extends keyof NativeEventData>(event: K, handle: Handler<NativeEventData[K]>) =>
      (data: NativeEventData[K]) =>
        handle(
          syntheticEvent(data, this.view.tag, `on${event[0]?.toUpperCase()}${event.slice(1)}`),
        );
    return {
      loadingStart: bubbling('loadingStart', (event) => {
        this.props.onLoadStart?.(event);
        this.props.onNavigationStateChange?.(event.nativeEvent);
      }),
      loadingFinish: bubbling('loadingFinish', (event) => {
        this.props.onLoad?.(event);
        this.props.onLoadEnd?.(event);
        this.props.onNavigationStateChange?.(event.nativeEvent);
      }),
      loadingError: bubbling('loadingError', (event) => {
        this.props.onError?.(event);
        this.props.onLoadEnd?.(event);
      }),
      loadingSubResourceError: bubbling('loadingSubResourceError', (event) =>
        this.props.onLoadSubResourceError?.(event),
      ),
      httpError: bubbling('httpError', (event) => this.props.onHttpError?.(event)),
      loadingProgress: bubbling('loadingProgress', (event) => this.props.onLoadProgress?.(event)),
      renderProcessGone: bubbling('renderProcessGone', (event) =>
        this.props.onRenderProcessGone?.(event),
      ),
      openWindow: bubbling('openWindow', (event) => this.props.onOpenWindow?.(event)),
      message: (data) => this.props.onMessage?.(syntheticEvent(data, this.view.tag, 'onMessage')),
      // createOnShouldStartLoadWithRequest, then WebView.android.tsx's callback: with a lock the
      // answer goes to the native module.
      shouldStartLoadWithRequest: (data) => {
        const { url, lockIdentifier } = data;
        let shouldStart = true;
        if (!passesWhitelist(this.props.originWhitelist ?? defaultOriginWhitelist, url)) {
          // Linking.openURL: the system gets it, not the app's handler.
          this.view.record.browserIntents.push(url);
          shouldStart = false;
        } else if (this.props.onShouldStartLoadWithRequest !== undefined) {
          shouldStart = this.props.onShouldStartLoadWithRequest(data);
        }
        this.view.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier);
      },
    };
  }
}
