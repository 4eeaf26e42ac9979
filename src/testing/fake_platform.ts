// In-memory implementations of the ports, with switches for the failures the app must survive.
// Unit tests use them whole; the end-to-end suite uses them beside its Chromium web view, and the
// desktop host takes the push client, app links, connectivity and lifecycle as its panel's switches.
import { linkingError } from './linking_error';
import type { PushMessage } from '../platform/push_message';
import {
  PlatformError,
  type AppExit,
  type AppLifecycle,
  type AppLinkReceiver,
  type Appearance,
  type AuthenticationRequest,
  type ByteStream,
  type ChannelMessage,
  type Clock,
  type Connectivity,
  type DevLog,
  type DeviceAuthentication,
  type Files,
  type NotificationChannel,
  type NotificationChannels,
  type HttpClient,
  type HttpResponse,
  type NavigationDelegate,
  type PermissionStatus,
  type Permissions,
  type Platform,
  type PreferenceStore,
  type PreferenceStoreOpener,
  type PushClient,
  type RuntimePermission,
  type SecureStore,
  type ShareSheet,
  type StoreReview,
  type SystemVersion,
  type Unsubscribe,
  type UrlLauncher,
  type WebViewController,
  type WebViewFactory,
} from '../platform/types';

/** Subscribers of one kind of event; an event reaches only those present when it occurs. */
export class Emitter<T> {
  private readonly handlers = new Set<(value: T) => void>();

  subscribe(handler: (value: T) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  get count(): number {
    return this.handlers.size;
  }

  emit(value: T): void {
    for (const handler of [...this.handlers]) handler(value);
  }
}

export class FakeWebViewController implements WebViewController {
  /** Every request the app made, in order, as "method argument". */
  readonly calls: string[] = [];
  readonly channels = new Map<string, (message: ChannelMessage) => void>();
  delegate: NavigationDelegate | null = null;
  current: string | null = null;
  canGoBackAnswer = false;
  failLoad: Error | null = null;

  get loads(): string[] {
    return this.argumentsOf('loadRequest');
  }

  get scripts(): string[] {
    return this.argumentsOf('runJavaScript');
  }

  /** The installed navigation handlers (throws when there are none yet). */
  get navigation(): NavigationDelegate {
    if (this.delegate === null) throw new Error('no navigation delegate installed');
    return this.delegate;
  }

  /** Posts a page message as a frame of `origin` would. */
  post(text: string, origin: string): void {
    const channel = this.channels.get('appInterface');
    if (channel === undefined) throw new Error('no appInterface channel');
    channel({ text, origin });
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`setBackgroundColor ${color}`);
  }
  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.calls.push(`setJavaScriptMode ${mode}`);
  }
  async addJavaScriptChannel(
    name: string,
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    this.calls.push(`addJavaScriptChannel ${name}`);
    this.channels.set(name, onMessage);
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async loadRequest(url: string): Promise<void> {
    this.calls.push(`loadRequest ${url}`);
    if (this.failLoad !== null) throw this.failLoad;
  }
  async runJavaScript(script: string): Promise<void> {
    this.calls.push(`runJavaScript ${script}`);
  }
  async currentUrl(): Promise<string | null> {
    return this.current;
  }
  async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }
  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  private argumentsOf(method: string): string[] {
    const prefix = `${method} `;
    return this.calls
      .filter((call) => call.startsWith(prefix))
      .map((call) => call.slice(prefix.length));
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];

  create(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.created.push(controller);
    return controller;
  }

  get controller(): FakeWebViewController {
    const controller = this.created[0];
    if (controller === undefined) throw new Error('no web view created yet');
    return controller;
  }
}

export class FakePushClient implements PushClient {
  initialMessage: PushMessage | null = null;
  token: string | null = 'registration-token';
  failInitialMessage: Error | null = null;
  failToken: Error | null = null;
  failPermission: Error | null = null;
  permissionRequests = 0;
  readonly opened = new Emitter<PushMessage>();
  readonly tokenRefresh = new Emitter<string>();
  readonly foreground = new Emitter<PushMessage>();

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.failInitialMessage !== null) throw this.failInitialMessage;
    return this.initialMessage;
  }
  async getToken(): Promise<string | null> {
    if (this.failToken !== null) throw this.failToken;
    return this.token;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.failPermission !== null) throw this.failPermission;
  }
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(handler);
  }
  onTokenRefresh(handler: (token: string) => void): Unsubscribe {
    return this.tokenRefresh.subscribe(handler);
  }
  onMessage(handler: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.subscribe(handler);
  }
}

