// Starts the app's real root (views, web view adapter and logic) in Node, with the stand-in for
// react-native-webview on a Chromium page, against the stand-in server.
import type { Page } from 'playwright-core';

import { renderApp, type RenderedApp } from './app_root';
import { sharedBrowser } from './chromium';
import { DiskFiles } from './disk_files';
import { startReverseProxy, type ProxyKind, type ReverseProxy } from './reverse_proxy';
import { watchStartedState, type WatchedState } from './screen_state';
import { StandInServer } from './stand_in_server';
import type { MainScreenState } from '../src/core/main_screen_state';
import { messengerKey } from '../src/core/messenger';
import type { Presentation } from '../src/core/presentation';
import { urlKey } from '../src/core/server_address';
import type { StartWatchTimes } from '../src/core/start_watch_script';
import { http } from '../src/platform/http';
import type { PushMessage } from '../src/platform/push_message';
import { PlatformError, type RuntimePermission } from '../src/platform/types';
import { nativeWebViews } from '../src/platform/web_view_props';
import {
  FakePlatform,
  type AuthAnswer,
  type DialogAnswer,
  type FakeDevLog,
} from '../src/testing/fake_platform';
import {
  RuntimePermissions,
  type GeolocationAnswer,
  type MediaResource,
} from '../web_view_model/android_permissions';
import type { AndroidWebView } from '../web_view_model/android_web_view';
import type { WebViewRecord } from '../web_view_model/web_view_events';
import { WebViews } from '../web_view_model/web_views';

/** The secure-storage entry of the login token. */
const tokenEntry = 'token';
const defaultTimeout = 5_000;

export interface LaunchOptions {
  /**
   * The preference `url` before start: the stand-in server's address (or its reverse proxy's)
   * by default; null stores none, so that the built-in default applies. A function gets the
   * server to build it from.
   */
  storedServerUrl?: string | null | ((server: StandInServer) => string);
  /** The message whose notification was tapped to start the app. */
  launchMessage?: PushMessage;
  /** The link that started the app's activity (a launcher shortcut, another app's link). */
  launchLink?: string;
  /** The login token already in secure storage. */
  secureToken?: string;
  /** The answer of device authentication; "slow" waits for `platform.deviceAuth.release()`. */
  deviceAuth?: AuthAnswer | 'slow';
  /** The push client's registration token (null: none). */
  registrationToken?: string | null;
  /** Runtime permission answers; the rest are "granted". */
  permissions?: Partial<Record<RuntimePermission, DialogAnswer>>;
  failSecureRead?: boolean;
  failSecureWrite?: boolean;
  failUrlLauncher?: boolean;
  failShare?: boolean;
  /** The platform reports no external files directory. */
  noExternalStorage?: boolean;
  colorScheme?: 'light' | 'dark';
  /**
   * How late the app's answer to each navigation request reaches the web view, as on a phone
   * whose JavaScript thread is busy; past the library's wait (250 to 500 ms) the load goes ahead
   * and the answer is dropped.
   */
  navigationAnswerDelayMs?: number;
  /** The stand-in pages' script from the first page on (see `server.setPageScript`). */
  pageScript?: string;
  /**
   * Service workers run by default, as on a phone (the library sets no ServiceWorkerClient);
   * "block" keeps the server's workers from registering.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Debian's caddy or nginx in front of the server's main origin (`app.proxy`). */
  reverseProxy?: ProxyKind;
  /** The proxy lets nothing through: caddy answers 401 (`basicauth`), nginx 403 (an allow-list). */
  gatedProxy?: boolean;
  /** The web view's user agent, as an older engine sends it. */
  userAgent?: string;
  /** The page script's times for a page that never starts: shorter ones keep tests quick. */
  startWatch?: StartWatchTimes;
  /** Anything else, on the platform and the server, before the app starts. */
  setUp?: (platform: FakePlatform, server: StandInServer) => void;
}

export interface WaitOptions {
  timeout?: number;
  /** Says what was awaited when the wait times out. */
  what?: string;
}

/** Polls until `predicate` holds. */
export async function waitFor(
  predicate: () => boolean | Promise<boolean>,
  { timeout = defaultTimeout, what = predicate.toString() }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await predicate())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface StandInWindow {
  standIn: { documentId: string; received: PageFunctionCall[] };
  appInterface?: { postMessage(text: string): void };
}

