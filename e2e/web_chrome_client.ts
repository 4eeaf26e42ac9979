// RNCWebChromeClient: windows the page opens, and the camera, microphone and location requests
// a test makes on the page's behalf (the answers themselves are in android_permissions.ts).
import type { BrowserContext } from 'playwright-core';

import {
  answerGeolocationPrompt,
  answerMediaRequest,
  type RuntimePermissions,
} from './android_permissions';
import type { NativeView } from './native_view';
import type { MediaResource } from '../src/platform/types';

export class WebChromeClient {
  constructor(
    private readonly view: NativeView,
    private readonly context: BrowserContext,
    private readonly runtime: RuntimePermissions,
  ) {}

  /** onCreateWindow, with the child view's shouldOverrideUrlLoading. */
  onWindowOpen(url: string): void {
    const { props } = this.view;
    if (props?.setSupportMultipleWindows === false) return;
    if (url === '' || url === 'about:blank') return;
    if (props?.hasOnOpenWindowEvent === true) {
      this.view.deliver('openWindow', { targetUrl: url });
    } else {
      // A child web view without a client sends a browse intent (AwContentsClient.shouldIgnoreNavigation).
      this.view.record.browserIntents.push(url);
    }
  }

  /** onPermissionRequest. */
  requestMediaPermission(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return this.view.onUi(async () => {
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

  /** onGeolocationPermissionsShowPrompt. */
  requestGeolocation(origin: string): Promise<{ allow: boolean; retain: boolean }> {
    return this.view.onUi(async () => {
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
