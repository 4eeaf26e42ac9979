// RNCWebChromeClient: windows the page opens, and the camera, microphone and location requests
// a test makes on the page's behalf (the answers themselves are in android_permissions.ts).
import type { BrowserContext } from 'playwright-core';

import {
  ChromeClientPermissions,
  type GeolocationAnswer,
  type MediaResource,
  type RuntimePermissions,
} from './android_permissions';
import type { NativeView } from './native_view';

const mediaBinding = '__standInMediaRequest';
const mediaAnswer = '__standInMediaAnswer';

/**
 * A potentially trustworthy origin (Secure Contexts): https, or http on a loopback address. A
 * host name counts by its name, not by where it resolves.
 */
export function isSecureOrigin(origin: string): boolean {
  const url = new URL(origin);
  if (url.protocol === 'https:' || url.protocol === 'wss:') return true;
  const host = url.hostname;
  return (
    host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]'
  );
}

export class WebChromeClient {
  private readonly permissions: ChromeClientPermissions;

  constructor(
    private readonly view: NativeView,
    private readonly context: BrowserContext,
    runtime: RuntimePermissions,
  ) {
    this.permissions = new ChromeClientPermissions(runtime, (error) => view.fail(error));
  }

  /**
   * A navigation of a window the page opened. onCreateWindow gives each window a child WebView
   * whose client, with onOpenWindow, turns every navigation into onOpenWindow (and stops it);
   * without onOpenWindow the child has no client and hands it to the system browser
   * (AwContentsClient.shouldIgnoreNavigation). shouldOverrideUrlLoading is never asked about a
   * POST, so a form posted into a new window reaches neither. Chromium's own window for it is
   * left blank (WebViews.dropOpenedWindows), as the child view is never shown.
   */
  onChildNavigation(url: string, method: string): void {
    if (this.view.props?.setSupportMultipleWindows === false) return;
    if (method !== 'GET' || url === '' || url === 'about:blank') return;
    this.openWindow(url);
  }

  /**
   * Page.windowOpen: a window the page asks for. With
   * setJavaScriptCanOpenWindowsAutomatically(false), WebSettings' default, Blink opens one only
   * with the opener's transient user activation (LocalDOMWindow.AllowPopUp); onCreateWindow's
   * isUserGesture is dropped, so the app never hears how it was opened. Here Chrome's popup
   * blocker (`webViewLaunchOptions`, browser.ts) stops the same windows, and one with a gesture
   * reports through its navigation above. With the setting on, a window without a gesture opens
   * on a phone; here it is blocked and only its address is offered.
   */
  onWindowOpen(url: string, userGesture: boolean): void {
    if (userGesture) {
      // A tapped window on an address that asks no network (data:, blob:) never reaches the
      // route that reports the window's navigation above; on a phone the child view's client
      // is asked about it all the same (its shouldOverrideUrlLoading in
      // RNCWebChromeClient.onCreateWindow), as Android's web view allows content-initiated data
      // URL navigations that desktop Chromium blocks (DataUrlNavigationThrottle).
      if (/^(data|blob):/i.test(url)) this.onChildNavigation(url, 'GET');
      return;
    }
    if (this.view.props?.javaScriptCanOpenWindowsAutomatically !== true) {
      this.view.record.onRefusedWindow?.(url);
      return;
    }
    this.onChildNavigation(url, 'GET');
  }

  private openWindow(url: string): void {
    if (this.view.props?.hasOnOpenWindowEvent === true) {
      this.view.deliver('openWindow', { targetUrl: url });
    } else {
      this.view.record.browserIntents.push(url);
    }
  }

  /**
   * onPermissionRequest. Blink offers the camera and microphone (MediaDevices, [SecureContext])
   * to secure origins only: a page of plain http elsewhere than loopback is refused before any
   * request reaches the library. The answer may never come (a request the library dropped): it
   * is asked on the queue but not awaited there, nor tracked, so idle() and closing never wait
   * for it.
   */
  requestMediaPermission(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return this.askOffQueue(async () => {
      const url = this.view.url();
      if (url !== null && /^https?:/i.test(url) && !isSecureOrigin(url)) return 'deny';
      const answer = await this.permissions.onPermissionRequest(resources);
      if (answer === 'grant') {
        const granted = resources.filter((r) => r === 'camera' || r === 'microphone');
        // PermissionRequest.grant answers the origin that asked, whatever commits meanwhile.
        await this.view.onUi(() => this.grantTo(url, granted));
      }
      return answer;
    });
  }

