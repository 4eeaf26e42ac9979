// What the parts of one modelled native view share: its props, the state Android's WebView
// answers from (getUrl, getProgress, the library's mLastLoadFailed), the DevTools session of its
// page, and one queue for everything, as a web view's callbacks run one after another on the
// UI thread.
import type { CDPSession, Page } from 'playwright-core';

import { NavigationHistory } from './navigation_history';
import type {
  NativeEvent,
  NativeEventData,
  NativeEventSink,
  WebViewEventData,
  WebViewRecord,
} from './web_view_events';

/** The native props this model reads (RNCWebViewNativeComponent), after WebView.android.tsx. */
export interface NativeProps {
  source: { uri?: string; method?: string; html?: string } | undefined;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  messagingEnabled: boolean;
  injectedJavaScript: string | undefined;
  injectedJavaScriptBeforeContentLoaded: string | undefined;
  scalesPageToFit: boolean;
  geolocationEnabled: boolean | undefined;
  setSupportMultipleWindows: boolean;
  hasOnOpenWindowEvent: boolean;
}

/** How the phone around the view behaves. */
export interface DeviceOptions {
  /**
   * How late the app's answer to each navigation request reaches the native side, as on a
   * phone whose JavaScript thread is busy (0: at once).
   */
  navigationAnswerDelayMs?: number;
}

/** A main-frame navigation under way, by its loader id. */
export interface Navigation {
  url: string;
  /** Renderer-initiated, the app's own load, or a move in the history. */
  initiator: 'page' | 'app' | 'history';
  prevented: 'initial' | 'redirect' | null;
  /** The handler was asked about it. */
  offered: boolean;
  /** A response came that the engine may turn into a download rather than commit. */
  responded: boolean;
  /** For the page's own: whether the document it leaves had a user's activation. */
  leftActivated: Promise<boolean> | null;
}

function isClosedError(error: unknown): boolean {
  return error instanceof Error && /closed|Target|detached|crash/i.test(error.message);
}

let nextTag = 1;

const activationBinding = '__standInUserActivation';

export class NativeView {
  /** The view's react tag (RNCWebViewWrapper.getReactTagFromWebView). */
  readonly tag = (nextTag += 2);
  sink: NativeEventSink | null = null;
  props: NativeProps | null = null;
  readonly history = new NavigationHistory(() => this.session());
  pageField: Page | null = null;
  cdp: CDPSession | null = null;
  mainFrameId = '';
  closed = false;
  crashed = false;

  // RNCWebViewClient.mLastLoadFailed.
  lastLoadFailed = false;
  // The last committed entry (WebView.getUrl() without a pending load of the app's own).
  committedUrl: string | null = null;
  // WebView.getUrl() answers the address of a pending load the app asked for.
  ownPendingUrl: string | null = null;
  /** A committed document is loading (getProgress() below 100). */
  documentLoading = false;
  /** Sub-frames loading: the progress is the whole page's, so they hold it below 100 too. */
  readonly loadingFrames = new Set<string>();
  documentLoader: string | null = null;
  readonly navigations = new Map<string, Navigation>();

  private ui: Promise<void> = Promise.resolve();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly settled = new Set<() => void>();
  private readonly committed = new Set<() => void>();

  constructor(readonly record: WebViewRecord) {}

  get page(): Page {
    if (this.pageField === null) throw new Error('the web view has no page yet');
    return this.pageField;
  }

  session(): CDPSession {
    if (this.cdp === null) throw new Error('the web view has no page yet');
    return this.cdp;
  }

  /** WebView.getUrl(). */
  url(): string | null {
    return this.ownPendingUrl ?? this.committedUrl;
  }

  /**
   * createWebViewEvent: `loading` is !mLastLoadFailed && getProgress() != 100, the progress of
   * the whole frame tree (AwContents.getMostRecentProgress).
   */
  async eventData(url: string, askingFor: string | null = null): Promise<WebViewEventData> {
    const loading =
      !this.lastLoadFailed &&
      (this.documentLoading ||
        this.loadingFrames.size > 0 ||
        [...this.navigations.keys()].some((id) => id !== askingFor));
    const history = await this.history.read();
    return {
      target: this.tag,
      url,
      loading,
      title: history.title,
      canGoBack: history.canGoBack,
      canGoForward: history.canGoForward,
    };
  }

