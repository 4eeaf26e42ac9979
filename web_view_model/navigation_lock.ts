// Which navigations the app's handler is asked about (Chromium's
// AwContentBrowserClient::ShouldOverrideUrlLoading) and how its answer comes back
// (RNCWebViewClient.shouldOverrideUrlLoading waiting on RNCWebViewModuleImpl's lock). Document
// requests wait in the DevTools protocol's Fetch domain for the decision; those a service worker
// answers, in the worker (service_worker_navigations.ts).
import type { DeviceOptions, Navigation, NativeView } from './native_view';
import type { WorkerNavigationAnswer } from './service_worker_navigations';

// AwContentBrowserClient.ShouldOverrideUrlLoading: sub-frames are offered only other schemes.
const webSchemes = /^(https?|about):/i;
const shouldOverrideTimeoutMs = 250;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

export interface PausedRequest {
  requestId: string;
  resourceType: string;
  frameId: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: { url: string; method: string };
}

export class NavigationLock {
  private readonly locks = new Map<number, (shouldStart: boolean) => void>();
  private nextLock = 1;
  /** Requests held in the Fetch domain until they are decided. */
  private readonly paused = new Set<string>();
  /** Main-frame http(s) navigations the page asked for that have not started yet. */
  private readonly pageRequested: { url: string; leftActivated: Promise<boolean> }[] = [];

  constructor(
    private readonly view: NativeView,
    private readonly device: DeviceOptions,
  ) {}

  /**
   * RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: an answer whose lock is gone (the
   * wait ended, the load went ahead) finds nothing and is dropped.
   */
  answer(shouldStart: boolean, lockIdentifier: number): void {
    const answer = (): void => this.locks.get(lockIdentifier)?.(shouldStart);
    const delay = this.device.navigationAnswerDelayMs ?? 0;
    if (delay <= 0) {
      answer();
      return;
    }
    this.view.track(new Promise((resolve) => setTimeout(resolve, delay)).then(answer));
  }

  /** Page.frameRequestedNavigation: the page asks to go somewhere. */
  onFrameRequestedNavigation(frameId: string, url: string, disposition: string): void {
    if (disposition !== 'currentTab') return;
    if (/^javascript:/i.test(url)) return;
    if (frameId === this.view.mainFrameId && /^https?:/i.test(url)) {
      // The request is offered when it reaches the network, below; the document asking is
      // still there until that decision lets the request go.
      this.pageRequested.push({
        url: withoutFragment(url),
        leftActivated: this.view.hadActivation(),
      });
      return;
    }
    // Other schemes never reach the network: shouldOverrideUrlLoading is asked here. Chromium
    // cannot hold them, so the answer changes nothing (see e2e/README.md).
    if (frameId !== this.view.mainFrameId && webSchemes.test(url)) return;
    void this.shouldOverrideUrlLoading(url, null);
  }

  /** Page.frameStartedNavigating: who started a main-frame navigation. */
  onNavigationStarted(event: {
    frameId: string;
    url: string;
    loaderId: string;
    navigationType: string;
  }): void {
    if (event.frameId !== this.view.mainFrameId) return;
    if (event.navigationType === 'historySameDocument' || event.navigationType === 'sameDocument') {
      return;
    }
    const url = withoutFragment(event.url);
    const requested = this.pageRequested.findIndex((request) => request.url === url);
    const [asked] = requested === -1 ? [] : this.pageRequested.splice(requested, 1);
    let initiator: Navigation['initiator'] = 'page';
    if (asked === undefined) {
      initiator = event.navigationType.startsWith('history') ? 'history' : 'app';
    }
    this.view.navigations.set(event.loaderId, {
      url: event.url,
      initiator,
      prevented: null,
      responded: false,
      offered: false,
      leftActivated: asked?.leftActivated ?? null,
    });
  }

  /** A document committed: what the page asked for before it will not start any more. */
  forgetRequested(): void {
    this.pageRequested.length = 0;
  }

