// In-memory implementations of the ports, with switches for the failures the app must survive.
// Unit tests use them whole; the end-to-end suite uses them beside its Chromium web view, and the
// desktop host takes the push client, app links, connectivity and lifecycle as its panel's switches.
import { linkingError } from './linking_error';
import { authenticationRefusal } from '../platform/authentication_refusal';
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
  /**
   * A set keeps a function once however often it is subscribed, so two subscriptions of the same
   * handler give one call per event, and either unsubscribe ends both.
   */
  private readonly handlers = new Set<(value: T) => void>();

  subscribe(handler: (value: T) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  get count(): number {
    return this.handlers.size;
  }

  emit(value: T): void {
    // Iterates over a copy: a handler added while an event is being delivered waits for the next
    // one, and one removed meanwhile still gets this one. A handler that throws stops the loop,
    // and its error reaches whoever called emit.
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
    // Works only after the app has added a channel under exactly this name; the throw makes a
    // forgotten or late registration visible instead of losing the message.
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
    // This is the first web view even when more were created; later ones have to be taken from
    // `created`.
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

  /**
   * The message of the notification that started the activity, once: the module marks it
   * handed out and answers null afterwards (NativeRNFBTurboMessaging.getInitialNotification:
   * `initialNotificationMap`).
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.failInitialMessage !== null) throw this.failInitialMessage;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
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
  /**
   * One resolver for each creation that is waiting, in the order of the calls.
   */
  private held: (() => void)[] = [];

  async create(channel: NotificationChannel): Promise<void> {
    // `hold` is read when create is called, but `fail` only after the wait, so an error set while
    // a creation is held still makes that creation reject.
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.fail !== null) throw this.fail;
    this.created.push(channel);
  }

  release(): void {
    // Cleared before the waiting ones are resolved, so creations requested from now on go straight
    // through.
    this.hold = false;
    // splice(0) empties the list as it hands it over, so a second release resolves nothing twice.
    // The creations continue as promise callbacks, after release has returned: `created` is not
    // filled yet at that point, and a test has to await before looking at it.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/**
 * Splits what the app sees from what is persisted: an opened store reads its own memory, and
 * `stored` outlives it. Opening again on the same instance therefore models a restart of the app.
 */
export class FakePreferences implements PreferenceStoreOpener {
  /** What the platform has stored. */
  readonly stored = new Map<string, string>();
  failOpen: Error | null = null;
  failWrite: Error | null = null;

  async open(allowedKeys: readonly string[]): Promise<PreferenceStore> {
    if (this.failOpen !== null) throw this.failOpen;
    // A snapshot taken on opening, limited to the allowed keys. A value put into `stored` later is
    // not seen by a store that is already open, and stored keys outside the list are left out
    // without an error.
    const memory = new Map<string, string>();
    for (const key of allowedKeys) {
      const value = this.stored.get(key);
      if (value !== undefined) memory.set(key, value);
    }
    // A key outside the list is a programming error, not a missing value: get throws at once, and
    // set, being async, rejects.
    const assertAllowed = (key: string): void => {
      if (!allowedKeys.includes(key)) throw new Error(`Preference key not allowed: ${key}`);
    };
    return {
      get: (key) => {
        assertAllowed(key);
        // Only a missing key turns into null; an empty string comes back as it was stored.
        return memory.get(key) ?? null;
      },
      set: async (key, value) => {
        assertAllowed(key);
        memory.set(key, value);
        // Memory already has the new value when the write fails. With "a" stored, a failing set to
        // "b" makes get answer "b" in this store, while the next open reads "a" again.
        if (this.failWrite !== null) throw this.failWrite;
        this.stored.set(key, value);
      },
    };
  }
}

/**
 * expo-secure-store refuses, before any native call, a key other than letters, digits, ".", "-"
 * and "_" and a value that is not text (SecureStore.ts ensureValidKey, isValidValue): a plain
 * Error without a code, which the adapter passes on as it is. Without `requireAuthentication`
 * the module holds nothing open and asks nobody (SecureStoreModule.getItemImpl, setItemImpl).
 */
function assertValidSecureStoreInput(key: string, value: unknown = ''): void {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
}

/**
 * Its refusals are CodedExceptions whose codes come from their class names
 * (SecureStoreExceptions.kt): "ERR_DECRYPT", "ERR_ENCRYPT", "ERR_WRITE", "ERR_DELETE",
 * "ERR_KEY_STORE".
 */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failRead: PlatformError | Error | null = null;
  failWrite: PlatformError | Error | null = null;
  failDelete: PlatformError | Error | null = null;
  readonly operations: string[] = [];
  /** Calls waiting for `runNext`, while the store holds them. */
  private held: (() => void)[] | null = null;

  /**
   * From now on each call waits until the test runs it. They run one at a time in the order
   * asked, as expo's module queue runs them (AppContext.modulesQueue, one HandlerThread).
   */
  holdCalls(): void {
    this.held = [];
  }

  /** Runs the oldest held call; false when none waits. */
  async runNext(): Promise<boolean> {
    const next = this.held?.shift();
    if (next === undefined) return false;
    next();
    await settle();
    return true;
  }

  async runAll(): Promise<void> {
    while (await this.runNext());
  }

  private turn(held: (() => void)[]): Promise<void> {
    return new Promise((resolve) => void held.push(resolve));
  }

  async getItem(key: string): Promise<string | null> {
    if (this.held !== null) await this.turn(this.held);
    this.operations.push(`get ${key}`);
    assertValidSecureStoreInput(key);
    if (this.failRead !== null) throw this.failRead;
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.held !== null) await this.turn(this.held);
    this.operations.push(`set ${key}`);
    assertValidSecureStoreInput(key, value);
    if (this.failWrite !== null) throw this.failWrite;
    this.entries.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    if (this.held !== null) await this.turn(this.held);
    this.operations.push(`delete ${key}`);
    assertValidSecureStoreInput(key);
    if (this.failDelete !== null) throw this.failDelete;
    this.entries.delete(key);
  }
}

