// The web view as the app sees it, with each exchange between the app and the page written to the
// journal on its way: the page's messages, the calls into the page, loads, pages and errors.
import { describePageCall, type Journal } from './journal';
import { classifyLink, inertWindowScheme } from '../src/core/link_policy';
import { reportPrefix } from '../src/core/page_script';
import { appScheme } from '../src/core/sign_in';
import { parseUri, schemeOf } from '../src/core/uri';
import type {
  ChannelMessage,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../src/platform/types';

const handedOver = {
  authorize: 'sign-in, handed to the external browser',
  download: 'report download',
  external: 'not a page of the server, handed to another app',
  ask: 'a link to another app: opened when the user tapped it on the server page, else only after the dialog "Open in another app?"',
} as const;

export interface Observation {
  readonly journal: Journal;
  /** The server address in force. */
  readonly serverUrl: () => string;
  /** The origins the app hears, as its page bridge decides. */
  readonly acceptedOrigins: () => readonly string[];
  /** Whether a login token is stored. */
  readonly signedIn: () => boolean;
  /** Told when the app asks for a load, and when a page of it has started. */
  readonly loads?: { requested(): void; pageStarted(): void };
}

class ObservedController implements WebViewController {
  private readonly journal: Journal;

  constructor(
    private readonly inner: WebViewController,
    private readonly observation: Observation,
  ) {
    this.journal = observation.journal;
  }

  setBackgroundColor(color: string): Promise<void> {
    return this.inner.setBackgroundColor(color);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.inner.setJavaScriptMode(mode);
  }

  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    return this.inner.addJavaScriptChannel(name, (message) => {
      // Before the app hears it: a login message's token is hidden from then on.
      const { origin } = message;
      // The app's own page script: what the user tapped, no message of the page's.
      if (message.text.startsWith(reportPrefix)) {
        this.guard('channel', () => onMessage(message));
        return;
      }
      const accepted = origin !== null && this.observation.acceptedOrigins().includes(origin);
      this.journal.heard(message.text, message.origin, accepted);
      if (
        accepted &&
        message.text.split('|')[0] === 'authentication' &&
        !this.observation.signedIn()
      ) {
        this.journal.write(
          'auth',
          'no login token is stored, so the app asks for no device authentication and calls no handleLoginToken: sign in on the page first',
        );
      }
      this.guard('channel', () => onMessage(message));
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.inner.setNavigationDelegate({
      onNavigationRequest: (url) => {
        // Said first, so that it comes before the lines of the hand-off it starts.
        const handOff = this.handOff(url);
        if (handOff !== null) this.journal.write('navigation', `${url}: ${handOff}`);
        return this.guard('navigation', () => delegate.onNavigationRequest(url));
      },
      onWindowRequest: (url) => {
        this.journal.write('navigation', `${url}: a window, ${this.windowFate(url)}`);
        return this.guard('window', () => delegate.onWindowRequest(url));
      },
      onPageStarted: (url) => {
        this.journal.write('page', url);
        this.observation.loads?.pageStarted();
        this.guard('page started', () => delegate.onPageStarted(url));
      },
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this.journal.write('load error', error.description);
        this.guard('resource error', () => delegate.onWebResourceError(error));
      },
      onHttpError: (response) => {
        // A page all the same: what the app makes of it, the screen line after it says.
        this.journal.write('page', `${response.url} answered HTTP ${response.statusCode}`);
        this.guard('HTTP error', () => delegate.onHttpError?.(response));
      },
      onRenderProcessGone: (url) => {
        this.journal.write('load error', `the page's renderer is gone (${url ?? 'no page'})`);
        this.guard('renderer gone', () => delegate.onRenderProcessGone?.(url));
      },
    });
  }

  loadRequest(url: string): Promise<void> {
    this.journal.write('load', url);
    this.observation.loads?.requested();
    return this.inner.loadRequest(url);
  }

  runJavaScript(script: string): Promise<void> {
    this.journal.write('page call', describePageCall(script));
    return this.inner.runJavaScript(script);
  }

  currentUrl(): Promise<string | null> {
    return this.inner.currentUrl();
  }

  canGoBack(): Promise<boolean> {
    return this.inner.canGoBack();
  }

  goBack(): Promise<void> {
    return this.inner.goBack();
  }

  /** What the app's handler does with a navigation, by the same pure rule; null: it goes on. */
  private handOff(url: string): string | null {
    if (schemeOf(url) === appScheme) return "the app's own scheme: dropped";
    try {
      const request = parseUri(url);
      const action = classifyLink(request, this.observation.serverUrl());
      if (action === 'download' && !this.observation.signedIn()) {
        return `${handedOver.download}, but no login token is stored: the app downloads reports only for a signed-in page, so no file comes`;
      }
      if (action === 'serverPage') return null;
      return handedOver[action === 'external' && !request.isWeb ? 'ask' : action];
    } catch {
      return 'refused, the address does not parse';
    }
  }

  /** What the app's window handler does with a window, by the same pure rules. */
  private windowFate(url: string): string {
    const inert = inertWindowScheme(url);
    if (inert !== null) return `dropped: a window on ${inert} neither loads nor leaves the app`;
    return this.handOff(url) ?? 'loaded in the web view';
  }

  /** An app handler that throws is a bug of the app: said here, then handled as before. */
  private guard<T>(what: string, handler: () => T): T {
    try {
      return handler();
    } catch (error) {
      this.journal.write('log', `The app's ${what} handler threw: ${String(error)}`);
      throw error;
    }
  }
}

export class ObservedWebViews implements WebViewFactory {
  constructor(
    private readonly factory: WebViewFactory,
    private readonly observation: Observation,
  ) {}

  create(): WebViewController {
    return new ObservedController(this.factory.create(), this.observation);
  }
}
