// What the web view reports of its loads, turned into what the screen shows: every way a load
// fails ends on the error screen, and nothing the request handler refused stays shown.
import { retryAddress } from './link_policy';
import type { ScreenEvent } from './presentation';
import { isSignInAnswer } from './sign_in';
import type {
  HttpErrorResponse,
  NavigationDecision,
  NavigationDelegate,
  Platform,
  WebResourceError,
  WebViewController,
} from '../platform/types';

/**
 * The reason phrases of the registered HTTP error statuses. The web view's own phrase is not
 * used: over HTTP/2 there is none.
 */
const reasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
};

/** The text of a failed load that the server answered with `statusCode`. */
export function statusFailure(statusCode: number): string {
  const reason = reasonPhrases[statusCode];
  return `The server answered ${statusCode}${reason === undefined ? '' : ` ${reason}`}`;
}

/**
 * What a reverse proxy answers while the server behind it is away: a failed load wherever it
 * comes, since its page would be a dead end with no Retry.
 */
function isGatewayStatus(statusCode: number): boolean {
  return statusCode === 502 || statusCode === 503 || statusCode === 504;
}

export const pageStoppedWorking = 'The page stopped working';

/** A renderer that dies more often than this is not replaced again but shown as an error. */
export const rendererReplacements = { most: 3, withinMs: 60_000 } as const;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

export interface LoadEventsDependencies {
  readonly platform: Pick<Platform, 'clock' | 'devLog'>;
  /** Answers each navigation the page starts; must answer at once. */
  readonly answerRequest: (url: string) => NavigationDecision;
  readonly screen: (event: ScreenEvent) => void;
  readonly controller: () => Pick<WebViewController, 'canGoBack' | 'goBack'>;
  /** Loads an address the app asks for. */
  readonly load: (url: string) => Promise<void>;
  readonly serverUrl: () => string;
  /** Whether a load nobody asked for may start now (see recovery.ts's mayLoadByItself). */
  readonly mayLoadByItself: () => boolean;
}

/** Whether `urls` holds `page` (an address without its fragment), with or without a fragment. */
function holds(urls: readonly string[], page: string): boolean {
  return urls.some((url) => withoutFragment(url) === page);
}

/**
 * A page that never starts another (a single-page interface) keeps its lists for its whole life:
 * only the latest answers can still commit or fail, so the oldest go.
 */
const rememberedAnswers = 16;

function remember(urls: string[], url: string): void {
  if (urls.push(url) > rememberedAnswers) urls.shift();
}

export class LoadEvents {
  // Both since the last page started, as the handler got them: what it let through and what it
  // refused. Compared only when a page starts or fails, so that the answer is not held up.
  private letThrough: string[] = [];
  private prevented: string[] = [];
  /** A failed answer whose page is still to commit: that commit is no page of the server. */
  private failedPage: string | null = null;
  /** Whether a load of the app's own has been asked for and no page has committed since. */
  private appLoadPending = false;
  private shownPage: string | null = null;
  private rendererDeaths: number[] = [];

  constructor(private readonly dependencies: LoadEventsDependencies) {}

  /** Windows are no loads of this view's own: the set-up answers them. */
  readonly delegate: Omit<NavigationDelegate, 'onWindowRequest'> = {
    onNavigationRequest: (url) => {
      // The answer first: the web view waits for it, and gives up waiting soon.
      const decision = this.dependencies.answerRequest(url);
      remember(decision === 'navigate' ? this.letThrough : this.prevented, url);
      // A redirect of the app's own load that the handler refuses ends it: nothing commits.
      if (decision === 'prevent' && this.appLoadPending) {
        this.dependencies.screen({ type: 'appLoadEnded' });
      }
      return decision;
    },
    onPageStarted: (url) => this.pageStarted(url),
    onWebResourceError: (error) => this.resourceError(error),
    onHttpError: (response) => this.httpError(response),
    onRenderProcessGone: (url) => this.renderProcessGone(url),
  };

