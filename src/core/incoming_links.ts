// Incoming app links: each is loaded on the server once the web view is in place.
import { classifyLink } from './link_policy';
import type { OneShotSignal } from './one_shot_signal';
import { isDownloadable } from './report_types';
import type { ServerAddress } from './server_address';
import { appScheme, linkTarget } from './sign_in';
import { parseUri } from './uri';
import type { Platform, Unsubscribe } from '../platform/types';

/** The link of the launcher shortcut "Change server address". */
export const serverAddressLink = `${appScheme}://server-address`;

const ASCII_UPPER = /[A-Z]/g;

/**
 * Scheme and host compare without regard to case, the path is empty or "/", and nothing else
 * may be there. The sign-in's way back has no authority, so it can never be this link.
 */
export function isServerAddressLink(linkText: string): boolean {
  const bare = linkText.endsWith('/') ? linkText.slice(0, -1) : linkText;
  return bare.replace(ASCII_UPPER, (letter) => letter.toLowerCase()) === serverAddressLink;
}

export interface IncomingLinksDependencies {
  readonly platform: Pick<Platform, 'appLinks' | 'devLog'>;
  readonly serverAddress: Pick<ServerAddress, 'current'>;
  readonly load: (url: string) => Promise<void>;
  /** Shows the address field over whatever the screen shows. */
  readonly openAddressField: () => void;
  readonly webViewReady: OneShotSignal;
}

export class IncomingLinks {
  private subscription: Unsubscribe | null = null;
  private active = false;
  private initial: Promise<string | null> | null = null;
  /** Undefined until the launch link has been read. */
  private initialRead: string | null | undefined = undefined;
  private initialHandled = false;

  constructor(private readonly dependencies: IncomingLinksDependencies) {}

  /**
   * The link that started this screen, read once whoever asks first. The platform answers the
   * same link at every call for as long as its activity lives; a new activity mounts a new
   * screen, which reads its own.
   */
  initialLink(): Promise<string | null> {
    this.initial ??= this.readInitialLink();
    return this.initial;
  }

  /**
   * Whether the screen was launched by the shortcut's link, which the set-up then answers by
   * showing the field rather than loading; the link is handled by that.
   */
  async launchOpensAddressField(): Promise<boolean> {
    const link = await this.initialLink();
    const opens = link !== null && isServerAddressLink(link);
    if (opens) this.initialHandled = true;
    return opens;
  }

  /** A launch link that cannot be read counts as none: the app must still start. */
  private async readInitialLink(): Promise<string | null> {
    let link: string | null = null;
    try {
      link = await this.dependencies.platform.appLinks.initialLink();
    } catch (error) {
      this.dependencies.platform.devLog.log('Failed to read the launch link', error);
    }
    this.initialRead = link;
    return link;
  }

  /**
   * Subscribes once the web view is ready, unless disposed by then, and handles the launch link
   * ahead of the links that arrive later. React's strict mode disposes a screen and starts it
   * again as it mounts: a second start subscribes again, and the launch link is handled once.
   */
  async start(): Promise<void> {
    this.active = true;
    await this.dependencies.webViewReady.wait();
    // The web view's set-up has read it before it was ready: no wait then, so that the set-up
    // tasks still resume in the order they started.
    const initial = this.initialRead === undefined ? await this.initialLink() : this.initialRead;
    if (!this.active || this.subscription !== null) return;
    this.subscription = this.dependencies.platform.appLinks.subscribe((link) =>
      this.handleLink(link),
    );
    if (this.initialHandled) return;
    this.initialHandled = true;
    if (initial !== null) this.handleLink(initial);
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
    if (isServerAddressLink(linkText)) {
      // Whoever sent it, it only shows the field: nothing loads, nothing is stored.
      this.dependencies.openAddressField();
      return;
    }
    let target: string | null;
    try {
      target = linkTarget(linkText, serverAddress.current());
      if (target === null) {
        // Not on the app scheme: loaded only where a navigation of the page would stay.
        if (classifyLink(parseUri(linkText), serverAddress.current()) !== 'serverPage') {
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
