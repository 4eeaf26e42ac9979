// Incoming app links: each is loaded on the server once the web view is in place.
import { decideNavigation } from './navigation_policy';
import type { OneShotSignal } from './one_shot_signal';
import { isDownloadable } from './report_types';
import type { ServerAddress } from './server_address';
import { linkTarget } from './sign_in';
import { parseUri } from './uri';
import type { Platform, Unsubscribe } from '../platform/types';

export interface IncomingLinksDependencies {
  readonly platform: Pick<Platform, 'appLinks' | 'devLog'>;
  readonly serverAddress: Pick<ServerAddress, 'current'>;
  readonly load: (url: string) => Promise<void>;
  readonly webViewReady: OneShotSignal;
}

export class IncomingLinks {
  private subscription: Unsubscribe | null = null;
  private active = false;

  constructor(private readonly dependencies: IncomingLinksDependencies) {}

  /**
   * Subscribes once the web view is ready, unless disposed by then. React's strict mode disposes
   * a screen and starts it again as it mounts: a second start subscribes again.
   */
  async start(): Promise<void> {
    this.active = true;
    await this.dependencies.webViewReady.wait();
    if (!this.active || this.subscription !== null) return;
    this.subscription = this.dependencies.platform.appLinks.subscribe((link) =>
      this.handleLink(link),
    );
  }

  dispose(): void {
    this.active = false;
    this.subscription?.();
    this.subscription = null;
  }

  /**
   * A link that cannot be rebuilt is dropped: it must neither end the subscription nor reach the
   * platform's event dispatch as an uncaught error. Any app on the phone can send any link, and
   * none of them is the user's tap on the server's page: a link loads only a page of the server
   * and never starts a report download, a sign-in or a launch of another app, which would spend
   * the login token or leave the app on someone else's behalf. The link is not logged: it may
   * carry a secret.
   */
  private handleLink(linkText: string): void {
    const { platform, serverAddress, load } = this.dependencies;
    let target: string | null;
    try {
      target = linkTarget(linkText, serverAddress.current());
      if (target === null) {
        // Not on the app scheme: loaded only where a navigation of the page would stay.
        if (decideNavigation(parseUri(linkText), serverAddress.current()) !== 'navigate') {
          platform.devLog.log('Ignored an app link that is not a page of the server');
          return;
        }
        target = linkText;
      } else if (isDownloadable(parseUri(target))) {
        // Loaded, a report would go to the web view's own download handling, with its cookies
        // and into the public Downloads folder (RNCWebViewManagerImpl's DownloadListener).
        platform.devLog.log('Ignored an app link to a report file');
        return;
      }
    } catch (error) {
      platform.devLog.log('Failed to handle app link', error);
      return;
    }
    load(target).catch((error: unknown) => {
      platform.devLog.log('Failed to load app link', error);
    });
  }
}