  /** Sends an event to the library's JavaScript; what the app's handler throws is recorded. */
  deliver<K extends keyof NativeEventData>(name: K, data: NativeEventData[K]): void {
    const sink = this.sink;
    if (sink === null || this.closed || this.record.appCrashes.length > 0) return;
    this.record.events.push({ name, data } as NativeEvent);
    try {
      const handler: (data: NativeEventData[K]) => void = sink[name];
      handler(data);
    } catch (error) {
      this.record.handlerErrors.push(error);
    }
  }

  /**
   * Whether the main frame's document has a user's activation that the history honours: sticky
   * activation, not counted after the app's own back or forward until a new one comes
   * (RenderFrameHostImpl::HasStickyUserActivationForHistoryIntervention).
   */
  hadActivation(): Promise<boolean> {
    if (!this.history.honoursActivation()) return Promise.resolve(false);
    const read = this.session()
      .send('Runtime.evaluate', {
        expression: 'navigator.userActivation.hasBeenActive',
        returnByValue: true,
      })
      // A document that went meanwhile counts as activated: nothing is skipped on a guess.
      .then(
        ({ result }) => result.value !== false,
        () => true,
      );
    this.track(read);
    return read;
  }

  /**
   * Every document reports the user's activations (trusted activation-triggering input: a key,
   * a mouse button, the end of a touch, as HTML's user activation counts them), through a
   * binding of this session, so that they arrive in order with the navigations they start.
   */
  async watchUserActivation(onActivation: () => void): Promise<void> {
    const cdp = this.session();
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === activationBinding) onActivation();
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: activationBinding });
    const source = `(() => {
      const notify = window[${JSON.stringify(activationBinding)}];
      if (typeof notify !== 'function') return;
      const activates = (event) =>
        event.isTrusted &&
        (event.type === 'keydown'
          ? event.key !== 'Escape'
          : event.type === 'mousedown' ||
            event.type === 'touchend' ||
            (event.type === 'pointerup' && event.pointerType !== 'mouse'));
      for (const type of ['keydown', 'mousedown', 'pointerup', 'touchend']) {
        addEventListener(type, (event) => { if (activates(event)) notify(''); }, true);
      }
    })();`;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** evaluateJavascript in the main frame's current document; nothing comes back. */
  evaluate(expression: string): void {
    if (this.props?.javaScriptEnabled === false) return;
    // What the script throws, or a document that goes meanwhile, stays in the page.
    this.track(
      this.session()
        .send('Runtime.evaluate', { expression })
        .catch(() => undefined),
    );
  }

  /** Starts a command without waiting for it: its navigation reports through the queue. */
  command(send: (cdp: CDPSession) => Promise<unknown>): void {
    if (this.crashed) return;
    this.track(send(this.session()).catch((error: unknown) => this.fail(error)));
  }

  /** Runs `task` on the queue, after everything posted before it. */
  post(task: () => void | Promise<void>): void {
    this.ui = this.ui.then(async () => {
      if (this.closed) return;
      try {
        await task();
      } catch (error) {
        this.fail(error);
      }
    });
  }

  onUi<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.post(() => task().then(resolve, reject));
    });
  }

  /** Counts `promise` as work in flight until it settles. */
  track(promise: Promise<unknown>): void {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise));
  }

  /** A main-frame navigation ended: wakes whoever waits in `idle`. */
  settle(): void {
    for (const resolve of this.settled) resolve();
    this.settled.clear();
  }

  /**
   * Resolves at the next main-frame commit, or after a while when none comes: a move in the
   * history within the document shown has no load to wait for.
   */
  nextCommit(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, 2_000);
      this.committed.add(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** A main-frame document or same-document move committed. */
  noteCommitted(): void {
    for (const resolve of this.committed) resolve();
    this.committed.clear();
  }

  /** Resolves once the queue is empty, every command answered and no main-frame load pending. */
  async idle(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await this.ui;
      await Promise.allSettled([...this.pending]);
      if (this.navigations.size === 0 || this.closed || this.crashed) {
        await this.ui;
        if (this.pending.size === 0) return;
        continue;
      }
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        const urls = [...this.navigations.values()].map((navigation) => navigation.url);
        throw new Error(`the web view is still loading ${urls.join(', ')}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, remaining);
        this.settled.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The queue and the work in flight, for a closing view; bounded by the caller. */
  async drained(): Promise<void> {
    await this.ui;
    await Promise.allSettled([...this.pending]);
  }

  /** An uncaught exception of the library's Java code: the app dies with it. */
  appCrash(exception: string): void {
    this.record.appCrashes.push(exception);
  }

  /** A fault of the stand-in itself, unless the page is going anyway. */
  fail(error: unknown): void {
    if (this.closed || this.crashed || isClosedError(error)) return;
    this.record.failures.push(error);
  }
}