export interface PageFunctionCall {
  name: string;
  args: unknown[];
}

const running = new Set<AppUnderTest>();

export class AppUnderTest {
  constructor(
    private readonly watched: WatchedState,
    readonly platform: FakePlatform,
    private readonly host: WebViews,
    private readonly rendered: RenderedApp,
    readonly server: StandInServer,
    /** The external files directory, a temporary one. */
    readonly files: DiskFiles,
    /** Transient messages shown, in order. */
    readonly messages: string[],
    /** Errors the root's error boundary reported as fatal. */
    private readonly fatalErrors: Error[],
    /** The reverse proxy in front of the server, with `reverseProxy`. */
    readonly proxy: ReverseProxy | null,
  ) {}

  /** The state the rendered main screen created. */
  get state(): MainScreenState {
    return this.watched.state;
  }

  /** What the library reported and the app ran, over every native view the app mounted. */
  get webView(): WebViewRecord {
    return this.host.record;
  }

  private crashExpected = false;

  /** The scenario shows what a phone's app dies of: a crash of the app fails no test. */
  expectAppCrash(): void {
    this.crashExpected = true;
  }

  /** Queries of the rendered views (React Native Testing Library), and taps on them. */
  get view(): RenderedApp['view'] {
    return this.rendered.view;
  }

  /** Taps the rendered element with this text or accessibility label. */
  tap(textOrLabel: string): Promise<void> {
    return this.rendered.tap(textOrLabel);
  }

  /** How many native views the app has mounted: a remount (a dead renderer) adds one. */
  get nativeViewMounts(): number {
    return this.host.mounts;
  }

  /** The Chromium page of the native view mounted now (a remount brings a new one). */
  get page(): Page {
    return this.nativeView().page;
  }

  /** URLs handed to external applications. */
  get opened(): string[] {
    return this.platform.urlLauncher.opened;
  }

  get shared(): { path: string; mimeType: string }[] {
    return this.platform.shareSheet.shared;
  }

  get devLog(): FakeDevLog {
    return this.platform.devLog;
  }

  /** Scripts the app ran in the page, in order. */
  get pageCalls(): string[] {
    return this.host.record.scripts;
  }

  /** What the platform's preference store holds. */
  get preferences(): Map<string, string> {
    return this.platform.preferences.stored;
  }

  /** What the secure store holds. */
  get secureStore(): Map<string, string> {
    return this.platform.secureStore.entries;
  }

  readonly push = {
    emitForeground: (message: PushMessage): void => this.platform.push.foreground.emit(message),
    emitTokenRefresh: (token: string): void => this.platform.push.tokenRefresh.emit(token),
    emitOpened: (message: PushMessage): void => this.platform.push.opened.emit(message),
  };

  readonly links = {
    /** A link sent to the running app: it reaches the app's listeners (onNewIntent). */
    deliver: (url: string): void => this.platform.appLinks.deliver(url),
  };

  /** Whether the app asked the system to leave it. */
  get exited(): boolean {
    return this.platform.app.exits > 0;
  }

  /**
   * Types `text` into the error screen's field and taps its check mark; resolves once the
   * submission it started has ended and the web view has handled what it was asked.
   */
  async submitAddress(text: string): Promise<void> {
    if (this.presentation().kind !== 'error') throw new Error('the error screen is not shown');
    const before = this.watched.lastSubmission();
    await this.rendered.typeInto('Server address', text);
    await this.rendered.tap('Open server address');
    const submission = this.watched.lastSubmission();
    if (submission !== before) await submission;
    await this.idle();
  }

  /** Replaces the text of the error screen's field with `text`, key by key, and submits nothing. */
  async typeAddress(text: string): Promise<void> {
    if (this.presentation().kind !== 'error') throw new Error('the error screen is not shown');
    await this.rendered.typeInto('Server address', text);
  }

  presentation(): Presentation {
    return this.watched.presentation();
  }

