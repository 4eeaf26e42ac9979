// The main screen's state: it builds the concerns, starts and disposes them, and holds what the
// screen shows.
import { goBackOrLeave } from './back_action';
import { askUser } from './confirmations';
import { ExternalHandOff } from './external_hand_off';
import { IncomingLinks } from './incoming_links';
import { retryAddress } from './link_policy';
import { showTransientMessage } from './messenger';
import { Notifications } from './notifications';
import { OneShotSignal } from './one_shot_signal';
import { PageBridge } from './page_bridge';
import { PageReports } from './page_reports';
import { PageStart } from './page_start';
import {
  initialScreen,
  present,
  type Presentation,
  reduceScreen,
  samePresentation,
  type ScreenEvent,
  type ScreenModel,
} from './presentation';
import { mayLoadByItself, Recovery } from './recovery';
import { ReportDownloads } from './report_download';
import { RequestHandler } from './request_handler';
import { ServerAddress } from './server_address';
import { SignIn } from './sign_in';
import { openStoreListing } from './store_listing';
import { TokenStore } from './token_store';
import { WebViewSetUp } from './web_view_set_up';
import type { Platform, Unsubscribe } from '../platform/types';

export class MainScreenState {
  /** Completed once the web view and the preference store are in place. */
  readonly webViewReady = new OneShotSignal();
  /** Completed when the page says that the user is signed in. */
  readonly authenticated = new OneShotSignal();
  /** Completed once the app's notification channel exists, or could not be made. */
  readonly notificationChannelReady = new OneShotSignal();
  readonly serverAddress: ServerAddress;
  readonly webView: WebViewSetUp;
  private readonly tokenStore: TokenStore;
  private readonly incomingLinks: IncomingLinks;
  private readonly notifications: Notifications;
  private readonly recovery: Recovery;

  private started = false;
  private active = false;
  private model: ScreenModel = initialScreen;
  private shown: Presentation = present(initialScreen, () => '');
  private readonly listeners = new Set<() => void>();

  constructor(private readonly platform: Platform) {
    const { webViewReady, authenticated, notificationChannelReady } = this;
    const load = (url: string): Promise<void> => this.webView.load(url);
    const runPageCall = (script: string): void => this.webView.runPageCall(script);
    const tokenStore = new TokenStore(platform.secureStore, platform.deviceAuth, platform.devLog);
    const serverAddress = new ServerAddress({ devLog: platform.devLog });
    this.serverAddress = serverAddress;
    this.tokenStore = tokenStore;
    const bridge = new PageBridge({
      platform,
      tokenStore,
      push: platform.push,
      serverAddress,
      switchServer: (address) => this.switchServer(address),
      runPageCall,
      authenticated,
      notificationChannelReady,
      confirm: askUser,
    });
    const externalApps = new ExternalHandOff({ platform, confirm: askUser });
    const requestHandler = new RequestHandler({
      platform,
      serverAddress,
      signIn: new SignIn(platform),
      downloads: new ReportDownloads({ platform, tokenStore, serverAddress }),
      externalApps,
    });
    const origins = (): readonly string[] => serverAddress.origins();
    const pageStart = new PageStart({
      platform,
      origins,
      shownUrl: () => this.webView.controller.currentUrl(),
      screen: (event) => this.dispatch(event),
    });
    const reports = new PageReports({
      origins,
      handlers: {
        start: pageStart.handle,
        activation: externalApps.handleReport,
        link: externalApps.handleReport,
      },
    });
    const incomingLinks = new IncomingLinks({
      platform,
      serverAddress,
      load,
      openAddressField: () => this.dispatch({ type: 'addressFieldRequested' }),
      webViewReady,
    });
    this.incomingLinks = incomingLinks;
    this.webView = new WebViewSetUp({
      platform,
      serverAddress,
      answerRequest: requestHandler.answerRequest,
      answerWindow: requestHandler.answerWindow,
      onChannelMessage: (message) => {
        if (!reports.route(message)) void bridge.handleMessage(message);
      },
      pageStarted: () => {
        externalApps.pageStarted();
        bridge.pageStarted();
      },
      screen: (event) => this.dispatch(event),
      mayLoadByItself: () => mayLoadByItself(this.model),
      launchOpensAddressField: () => incomingLinks.launchOpensAddressField(),
      ready: webViewReady,
    });
    this.recovery = new Recovery({
      platform,
      screen: () => this.model,
      dispatch: (event) => this.dispatch(event),
      reload: () => this.retry(),
    });
    this.notifications = new Notifications({
      platform,
      push: platform.push,
      serverAddress,
      load,
      runPageCall,
      showMessage: showTransientMessage,
      webViewReady,
      authenticated,
      notificationChannelReady,
    });
  }

