// The request handler: the web view asks it about every navigation the page starts (the
// library's shouldStartLoadWithRequest) and every window the page opens; each is kept, handed
// over, or opened outside the app.
import type { ExternalHandOff } from './external_hand_off';
import { classifyLink, inertWindowScheme, isOwnFrameUrl, type LinkKind } from './link_policy';
import type { ReportDownloads } from './report_download';
import type { ServerAddress } from './server_address';
import { appScheme, type SignIn } from './sign_in';
import { parseUri, schemeOf, type Uri } from './uri';
import type { NavigationDecision, Platform } from '../platform/types';

export interface RequestHandlerDependencies {
  readonly platform: Pick<Platform, 'devLog'>;
  readonly serverAddress: Pick<ServerAddress, 'current'>;
  readonly signIn: Pick<SignIn, 'launchAuthorizeRequest'>;
  readonly downloads: Pick<ReportDownloads, 'download'>;
  readonly externalApps: Pick<ExternalHandOff, 'open' | 'request'>;
}

export class RequestHandler {
  constructor(private readonly dependencies: RequestHandlerDependencies) {}

  /**
   * The main frame's answer, which windows share. Answers at once. Android's web view waits for the answer on its UI thread, so the hand-off
   * it decides on starts only after it, in a microtask.
   */
  answerMainFrame = (url: string): NavigationDecision => {
    // The way back from a sign-in comes from the browser as an app link, never from a page:
    // one of a page would reach this app again with whatever code the page chose.
    if (schemeOf(url) === appScheme) {
      this.dependencies.platform.devLog.log("Dropped a navigation to the app's own scheme");
      return 'prevent';
    }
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
    const kind = classifyLink(request, this.dependencies.serverAddress.current());
    if (kind === 'serverPage') return 'navigate';
    // A resolved promise's callback is a microtask like queueMicrotask's, and one that fake
    // timers leave alone.
    void Promise.resolve().then(() => this.handOff(kind, request, url));
    return 'prevent';
  };

  /**
   * The web view's handler: it is also asked for the page's frames, whose `data:` and `blob:`
   * loads only it meets. App links never pass here: another app's `data:` page must not load.
   */
  answerRequest = (url: string): NavigationDecision =>
    isOwnFrameUrl(url, this.dependencies.serverAddress.current())
      ? 'navigate'
      : this.answerMainFrame(url);

  /**
   * A window the page opens is a top-level navigation: the main frame's policy, except that a
   * window on a document of the opener's making or a script is dropped.
   */
  answerWindow = (url: string): NavigationDecision => {
    const inert = inertWindowScheme(url);
    if (inert === null) return this.answerMainFrame(url);
    this.dependencies.platform.devLog.log(`Dropped a window on ${inert}`);
    return 'prevent';
  };

  private handOff(kind: Exclude<LinkKind, 'serverPage'>, request: Uri, url: string): void {
    const { signIn, downloads, externalApps } = this.dependencies;
    switch (kind) {
      case 'authorize':
        void signIn.launchAuthorizeRequest(request);
        return;
      case 'download':
        void downloads.download(request);
        return;
      case 'external': {
        // Only the main frame's own navigations reach here on http(s); another scheme may come
        // from any frame, so it waits for the user's tap or answer.
        if (request.isWeb) externalApps.open(url);
        else externalApps.request(url);
        return;
      }
    }
  }
}