/**
 * What the user or the system does with the prompt: 'approve' resolves to true, 'decline' to
 * false, and a PlatformError makes authenticate reject with that very error.
 */
export type AuthAnswer = 'approve' | 'decline' | PlatformError;

/**
 * The prompt as expo-local-authentication shows it. Its script refuses an empty title with an
 * invariant (LocalAuthentication.ts authenticateAsync: `promptMessage` must be a non-empty
 * string); a call while a prompt is open is answered at once with `{ success: false, error:
 * "app_cancel" }` and no warning (LocalAuthenticationModule.authenticate: `isAuthenticating`),
 * which the adapter turns into its refusal, while the first prompt stays open.
 */
export class FakeDeviceAuthentication implements DeviceAuthentication {
  answer: AuthAnswer = 'approve';
  /** A pending answer that the test releases, to model a user who takes time. */
  manual = false;
  readonly requests: AuthenticationRequest[] = [];
  private pending: ((answer: AuthAnswer) => void) | null = null;

  async authenticate(request: AuthenticationRequest): Promise<boolean> {
    if (request.title === '') {
      throw new Error(
        'LocalAuthentication.authenticateAsync : `options.promptMessage` must be a non-empty string.',
      );
    }
    this.requests.push(request);
    if (this.pending !== null) throw authenticationRefusal('app_cancel');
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
    // Called without an argument, release takes the value `answer` has at that moment, not the one
    // it had when the request began.
    const pending = this.pending;
    if (pending === null) throw new Error('no authentication is waiting');
    pending(answer);
  }
}

/**
 * What the user picks in the system's permission dialog. "approximate" is the location dialog's
 * Approximate option (Android 12 and later, which offer it whenever ACCESS_FINE_LOCATION is
 * asked): it grants ACCESS_COARSE_LOCATION only, so whoever asked for the fine one, as the app
 * and react-native-webview do, is answered "denied", and the next request shows the dialog again.
 */
export type DialogAnswer = PermissionStatus | 'approximate';

/**
 * Android's permission dialog behind React Native's PermissionsAndroid.request:
 * - a permission granted once is answered "granted" without a dialog
 *   (PermissionsModule.requestPermission: checkSelfPermission first);
 * - otherwise the dialog's answer: refused, "denied" while Android would still show the dialog
 *   again, "never_ask_again" once it would not (the callback asks
 *   shouldShowRequestPermissionRationale), which since Android 11 is after the second refusal;
 *   from then on the request is refused without a dialog;
 */