  /**
   * A load of the app's own is about to be asked for: a failed page awaited from before will not
   * commit now, and an error status answered before the next commit is this load's.
   */
  appLoadStarted(): void {
    this.failedPage = null;
    this.appLoadPending = true;
  }

  private pageStarted(url: string): void {
    const page = withoutFragment(url);
    const slipped = holds(this.prevented, page);
    const failed = this.failedPage === page;
    this.letThrough = [];
    this.prevented = [];
    this.failedPage = null;
    this.appLoadPending = false;
    if (slipped) {
      // The handler refused it (its hand-off is running) but its answer came too late for the
      // web view, which loaded it all the same.
      this.returnToShownPage();
      return;
    }
    if (failed) return;
    this.shownPage = url;
    this.dependencies.screen({ type: 'pageStarted' });
  }

  /**
   * A failure without a frame flag counts as the main frame's when it is the address the
   * handler has just let through: the library reports a refused certificate on a tapped link so.
   */
  private resourceError({ description, isForMainFrame, url }: WebResourceError): void {
    const mainFrame =
      isForMainFrame ?? (url !== undefined && holds(this.letThrough, withoutFragment(url)));
    if (!mainFrame) return;
    this.dependencies.screen({ type: 'mainFrameError', description, url: url ?? null });
  }

  /**
   * An error status fails a load of the app's own, whatever its body: the address the app loads
   * by itself is the only way to the error screen's field, and an answer such as a proxy's 401
   * would otherwise show at every start. Told by timing, not by address: the app's load may have
   * been redirected, and the answer carries the final address. A page reached by a link that
   * answers so is shown as it comes, unless it is a gateway's answer.
   */
  private httpError({ url, statusCode }: HttpErrorResponse): void {
    if (statusCode < 400) return;
    if (!this.appLoadPending && !isGatewayStatus(statusCode)) return;
    this.failedPage = withoutFragment(url);
    // A sign-in's answer that the server itself refused is spent: Retry and the reloads load the
    // address in force instead. A gateway's status may never have reached the server.
    const spent = !isGatewayStatus(statusCode) && isSignInAnswer(url);
    this.dependencies.screen({
      type: 'mainFrameError',
      description: statusFailure(statusCode),
      url: spent ? null : url,
    });
  }

  /**
   * A few new renderers in a short while; one that keeps dying ends on the error screen. The
   * dead view is gone either way; while nothing may load by itself the next one waits for the
   * user's Retry or address. Such a death still counts: the limit is of deaths, not of loads.
   */
  private renderProcessGone(url: string | null): void {
    const { platform, screen, serverUrl, mayLoadByItself } = this.dependencies;
    if (this.appLoadPending) screen({ type: 'appLoadEnded' });
    const now = platform.clock.now();
    this.rendererDeaths = this.rendererDeaths.filter(
      (time) => now - time < rendererReplacements.withinMs,
    );
    this.rendererDeaths.push(now);
    if (this.rendererDeaths.length > rendererReplacements.most) {
      screen({ type: 'mainFrameError', description: pageStoppedWorking, url });
      return;
    }
    if (mayLoadByItself()) this.loadAgain(retryAddress(url, serverUrl()));
  }

  private returnToShownPage(): void {
    const { controller, serverUrl } = this.dependencies;
    const shown = this.shownPage;
    controller()
      .canGoBack()
      .then((canGoBack) => {
        if (canGoBack) return controller().goBack();
        // A page that replaced its own entry leaves nothing to go back to.
        this.loadAgain(retryAddress(shown, serverUrl()));
        return undefined;
      })
      .catch((error: unknown) => {
        this.dependencies.platform.devLog.log('Failed to leave a refused page', error);
      });
  }

  private loadAgain(url: string): void {
    this.dependencies.load(url).catch((error: unknown) => {
      this.dependencies.platform.devLog.log('Failed to load the page again', error);
    });
  }
}