  /** The system back action; resolves when its chain, and any history move it asked for, ended. */
  async back(): Promise<void> {
    const before = this.watched.lastBack();
    this.rendered.pressBack();
    const back = this.watched.lastBack();
    if (back !== before) await back;
    await this.idle();
  }

  /** Resolves once the views and the web view have handled everything asked of them so far. */
  async idle(): Promise<void> {
    // A round lets React render and run effects, then the web view finish; what the app does in
    // answer to the web view's events takes another round.
    for (let round = 0; round < 3; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      await this.host.current?.idle();
    }
  }

  waitFor(predicate: () => boolean | Promise<boolean>, options?: WaitOptions): Promise<void> {
    return waitFor(predicate, options);
  }

  /**
   * Waits until the page at `pathname` of `origin` (the server's by default) has loaded and the
   * app has handled what the web view reported of it.
   */
  async waitForPage(pathname: string, origin = this.server.url): Promise<void> {
    const expected = new URL(origin).origin;
    await waitFor(() => this.host.current !== null, { what: 'a mounted web view' });
    const page = await this.nativeView().opened;
    await page.waitForURL((url) => url.origin === expected && url.pathname === pathname, {
      waitUntil: 'load',
      timeout: defaultTimeout,
    });
    await this.idle();
  }

  /** The heading of the stand-in page now shown. */
  heading(): Promise<string> {
    return this.page.locator('#title').innerText({ timeout: defaultTimeout });
  }

  /** A random id of the document now shown: unchanged as long as the page stays. */
  documentId(): Promise<string> {
    return this.readPage(() => (window as unknown as StandInWindow).standIn.documentId);
  }

  /** Calls of the page functions that the stand-in page now shown recorded. */
  pageReceived(): Promise<PageFunctionCall[]> {
    return this.readPage(() => (window as unknown as StandInWindow).standIn.received);
  }

  /**
   * Posts `text` on the app's channel from the page's main frame, as a tap on a button of the
   * page would: once the app's `appInterface` is there, which comes after the page's own scripts.
   */
  async postFromPage(text: string): Promise<void> {
    await this.page.waitForFunction(
      () => (window as unknown as StandInWindow).appInterface !== undefined,
      undefined,
      { timeout: defaultTimeout },
    );
    await this.page.evaluate((message) => {
      (window as unknown as StandInWindow).appInterface?.postMessage(message);
    }, text);
  }

  /**
   * The page asks for media resources; resolves to what the page gets: a grant or a denial, or
   * never, for a request the library drops.
   */
  requestMediaPermission(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return this.nativeView().requestMediaPermission(resources);
  }

  /** A page of `origin` asks for the device position; resolves to the web view's answer. */
  requestGeolocation(origin: string): Promise<GeolocationAnswer> {
    return this.nativeView().requestGeolocation(origin);
  }

  /**
   * Runs `script` in the page's main frame as the page's own script, without a user's
   * activation (a `page.evaluate` counts as one: Playwright sends it with a gesture).
   */
  async runPageScript(script: string): Promise<void> {
    await this.nativeView().runPageScript(script);
    await this.idle();
  }

  /** Ends the web view's renderer, as Android does under memory pressure. */
  crashRenderer(): void {
    this.nativeView().crashRenderer();
  }

  /**
   * Unmounts the app, closes its browser context and the stand-in server; fails when a handler
   * threw, the root reported a fatal error, the stand-in met a fault or the app crashed when the
   * scenario did not expect it.
   */
  async close(): Promise<void> {
    if (!running.delete(this)) return;
    await this.rendered.unmount();
    messengerKey.current = null;
    await this.host.closed();
    await Promise.all([this.host.context.close(), this.server.close(), this.proxy?.close()]);
    this.files.remove();
    const [fault] = [
      ...this.host.record.handlerErrors,
      ...this.fatalErrors,
      ...this.host.record.failures,
      ...(this.crashExpected
        ? []
        : this.host.record.appCrashes.map((crash) => new Error(`The app crashed: ${crash}`))),
    ];
    if (fault !== undefined) throw fault;
  }