export class FakeNotificationChannels implements NotificationChannels {
  readonly created: NotificationChannel[] = [];
  fail: Error | null = null;
  /** Creations wait until `release` while set, to model a slow platform. */
  hold = false;
  private held: (() => void)[] = [];

  async create(channel: NotificationChannel): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.fail !== null) throw this.fail;
    this.created.push(channel);
  }

  release(): void {
    this.hold = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

export class FakePreferences implements PreferenceStoreOpener {
  /** What the platform has stored. */
  readonly stored = new Map<string, string>();
  failOpen: Error | null = null;
  failWrite: Error | null = null;

  async open(allowedKeys: readonly string[]): Promise<PreferenceStore> {
    if (this.failOpen !== null) throw this.failOpen;
    const memory = new Map<string, string>();
    for (const key of allowedKeys) {
      const value = this.stored.get(key);
      if (value !== undefined) memory.set(key, value);
    }
    const assertAllowed = (key: string): void => {
      if (!allowedKeys.includes(key)) throw new Error(`Preference key not allowed: ${key}`);
    };
    return {
      get: (key) => {
        assertAllowed(key);
        return memory.get(key) ?? null;
      },
      set: async (key, value) => {
        assertAllowed(key);
        memory.set(key, value);
        if (this.failWrite !== null) throw this.failWrite;
        this.stored.set(key, value);
      },
    };
  }
}

export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failRead: PlatformError | Error | null = null;
  failWrite: PlatformError | Error | null = null;
  failDelete: PlatformError | Error | null = null;
  readonly operations: string[] = [];

  async getItem(key: string): Promise<string | null> {
    this.operations.push(`get ${key}`);
    if (this.failRead !== null) throw this.failRead;
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.operations.push(`set ${key}`);
    if (this.failWrite !== null) throw this.failWrite;
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.operations.push(`delete ${key}`);
    if (this.failDelete !== null) throw this.failDelete;
    this.entries.delete(key);
  }
}

export type AuthAnswer = 'approve' | 'decline' | PlatformError;

export class FakeDeviceAuthentication implements DeviceAuthentication {
  answer: AuthAnswer = 'approve';
  /** A pending answer that the test releases, to model a user who takes time. */
  manual = false;
  readonly requests: AuthenticationRequest[] = [];
  private pending: ((answer: AuthAnswer) => void) | null = null;

  async authenticate(request: AuthenticationRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.pending !== null) {
      throw new PlatformError('app_cancel', 'Authentication already in progress');
    }
    const answer = this.manual
      ? await new Promise<AuthAnswer>((resolve) => {
          this.pending = resolve;
        })
      : this.answer;
    this.pending = null;
    if (answer instanceof PlatformError) throw answer;
    return answer === 'approve';
  }

  /** Answers the authentication that is waiting (manual mode). */
  release(answer: AuthAnswer = this.answer): void {
    const pending = this.pending;
    if (pending === null) throw new Error('no authentication is waiting');
    pending(answer);
  }
}

export class FakePermissions implements Permissions {
  readonly answers: Record<RuntimePermission, PermissionStatus> = {
    camera: 'granted',
    location: 'granted',
    notifications: 'granted',
  };
  readonly requested: RuntimePermission[] = [];

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return this.answers[permission];
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  fail: Error | null = null;
  /** Schemes that no app on the phone takes: Linking.openURL rejects them as it does there. */
  readonly noAppFor = new Set<string>();

  async openExternal(url: string): Promise<boolean> {
    if (this.noAppFor.has(url.slice(0, url.indexOf(':')).toLowerCase())) throw linkingError(url);
    this.opened.push(url);
    if (this.fail !== null) throw this.fail;
    return true;
  }
}

