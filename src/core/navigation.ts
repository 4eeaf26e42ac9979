// The navigation handler: every navigation the page starts is kept, handed over, or opened
// outside the app.
import { launchFailure } from './log_redaction';
import { decideNavigation, isOwnFrameUrl, type NavigationAction } from './navigation_policy';
import type { ReportDownloads } from './report_download';
import type { ServerAddress } from './server_address';
import type { SignIn } from './sign_in';
import { parseUri, type Uri } from './uri';
import type { NavigationDecision, Platform } from '../platform/types';

export interface NavigationDependencies {
  readonly platform: Pick<Platform, 'urlLauncher' | 'devLog'>;
  readonly serverAddress: Pick<ServerAddress, 'current'>;
  readonly signIn: Pick<SignIn, 'launchAuthorizeRequest'>;
  readonly downloads: Pick<ReportDownloads, 'download'>;
}

export class Navigation {
  constructor(private readonly dependencies: NavigationDependencies) {}

  /**
   * Answers at once. Android's web view waits for the answer on its UI thread, so the hand-off
   * it decides on starts only after it, in a microtask.
   */
  decide = (url: string): NavigationDecision => {
    let request: Uri;
    try {
      request = parseUri(url);
    } catch (error) {
      // Neither the server's nor launchable: keep the page where it is.
      this.dependencies.platform.devLog.log(
        'Refused a navigation to an address that does not parse',
        error,
      );
      return 'prevent';
    }
    const action = decideNavigation(request, this.dependencies.serverAddress.current());
    if (action === 'navigate') return 'navigate';
    // A resolved promise's callback is a microtask like queueMicrotask's, and one that fake
    // timers leave alone.
    void Promise.resolve().then(() => this.handOff(action, request, url));
    return 'prevent';
  };

  /**
   * The web view's handler: it is also asked for the page's frames, whose `data:` and `blob:`
   * loads only it meets. App links never pass here: another app's `data:` page must not load.
   */
  decideInWebView = (url: string): NavigationDecision =>
    isOwnFrameUrl(url, this.dependencies.serverAddress.current()) ? 'navigate' : this.decide(url);

  private handOff(action: Exclude<NavigationAction, 'navigate'>, request: Uri, url: string): void {
    const { platform, signIn, downloads } = this.dependencies;
    switch (action) {
      case 'authorize':
        void signIn.launchAuthorizeRequest(request);
        return;
      case 'download':
        void downloads.download(request);
        return;
      case 'external':
        platform.urlLauncher.openExternal(url).catch((error: unknown) => {
          platform.devLog.log('Failed to launch url', launchFailure(error, url));
        });
        return;
    }
  }
}