  onRequestPaused(event: PausedRequest): void {
    const { requestId } = event;
    this.paused.add(requestId);
    // A closing view decides nothing more: a request left held would keep its page open.
    if (this.view.closed) {
      this.paused.delete(requestId);
      const dropped = this.view
        .session()
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      this.view.track(dropped.catch(() => undefined));
      return;
    }
    const resume = (prevent: boolean): void => {
      if (!this.paused.delete(requestId)) return;
      const cdp = this.view.session();
      const answer = prevent
        ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId });
      this.view.track(answer.catch(() => undefined));
    };
    if (event.resourceType !== 'Document') {
      // Android's web view downloads no favicon unless the app opened the WebIconDatabase
      // (AwContents.setShouldDownloadFavicons), which the library does not; the other requests
      // held here are images and media, refused when they are mixed content (mixed_content.ts).
      if (event.resourceType === 'Other') resume(true);
      else {
        const onSecurePage = /^https:/i.test(this.view.url() ?? '');
        this.view.track(this.view.mixedContent.refuses(event.networkId, onSecurePage).then(resume));
      }
      return;
    }
    // AwContentBrowserClient.ShouldOverrideUrlLoading: only GETs, only the top frame for http(s),
    // and navigations of the app itself (loadUrl, reload, history moves) only when redirected.
    const redirect = event.redirectedRequestId !== undefined;
    if (event.frameId !== this.view.mainFrameId || event.request.method !== 'GET') {
      resume(false);
      return;
    }
    this.view.post(async () => {
      const navigation = this.view.navigations.get(event.networkId ?? '');
      if (!redirect && navigation?.initiator !== 'page') {
        resume(false);
        return;
      }
      resume(await this.offer(navigation, event.request.url, event.networkId ?? null, redirect));
    });
  }

  /**
   * A main-frame GET that a service worker is about to answer (service_worker_navigations.ts):
   * the same question as for one that goes to the network, asked only for the page's own.
   */
  async onWorkerNavigation(url: string): Promise<WorkerNavigationAnswer> {
    const requested = withoutFragment(url);
    const known = [...this.view.navigations].find(
      ([, navigation]) => !navigation.offered && withoutFragment(navigation.url) === requested,
    );
    if (known === undefined) return 'other';
    const [loaderId, navigation] = known;
    if (navigation.initiator !== 'page') return 'go';
    return (await this.offer(navigation, url, loaderId, false)) ? 'prevent' : 'go';
  }

  private async offer(
    navigation: Navigation | undefined,
    url: string,
    loaderId: string | null,
    redirect: boolean,
  ): Promise<boolean> {
    if (navigation !== undefined) navigation.offered = true;
    const prevent = await this.shouldOverrideUrlLoading(url, loaderId);
    if (prevent && navigation !== undefined)
      navigation.prevented = redirect ? 'redirect' : 'initial';
    return prevent;
  }

  /** The view goes: every lock lets its load go, every held request is dropped. */
  release(): void {
    for (const resolve of this.locks.values()) resolve(true);
    for (const requestId of this.paused) {
      this.view.track(
        this.view
          .session()
          .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
          .catch(() => undefined),
      );
    }
    this.paused.clear();
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the direct event with a lock, then
   * `lockObject.wait(250)` with a strict `> 250` check after it, so 250 to 500 ms on a phone
   * (here the first 250); without an answer by then the lock is removed and the load goes ahead.
   */
  private async shouldOverrideUrlLoading(url: string, loaderId: string | null): Promise<boolean> {
    const lockIdentifier = this.nextLock++;
    const answer = new Promise<boolean | null>((resolve) => {
      this.locks.set(lockIdentifier, resolve);
      setTimeout(() => resolve(null), shouldOverrideTimeoutMs);
    });
    const data = { ...(await this.view.eventData(url, loaderId)), lockIdentifier };
    this.view.deliver('shouldStartLoadWithRequest', data);
    const shouldStart = await answer;
    this.locks.delete(lockIdentifier);
    return shouldStart === false;
  }
}