/**
 * Links delivered before anyone subscribed are held and handed, in order and just after it
 * subscribes, to the first subscriber: the real receiver does the same with the link that
 * started the app.
 */
export class FakeAppLinks implements AppLinkReceiver {
  readonly links = new Emitter<string>();
  private held: string[] | null = [];

  subscribe(onLink: (url: string) => void): Unsubscribe {
    const unsubscribe = this.links.subscribe(onLink);
    const held = this.held ?? [];
    this.held = null;
    if (held.length > 0) {
      void Promise.resolve().then(() => {
        for (const url of held) onLink(url);
      });
    }
    return unsubscribe;
  }

  deliver(url: string): void {
    if (this.held !== null) this.held.push(url);
    else this.links.emit(url);
  }
}

/**
 * A body that arrives in the given chunks, or fails after them with `failure`; `cancelled` tells
 * whether its reader gave up on it.
 */
export class FakeByteStream implements ByteStream {
  cancelled = false;
  private next = 0;

  constructor(
    private readonly chunks: readonly Uint8Array[],
    private readonly failure: Error | null = null,
  ) {}

  /** The text's UTF-8 bytes, in chunks of at most `chunkBytes`. */
  static of(text: string | Uint8Array, chunkBytes = 4096): FakeByteStream {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    const chunks: Uint8Array[] = [];
    for (let start = 0; start < bytes.byteLength; start += chunkBytes) {
      chunks.push(bytes.subarray(start, start + chunkBytes));
    }
    return new FakeByteStream(chunks);
  }

  async read(): Promise<Uint8Array | null> {
    if (this.cancelled) return null;
    const chunk = this.chunks[this.next];
    this.next += 1;
    if (chunk !== undefined) return chunk;
    if (this.failure !== null) throw this.failure;
    return null;
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
  }
}

export class FakeHttp implements HttpClient {
  readonly requests: { url: string; headers: Record<string, string> }[] = [];
  respond: (url: string, headers: Record<string, string>) => Promise<HttpResponse> = async () => ({
    status: 404,
    headers: {},
    body: new FakeByteStream([]),
  });

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    return this.respond(url, headers);
  }
}

export class FakeFiles implements Files {
  directory: string | null = '/external/files';
  /** What each file holds; a file is there from the start of its write. */
  readonly written = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  failWrite: Error | null = null;
  /**
   * A short write: the storage keeps no more than this many bytes of a file and drops the rest
   * without an error, as one `FileChannel.write` on a nearly full disk may
   * (expo-file-system's FileSystemFile.write makes just one).
   */
  shortWrite: number | null = null;

  async externalDirectory(): Promise<string | null> {
    return this.directory;
  }
  async writeFile(path: string, body: ByteStream): Promise<void> {
    this.written.set(path, new Uint8Array(0));
    if (this.failWrite !== null) throw this.failWrite;
    for (let chunk = await body.read(); chunk !== null; chunk = await body.read()) {
      const before = this.written.get(path) ?? new Uint8Array(0);
      const after = new Uint8Array(before.byteLength + chunk.byteLength);
      after.set(before);
      after.set(chunk, before.byteLength);
      this.written.set(path, after.subarray(0, this.shortWrite ?? after.byteLength));
    }
  }
  async fileSize(path: string): Promise<number | null> {
    return this.written.get(path)?.byteLength ?? null;
  }
  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    this.written.delete(path);
  }
}

/**
 * The error expo-sharing rejects a share with while its sheet is open, as the adapter receives
 * it: `SharingModule.shareAsync` throws `SharingInProgressException` while `pendingPromise` is
 * set, and expo-modules-core hands a CodedException to JavaScript as a `CodedError` whose code
 * is inferred from the class name (`CodedException.inferCode`).
 */
function sharingInProgressError(): Error {
  return Object.assign(new Error('Another share request is being processed now.'), {
    code: 'ERR_SHARING_IN_PROGRESS',
  });
}

/**
 * The system share sheet as expo-sharing drives it: one sheet at a time, whose promise settles
 * only when the chooser returns (`SharingModule`: `pendingPromise` is resolved in
 * `OnActivityResult`); a share asked for meanwhile is refused.
 */