  /** Starts the set-up tasks once; none is waited for. */
  start(): void {
    const firstStart = !this.started;
    this.started = true;
    if (firstStart) this.runSetUp('web view', this.webView.init());
    this.runSetUp('app links', this.incomingLinks.start());
    if (firstStart) this.runSetUp('notifications', this.notifications.init());
    else this.notifications.resume();
    // Connectivity only matters once a load can have failed: its native calls wait until the
    // first load has been started, so that they do not stand before it.
    this.active = true;
    void this.webViewReady.wait().then(() => {
      if (this.active) this.recovery.start();
    });
  }

  dispose(): void {
    this.active = false;
    this.incomingLinks.dispose();
    this.notifications.dispose();
    this.recovery.dispose();
  }

  get presentation(): Presentation {
    return this.shown;
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The system back action; resolves when its chain has ended. */
  async back(): Promise<void> {
    const leave = (): void => this.platform.app.exitApp();
    if (this.model.addressFieldAsked) {
      // Back from the field the user asked for loads the address in force, as a start would.
      this.dispatch({ type: 'addressFieldLeft' });
      this.webView.loadServerAddress();
      return;
    }
    if (this.shown.kind !== 'page') {
      leave();
      return;
    }
    await goBackOrLeave(this.webView.controller, () => this.serverAddress.current(), leave);
  }

  /**
   * The error screen's submit callback; nobody waits for it, so it ends its own failures. The
   * error goes as the load starts, not once its request returns: a failure that the load reports
   * meanwhile (a web view whose request waits for the commit does so) must stand.
   */
  submitAddress = async (url: string): Promise<void> => {
    const before = this.model;
    let cleared: ScreenModel | null = null;
    try {
      await this.switchServer(url, () => {
        this.dispatch({ type: 'addressSubmitted' });
        cleared = this.model;
      });
    } catch (error) {
      this.platform.devLog.log('Failed to change server address', error);
      // A refused load request changed nothing: the error shows again, unless the web view has
      // reported something since.
      if (this.model === cleared) this.dispatch({ type: 'loadRefused', before });
    }
  };

  /**
   * Moves the app to another server, for the page and the error screen alike. The login token
   * belongs to the old server: it goes before the new address is stored. `loadStarting` runs
   * once the address is stored, just before its load is asked for. Each step waits for the one
   * before; a failure ends the chain there and reaches the caller.
   */
  private async switchServer(address: string, loadStarting?: () => void): Promise<void> {
    await this.tokenStore.deleteAcross(() => this.serverAddress.store(address));
    loadStarting?.();
    await this.webView.load(address);
  }

  /**
   * Loads again what failed, a page of the server or else the address in force; the stored
   * address and the token stay as they are.
   */
  retry = (): void => {
    const address = retryAddress(this.model.failedUrl, this.serverAddress.current());
    this.webView.load(address).catch((error: unknown) => {
      this.platform.devLog.log('Failed to load the server address again', error);
    });
  };

  /** Opens the store page of the app that provides the web view, when the screen names it. */
  openProviderListing = (): void => {
    const { provider } = this.model;
    if (provider === null) return;
    openStoreListing(this.platform.urlLauncher, provider.packageName).catch((error: unknown) => {
      this.platform.devLog.log('Failed to open store page', error);
    });
  };

  /** The error screen says whether its field holds text the user has changed. */
  addressEdited = (edited: boolean): void => {
    this.dispatch({ type: 'addressEdited', edited });
  };

  private dispatch(event: ScreenEvent): void {
    this.model = reduceScreen(this.model, event);
    const next = present(this.model, () => this.serverAddress.current());
    if (samePresentation(next, this.shown)) return;
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }

  private runSetUp(name: string, task: Promise<void>): void {
    task.catch((error: unknown) => this.platform.devLog.log(`Failed to set up ${name}`, error));
  }
}
