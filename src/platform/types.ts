// The ports: one interface per kind of platform service. The app's logic sees only these, so
// the same logic runs on Android (src/platform/native.ts), in Jest and in the end-to-end host.

import type { PushMessage } from './push_message';

/** How the platform reports the failure of a native service. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

export type Unsubscribe = () => void;

// Web view

export interface ChannelMessage {
  text: string;
  /**
   * Origin of the frame that posted the message, in the web engine's form; null when the web
   * view cannot tell which frame sent it.
   */
  origin: string | null;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  /** Null when the web view cannot tell whether the request was the main frame's. */
  isForMainFrame: boolean | null;
  /** The failed request's address, when the web view names it. */
  url?: string;
}

/** A main-frame response with a status of 400 or more. */
export interface HttpErrorResponse {
  url: string;
  statusCode: number;
}

export interface NavigationDelegate {
  /** Must answer at once: Android's web view waits for it on its UI thread. */
  onNavigationRequest(url: string): NavigationDecision;
  /**
   * A window the page opens, by its address; "navigate" loads it in this view. Must answer at
   * once, as the navigation handler.
   */
  onWindowRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** Comes before the response's page commits (and its `onPageStarted`). */
  onHttpError?(response: HttpErrorResponse): void;
  /**
   * The page's renderer is gone; the view shows nothing until the next `loadRequest`. `url` is
   * the address the view was showing or loading.
   */
  onRenderProcessGone?(url: string | null): void;
}

export interface WebViewController {
  setBackgroundColor(color: string): Promise<void>;
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Starts a plain GET of the address; resolves once the load has been started. */
  loadRequest(url: string): Promise<void>;
  /** Starts the script in the page; what the script does there stays there. */
  runJavaScript(script: string): Promise<void>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewFactory {
  create(): WebViewController;
}

// Push messaging

export interface PushClient {
  /** The message whose notification was tapped to start the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  /** Asks for permission to show notifications; resolves once answered (or nothing to ask). */
  requestPermission(): Promise<void>;
  /** Each subscription receives only the events that occur after it was made. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
}

// Notifications that the system draws

export interface NotificationChannel {
  id: string;
  /** What Android's notification settings show for the channel. */
  name: string;
  description: string;
  /** High: a heads-up banner and a sound. */
  importance: 'high';
}

export interface NotificationChannels {
  /**
   * Creates the channel; for one that exists, Android takes only a new name and description, and
   * what the user set on it stays.
   */
  create(channel: NotificationChannel): Promise<void>;
}

export interface CrashReporting {
  recordFatal(error: Error): void;
}

// Stores and authentication

/** Key-value preferences restricted to an allow-list; reads are answered from memory. */
export interface PreferenceStore {
  get(key: string): string | null;
  /** Updates memory at once; resolves when the platform has stored the value. */
  set(key: string, value: string): Promise<void>;
}

export interface PreferenceStoreOpener {
  open(allowedKeys: readonly string[]): Promise<PreferenceStore>;
}

/** Encrypted key-value store; failures reject with PlatformError. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface AuthenticationRequest {
  title: string;
  description: string;
  /** The device PIN, pattern or password is accepted besides biometrics. */
  allowDeviceCredential: boolean;
  /** After a passive biometric (a face) the user must still confirm. */
  requireConfirmation: boolean;
}

export interface DeviceAuthentication {
  /**
   * True when authenticated; false when the user cancelled or failed, or the app was not in the
   * foreground; PlatformError otherwise.
   */
  authenticate(request: AuthenticationRequest): Promise<boolean>;
}

// Android's runtime permission dialog. The app asks nothing through it: react-native-webview
// asks for a page's camera and position itself, and the push client for notifications. The
// model of the web view (web_view_model/android_permissions.ts) and the desktop host play it.

export type RuntimePermission = 'camera' | 'location' | 'notifications';

/** "granted" is the only status that allows. */
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface Permissions {
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

// Other platform services

export interface UrlLauncher {
  /** Hands the URL to another application, never to an in-app browser. */
  openExternal(url: string): Promise<boolean>;
}

export interface AppLinkReceiver {
  /**
   * The link that started the screen's activity, or null. Each call reads it again: the app
   * takes it once per start of its screen.
   */
  initialLink(): Promise<string | null>;
  /** Every link that arrives while the activity runs, one at a time, as its text. */
  subscribe(onLink: (url: string) => void): Unsubscribe;
}

/** A body as it arrives, read once: to its end, or until cancelled. */
export interface ByteStream {
  /** The next chunk, or null at the end; rejects when the transfer fails or is cut short. */
  read(): Promise<Uint8Array | null>;
  /** Ends the transfer; what has not been read is dropped. */
  cancel(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: ByteStream;
}

export interface HttpClient {
  /** One GET; redirects are answered as responses, not followed. */
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
}

export interface Files {
  /** The app's external files directory, or null when there is no external storage. */
  externalDirectory(): Promise<string | null>;
  /** Creates the file, or empties it, and writes the body to it as the body arrives. */
  writeFile(path: string, body: ByteStream): Promise<void>;
  /** The file's size in bytes as the storage reports it, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Removes the file; one that is not there is no error. */
  deleteFile(path: string): Promise<void>;
}

export interface ShareSheet {
  shareFile(path: string, mimeType: string): Promise<void>;
}

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface DevLog {
  log(message: string, error?: unknown): void;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface Connectivity {
  /** Each change of being online, and the state at the time of subscribing first, once known. */
  subscribe(onChange: (online: boolean) => void): Unsubscribe;
}

export interface AppLifecycle {
  /** Each return of the app to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
}

export interface Appearance {
  colorScheme(): 'light' | 'dark';
}

export interface SystemVersion {
  /** Android's API level (Platform.Version): 29 is Android 10. */
  apiLevel(): number;
}

export interface AppExit {
  exitApp(): void;
}

export interface Platform {
  webViews: WebViewFactory;
  push: PushClient;
  notificationChannels: NotificationChannels;
  preferences: PreferenceStoreOpener;
  secureStore: SecureStore;
  deviceAuth: DeviceAuthentication;
  urlLauncher: UrlLauncher;
  appLinks: AppLinkReceiver;
  http: HttpClient;
  files: Files;
  shareSheet: ShareSheet;
  storeReview: StoreReview;
  devLog: DevLog;
  clock: Clock;
  appearance: Appearance;
  system: SystemVersion;
  app: AppExit;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
}