export class FakeShareSheet implements ShareSheet {
  /** Every file the sheet has offered, in order, from the moment it opened. */
  readonly shared: { path: string; mimeType: string }[] = [];
  fail: Error | null = null;
  /** Keep each sheet open until `close()`, as a user who looks at it; off, it closes at once. */
  holdOpen = false;
  private openSheet: (() => void) | null = null;

  get isOpen(): boolean {
    return this.openSheet !== null;
  }

  async shareFile(path: string, mimeType: string): Promise<void> {
    if (this.openSheet !== null) throw sharingInProgressError();
    if (this.fail !== null) throw this.fail;
    this.shared.push({ path, mimeType });
    if (!this.holdOpen) return;
    await new Promise<void>((resolve) => (this.openSheet = resolve));
  }

  /** The user leaves the open sheet: the share's promise resolves. */
  close(): void {
    if (this.openSheet === null) throw new Error('No share sheet is open');
    const resolve = this.openSheet;
    this.openSheet = null;
    resolve();
  }
}

export class FakeStoreReview implements StoreReview {
  available = false;
  reviewRequests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
  }
}

export class FakeDevLog implements DevLog {
  readonly entries: { message: string; error?: unknown }[] = [];

  log(message: string, error?: unknown): void {
    this.entries.push(error === undefined ? { message } : { message, error });
  }

  get messages(): string[] {
    return this.entries.map((entry) => entry.message);
  }

  /** Everything written, errors included, as one text: to assert that a secret is absent. */
  get text(): string {
    return this.entries
      .map(({ message, error }) =>
        error instanceof Error
          ? `${message} ${error.name} ${error.message} ${error.stack ?? ''}`
          : `${message} ${String(error)}`,
      )
      .join('\n');
  }
}

export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 11, 19, 12, 0, 0)) {}

  now(): number {
    return this.time;
  }
}

export class FakeAppearance implements Appearance {
  scheme: 'light' | 'dark' = 'light';

  colorScheme(): 'light' | 'dark' {
    return this.scheme;
  }
}

export class FakeSystemVersion implements SystemVersion {
  /** Android 14. */
  level = 34;

  apiLevel(): number {
    return this.level;
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }
}

/** Online until switched; subscribers hear the state first, then each change. */
export class FakeConnectivity implements Connectivity {
  private readonly changes = new Emitter<boolean>();
  online = true;

  subscribe(onChange: (online: boolean) => void): Unsubscribe {
    const unsubscribe = this.changes.subscribe(onChange);
    onChange(this.online);
    return unsubscribe;
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.changes.emit(online);
  }

  get subscribers(): number {
    return this.changes.count;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  readonly foreground = new Emitter<void>();

  onForeground(listener: () => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }
}

export class FakePlatform implements Platform {
  webViews: WebViewFactory = new FakeWebViewFactory();
  readonly push = new FakePushClient();
  readonly notificationChannels = new FakeNotificationChannels();
  readonly preferences = new FakePreferences();
  readonly secureStore = new FakeSecureStore();
  readonly deviceAuth = new FakeDeviceAuthentication();
  readonly permissions = new FakePermissions();
  readonly urlLauncher = new FakeUrlLauncher();
  readonly appLinks = new FakeAppLinks();
  readonly http = new FakeHttp();
  files = new FakeFiles();
  readonly shareSheet = new FakeShareSheet();
  readonly storeReview = new FakeStoreReview();
  readonly devLog = new FakeDevLog();
  readonly clock = new FakeClock();
  readonly appearance = new FakeAppearance();
  readonly system = new FakeSystemVersion();
  readonly app = new FakeAppExit();
  readonly connectivity = new FakeConnectivity();
  readonly lifecycle = new FakeAppLifecycle();

  /** The fake web view (unit tests); the end-to-end host replaces `webViews` with Chromium. */
  get webView(): FakeWebViewController {
    if (!(this.webViews instanceof FakeWebViewFactory)) throw new Error('not a fake web view');
    return this.webViews.controller;
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
