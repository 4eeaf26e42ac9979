// RNCWebChromeClient: windows the page opens, and the camera, microphone and location requests
// a test makes on the page's behalf (the answers themselves are in android_permissions.ts).
import type { BrowserContext } from 'playwright-core';

import {
  answerGeolocationPrompt,
  answerMediaRequest,
  type GeolocationAnswer,
  type MediaResource,
  type RuntimePermissions,
} from './android_permissions';
import type { NativeView } from './native_view';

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
  constructor(
    private readonly view: NativeView,
    private readonly context: BrowserContext,
    private readonly runtime: RuntimePermissions,
  ) {}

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
   * blocker (`webViewLaunchOptions`, browser.ts) stops the same windows, and one with a gesture reports through its
   * navigation above. With the setting on, a window without a gesture opens on a phone; here it
   * is blocked and only its address is offered.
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
   * request reaches the library.
   */
  requestMediaPermission(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return this.view.onUi(async () => {
      const url = this.view.url();
      if (url !== null && /^https?:/i.test(url) && !isSecureOrigin(url)) return 'deny';
      const answer = await answerMediaRequest(this.runtime, resources);
      if (answer === 'grant') {
        const granted = resources.flatMap((resource) =>
          resource === 'camera' ? ['camera'] : resource === 'microphone' ? ['microphone'] : [],
        );
        await this.grantToCurrentOrigin(granted);
      }
      return answer;
    });
  }

  /**
   * onGeolocationPermissionsShowPrompt: for apps targeting Android N and later it is called for
   * secure origins only; the others are refused without a prompt (WebChromeClient's contract).
   */
  requestGeolocation(origin: string): Promise<GeolocationAnswer> {
    return this.view.onUi(async () => {
      if (!isSecureOrigin(origin)) return { allow: false, retain: false };
      // WebSettings.setGeolocationEnabled(false): the page is refused without a prompt.
      if (this.view.props?.geolocationEnabled === false) return { allow: false, retain: false };
      const answer = await answerGeolocationPrompt(this.runtime);
      if (answer.allow) await this.context.grantPermissions(['geolocation'], { origin });
      return answer;
    });
  }

  private async grantToCurrentOrigin(permissions: string[]): Promise<void> {
    const url = this.view.url();
    if (permissions.length === 0 || url === null || !/^https?:/i.test(url)) return;
    await this.context.grantPermissions(permissions, { origin: new URL(url).origin });
  }
}