  /** Reads the document shown; one that a navigation replaces meanwhile is read once loaded. */
  private async readPage<T>(read: () => T): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.page.evaluate(read);
      } catch (error) {
        const replaced = error instanceof Error && error.message.includes('context was destroyed');
        if (!replaced || attempt === 3) throw error;
        await this.page.waitForLoadState('load');
      }
    }
  }

  private nativeView(): AndroidWebView {
    const view = this.host.current;
    if (view === null) throw new Error('the app shows no web view');
    return view;
  }
}

function applyOptions(
  platform: FakePlatform,
  server: StandInServer,
  proxy: ReverseProxy | null,
  options: LaunchOptions,
): void {
  const { storedServerUrl = proxy?.url ?? server.url } = options;
  const stored = typeof storedServerUrl === 'function' ? storedServerUrl(server) : storedServerUrl;
  if (stored !== null) platform.preferences.stored.set(urlKey, stored);
  platform.push.initialMessage = options.launchMessage ?? null;
  platform.appLinks.launchLink = options.launchLink ?? null;
  if (options.secureToken !== undefined) {
    platform.secureStore.entries.set(tokenEntry, options.secureToken);
  }
  if (options.deviceAuth === 'slow') platform.deviceAuth.manual = true;
  else if (options.deviceAuth !== undefined) platform.deviceAuth.answer = options.deviceAuth;
  if (options.registrationToken !== undefined) platform.push.token = options.registrationToken;
  Object.assign(platform.permissions.answers, options.permissions);
  if (options.failSecureRead === true) {
    platform.secureStore.failRead = new PlatformError('ERR_SECURESTORE', 'Could not read');
  }
  if (options.failSecureWrite === true) {
    platform.secureStore.failWrite = new PlatformError('ERR_SECURESTORE', 'Could not write');
  }
  if (options.failUrlLauncher === true) {
    platform.urlLauncher.fail = new Error('No application can open the address');
  }
  if (options.failShare === true) platform.shareSheet.fail = new Error('Share sheet unavailable');
  if (options.noExternalStorage === true) platform.files.directory = null;
  if (options.colorScheme !== undefined) platform.appearance.scheme = options.colorScheme;
  if (options.pageScript !== undefined) server.setPageScript(options.pageScript);
  options.setUp?.(platform, server);
}

/**
 * Starts the stand-in server, a fresh browser context and the app's root; resolves once the web
 * view has been set up and its first load has committed or failed.
 */
export async function launchApp(options: LaunchOptions = {}): Promise<AppUnderTest> {
  const server = await StandInServer.start();
  const proxy =
    options.reverseProxy === undefined
      ? null
      : await startReverseProxy(options.reverseProxy, server.url, options.gatedProxy);
  // The browser trusts the stand-in's own certificate and no other (chromium.ts).
  const context = await (
    await sharedBrowser()
  ).newContext({
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(options.userAgent !== undefined && { userAgent: options.userAgent }),
  });
  context.setDefaultTimeout(10_000);
  const platform = new FakePlatform();
  platform.webViews = nativeWebViews(options.startWatch);
  platform.http.respond = http.get;
  const files = new DiskFiles();
  platform.files = files;
  applyOptions(platform, server, proxy, options);

  const host = new WebViews(context, new RuntimePermissions(platform.permissions), {
    navigationAnswerDelayMs: options.navigationAnswerDelayMs,
  });
  await host.dropOpenedWindows();
  const fatalErrors: Error[] = [];
  const rendered = await renderApp(
    host,
    platform,
    { recordFatal: (error) => void fatalErrors.push(error) },
    options.colorScheme ?? 'light',
  );
  const watched = watchStartedState();
  // Messages go to the real host, which shows them; the harness notes them on the way.
  const messages: string[] = [];
  const shown = messengerKey.current;
  if (shown === null) throw new Error('the root bound no message host');
  messengerKey.current = {
    show: (text) => {
      messages.push(text);
      shown.show(text);
    },
  };
  const app = new AppUnderTest(
    watched,
    platform,
    host,
    rendered,
    server,
    files,
    messages,
    fatalErrors,
    proxy,
  );
  running.add(app);
  await waitFor(() => watched.webViewReady(), { what: 'the web view set-up' });
  await app.idle();
  return app;
}

/** Closes every app a test left running. */
export async function closeRunningApps(): Promise<void> {
  await Promise.all([...running].map((app) => app.close()));
}