  /**
   * onGeolocationPermissionsShowPrompt: for apps targeting Android N and later it is called for
   * secure origins only; the others are refused without a prompt (WebChromeClient's contract).
   * As above, the answer is not awaited on the queue.
   */
  requestGeolocation(origin: string): Promise<GeolocationAnswer> {
    return this.askOffQueue(async () => {
      // WebSettings.setGeolocationEnabled(false): the page is refused without a prompt.
      if (!isSecureOrigin(origin) || this.view.props?.geolocationEnabled === false)
        return { allow: false, retain: false };
      const answer = await this.permissions.onGeolocationPermissionsShowPrompt();
      if (answer.allow) {
        await this.view.onUi(() => this.context.grantPermissions(['geolocation'], { origin }));
      }
      return answer;
    });
  }

  /**
   * Starts `ask` as a task of the queue, which ends at its first await rather than with the
   * answer: the library may never answer, and nothing may wait on the queue for it.
   */
  private askOffQueue<T>(ask: () => Promise<T>): Promise<T> {
    return this.view.onUi(async () => ({ answer: ask() })).then(({ answer }) => answer);
  }

  /**
   * The page's own getUserMedia reaches onPermissionRequest, not Chromium's desktop prompt: each
   * document's getUserMedia asks through a binding of this session and waits for the answer,
   * then calls Chromium's own (which then finds the origin granted, and a fake camera) or is
   * refused with NotAllowedError. A dropped request stays open.
   */
  async watchMediaRequests(): Promise<void> {
    const cdp = this.view.session();
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== mediaBinding) return;
      // The page can call the binding itself: what does not parse asks for nothing.
      let request: { id: number; resources: MediaResource[] };
      try {
        request = JSON.parse(payload) as typeof request;
      } catch {
        return;
      }
      const { id, resources } = request;
      this.requestMediaPermission(resources)
        .then((answer) => {
          const expression = `window[${JSON.stringify(mediaAnswer)}]?.(${id}, ${answer === 'grant'})`;
          // A document gone meanwhile has nobody to answer.
          this.view.track(
            cdp
              .send('Runtime.evaluate', { expression, contextId: executionContextId })
              .catch(() => undefined),
          );
        })
        .catch((error: unknown) => this.view.fail(error));
    });
    await cdp.send('Runtime.addBinding', { name: mediaBinding });
    const source = `(() => {
      const ask = window[${JSON.stringify(mediaBinding)}];
      const devices = navigator.mediaDevices;
      if (typeof ask !== 'function' || devices === undefined) return;
      const own = devices.getUserMedia.bind(devices);
      const waiting = new Map();
      let next = 0;
      Object.defineProperty(window, ${JSON.stringify(mediaAnswer)}, {
        value: (id, grant) => {
          const request = waiting.get(id);
          if (request === undefined) return;
          waiting.delete(id);
          if (grant) request.resolve(own(request.constraints));
          else request.reject(new DOMException('Permission denied', 'NotAllowedError'));
        },
      });
      devices.getUserMedia = (constraints) =>
        new Promise((resolve, reject) => {
          const resources = [];
          if (constraints && constraints.video) resources.push('camera');
          if (constraints && constraints.audio) resources.push('microphone');
          if (resources.length === 0) return resolve(own(constraints));
          const id = next++;
          waiting.set(id, { constraints, resolve, reject });
          ask(JSON.stringify({ id, resources }));
        });
    })();`;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  private async grantTo(url: string | null, permissions: string[]): Promise<void> {
    if (permissions.length === 0 || url === null || !/^https?:/i.test(url)) return;
    await this.context.grantPermissions(permissions, { origin: new URL(url).origin });
  }
}
