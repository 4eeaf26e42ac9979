// What react-native-webview's Java side sends to its JavaScript side, and what a test can read of
// it: the events (RNCWebViewClient.createWebViewEvent and the maps the clients build), the
// record of one app's views.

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

/** What DownloadManager is asked to fetch. */
export interface DownloadRecord {
  url: string;
  /** The name in the Downloads folder. */
  fileName: string;
  mimeType: string | null;
  /** The Cookie header of the request, CookieManager.getCookie of the address's host. */
  cookie: string | null;
  /** The toast that RNCWebViewModuleImpl.downloadFile shows. */
  toast: string;
}

/** What a test can read of the web views of one app, across remounts. */
export class WebViewRecord {
  /** Every event the Java side sent to the library's JavaScript, in order. */
  readonly events: NativeEvent[] = [];
  /** Load errors the library reported to the app (`onError`: main frame only). */
  readonly reportedErrors: { description: string; isForMainFrame: boolean }[] = [];
  /** What the app's handlers threw; the library would have crashed the app or ignored them. */
  readonly handlerErrors: unknown[] = [];
  /** Scripts the app ran through the view's `injectJavaScript`, in order. */
  readonly scripts: string[] = [];
  /** Addresses the library itself handed to the system browser (no app code involved). */
  readonly browserIntents: string[] = [];
  /** Told of each window a page asked for that the web view does not open. */
  onRefusedWindow: ((url: string) => void) | null = null;
  /** Responses the engine could not show, handed to Android's DownloadManager. */
  readonly downloads: DownloadRecord[] = [];
  /** Faults of the stand-in itself; a test that caused one fails when its app closes. */
  readonly failures: unknown[] = [];
  /**
   * What a phone's app would have died of, in the library's Java code on the UI thread: from
   * the first one on, the app is gone and the view sends nothing more. A test that causes one
   * fails when its app closes, unless it said it expected it (`AppUnderTest.expectAppCrash`).
   */
  readonly appCrashes: string[] = [];
}