export class FakePermissions implements Permissions {
  /** What the user answers in each permission's dialog. */
  readonly answers: Record<RuntimePermission, DialogAnswer> = {
    camera: 'granted',
    location: 'granted',
    notifications: 'granted',
  };
  /** Every request the app made, a dialog shown or not. */
  readonly requested: RuntimePermission[] = [];
  /** ACCESS_COARSE_LOCATION, granted by an "approximate" answer. */
  approximateLocation = false;
  private readonly granted = new Set<RuntimePermission>();
  private readonly refusals = new Map<RuntimePermission, number>();

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (this.granted.has(permission)) return 'granted';
    if (this.permanentlyRefused(permission)) return this.refusal(permission);
    const answer = this.answers[permission];
    if (answer === 'granted') {
      this.granted.add(permission);
      return answer;
    }
    if (answer === 'approximate') {
      this.approximateLocation = true;
      return 'denied';
    }
    const refusals = answer === 'never_ask_again' ? 2 : (this.refusals.get(permission) ?? 0) + 1;
    this.refusals.set(permission, refusals);
    return this.refusal(permission);
  }

  private permanentlyRefused(permission: RuntimePermission): boolean {
    return (this.refusals.get(permission) ?? 0) >= 2;
  }

  private refusal(permission: RuntimePermission): PermissionStatus {
    return this.refusals.has(permission) && !this.permanentlyRefused(permission)
      ? 'denied'
      : 'never_ask_again';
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
 * React Native's links: `initialLink` answers the intent of the activity that runs now, again at
 * every call (`IntentModule.getInitialURL`), and a link sent to a running activity reaches only
 * the "url" listeners present then (onNewIntent; the event emitter holds nothing).
 */
export class FakeAppLinks implements AppLinkReceiver {
  readonly links = new Emitter<string>();
  /** The data of the intent that started the activity: a launcher shortcut, another app's link. */
  launchLink: string | null = null;
  failInitialLink: Error | null = null;
  initialLinkReads = 0;

  async initialLink(): Promise<string | null> {
    this.initialLinkReads += 1;
    if (this.failInitialLink !== null) throw this.failInitialLink;
    return this.launchLink;
  }

  subscribe(onLink: (url: string) => void): Unsubscribe {
    return this.links.subscribe(onLink);
  }

  /** A link sent to the running activity. */
  deliver(url: string): void {
    this.links.emit(url);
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
      // subarray stops at the end of the bytes, so the last chunk may be shorter: 10000 bytes at
      // 4096 give 4096, 4096 and 1808. Chunks are views on the same memory, not copies, and a cut
      // can fall inside a multi-byte character. Empty text gives no chunks at all.
      chunks.push(bytes.subarray(start, start + chunkBytes));
    }
    return new FakeByteStream(chunks);
  }

  async read(): Promise<Uint8Array | null> {
    // Cancelling wins over everything left: neither the remaining chunks nor `failure` come any
    // more.
    if (this.cancelled) return null;
    const chunk = this.chunks[this.next];
    // Moves on past the end too, so the end is repeatable. With two chunks and a failure, reads
    // one and two give the chunks, and the third and any later one reject; without a failure they
    // answer null.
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
  /**
   * Answers 404 with an empty body until a test assigns its own function, so an unexpected request
   * gets an ordinary HTTP refusal instead of hanging.
   */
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
   * A file left shorter than what was written, without an error: the storage keeps no more than
   * this many bytes. The phone's adapter writes each buffer whole (FileSystemFileHandle.write
   * loops), so this stands for bytes lost behind it, which the size read back still shows.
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

/**
 * expo-store-review: `isAvailableAsync` answers whether the Play Store is installed;
 * `requestReview` resolves whether or not Play showed its dialog, and rejects when Play's review
 * flow fails (StoreReviewModule.requestReview: RMUnsuccessfulTaskException, code
 * "ERR_R_MUNSUCCESSFUL_TASK", when the request fails; RMTaskException, "ERR_R_MTASK", when the
 * flow does; MissingActivity in the background): `failReview`.
 */
export class FakeStoreReview implements StoreReview {
  available = false;
  reviewRequests = 0;
  failReview: Error | null = null;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    this.reviewRequests += 1;
    if (this.failReview !== null) throw this.failReview;
  }
}

export class FakeDevLog implements DevLog {
  readonly entries: { message: string; error?: unknown }[] = [];

  log(message: string, error?: unknown): void {
    // The `error` property exists only when an error was given, so a plain message is stored as {
    // message } alone; null counts as an error that was given.
    this.entries.push(error === undefined ? { message } : { message, error });
  }

  get messages(): string[] {
    return this.entries.map((entry) => entry.message);
  }

  /** Everything written, errors included, as one text: to assert that a secret is absent. */
  get text(): string {
    // The stack is included because it can carry text that the message lacks. An entry without an
    // error ends in the word "undefined", which matters to a test comparing the whole text.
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
  /**
   * Time stands still until a test assigns `time`, in milliseconds since the epoch. Date.UTC
   * counts months from 0 and ignores the machine's time zone, so the start value is the same
   * everywhere.
   */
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
  /**
   * Only counted: exitApp returns here, so code after the call still runs in a test.
   */
  exits = 0;

  exitApp(): void {
    this.exits += 1;
  }
}

/**
 * Online until switched; subscribers hear the state first, then each change. NetInfo knows no
 * state until its first subscription fetches one from the native module, so that subscriber
 * hears it only once the answer arrives; later ones hear it at once (`State.add`).
 */
export class FakeConnectivity implements Connectivity {
  private readonly changes = new Emitter<boolean>();
  private stateKnown = false;
  online = true;

  subscribe(onChange: (online: boolean) => void): Unsubscribe {
    const unsubscribe = this.changes.subscribe(onChange);
    if (this.stateKnown) {
      onChange(this.online);
      return unsubscribe;
    }
    let active = true;
    void Promise.resolve().then(() => {
      this.stateKnown = true;
      if (active) onChange(this.online);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  }

  set(online: boolean): void {
    // Setting the state it already has is no change and reaches nobody.
    if (online === this.online) return;
    // Assigned before the event goes out, so a handler that reads `online` or subscribes anew sees
    // the new state.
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
  /** Not the app's: the permission dialog that the web view's model asks. */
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
    // The check also narrows the type: `webViews` is declared as the interface, which has no
    // `controller`.
    if (!(this.webViews instanceof FakeWebViewFactory)) throw new Error('not a fake web view');
    return this.webViews.controller;
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await lets the queued promise callbacks run once, so twenty rounds cover chains of about
  // that many steps. Timers and real I/O do not get a turn, as the loop never leaves the microtask
  // queue.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
