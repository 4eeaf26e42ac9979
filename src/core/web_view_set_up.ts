// The single web view: its set-up and first load, loads the app asks for, and calls into the page.
import { LoadEvents } from './load_events';
import type { OneShotSignal } from './one_shot_signal';
import { onlyOnOrigins } from './page_calls';
import type { ScreenEvent } from './presentation';
import type { ServerAddress } from './server_address';
import { eventAddress } from './server_address_facts';
import { SetOnce } from './set_once';
import { parseUri, type Uri } from './uri';
import type { PushMessage } from '../platform/push_message';
import type {
  ChannelMessage,
  NavigationDecision,
  Platform,
  WebViewController,
} from '../platform/types';

export const channelName = 'appInterface';

export interface WebViewSetUpDependencies {
  readonly platform: Pick<
    Platform,
    'webViews' | 'appearance' | 'push' | 'preferences' | 'devLog' | 'clock'
  >;
  readonly serverAddress: Pick<ServerAddress, 'open' | 'current' | 'origins'>;
  /** Answers each navigation the page starts; must answer at once. */
  readonly answerRequest: (url: string) => NavigationDecision;
  /** Answers each window the page opens; must answer at once. */
  readonly answerWindow: (url: string) => NavigationDecision;
  readonly onChannelMessage: (message: ChannelMessage) => void;
  /** Told when a main-frame page starts, after the load events have heard of it. */
  readonly pageStarted?: () => void;
  readonly screen: (event: ScreenEvent) => void;
  /** Whether a load nobody asked for may start now. */
  readonly mayLoadByItself: () => boolean;
  /** Whether the link that started the screen asks for the address field. */
  readonly launchOpensAddressField: () => Promise<boolean>;
  /** Completed once the controller and the preference store are in place. */
  readonly ready: OneShotSignal;
}

/** The address as the web view is handed it; one without a scheme is no address to load. */
function loadableUri(address: string): Uri {
  const uri = parseUri(address);
  if (uri.scheme === '') throw new Error('The address has no scheme');
  return uri;
}

export class WebViewSetUp {
  private readonly controllerField = new SetOnce<WebViewController>('controller');
  private readonly loadEvents: LoadEvents;

  constructor(private readonly dependencies: WebViewSetUpDependencies) {
    this.loadEvents = new LoadEvents({
      platform: dependencies.platform,
      answerRequest: dependencies.answerRequest,
      screen: dependencies.screen,
      controller: () => this.controller,
      load: this.load,
      serverUrl: () => dependencies.serverAddress.current(),
      mayLoadByItself: dependencies.mayLoadByItself,
    });
  }

  /** Set once the set-up has created it; whoever waits for `ready` may use it. */
  get controller(): WebViewController {
    return this.controllerField.value;
  }

  async init(): Promise<void> {
    const { platform, serverAddress, screen, ready } = this.dependencies;
    // No native call needs another's answer: they run at the same time.
    const [, launchMessage, addressField] = await Promise.all([
      serverAddress.open(platform.preferences),
      this.launchMessage(),
      this.dependencies.launchOpensAddressField(),
    ]);
    let address = serverAddress.current();
    const eventId = launchMessage?.data?.['eventId'];
    if (eventId !== undefined && eventId !== null) address = eventAddress(address, eventId);
    const background = platform.appearance.colorScheme() === 'dark' ? '#000000' : '#ffffff';

    const controller = platform.webViews.create();
    void controller.setBackgroundColor(background);
    void controller.setJavaScriptMode('unrestricted');
    void controller.addJavaScriptChannel(channelName, this.dependencies.onChannelMessage);
    const { delegate } = this.loadEvents;
    void controller.setNavigationDelegate({
      ...delegate,
      onPageStarted: (url) => {
        delegate.onPageStarted(url);
        this.dependencies.pageStarted?.();
      },
      onWindowRequest: this.dependencies.answerWindow,
    });
    // Asked for the field, nothing loads: a stored server whose page crashes the app or never
    // starts must not stand in the way.
    if (addressField) screen({ type: 'addressFieldRequested' });
    else this.loadFirstAddress(controller, address);
    this.controllerField.set(controller);
    ready.complete();
    screen({ type: 'webViewReady' });
  }

  /**
   * Loads an address the app asks for; it passes no request handler. One without a scheme is
   * refused before the web view sees it.
   */
  load = async (address: string): Promise<void> => {
    const uri = loadableUri(address);
    this.loadEvents.appLoadStarted();
    this.dependencies.screen({ type: 'appLoadAsked' });
    await this.controller.loadRequest(uri.toString());
  };

  /**
   * Starts a call into the page; what happens there stays there. Calls carry tokens and push
   * payloads: they reach only a page of the server, whatever the page shown has become since.
   */
  runPageCall = (script: string): void => {
    const guarded = onlyOnOrigins(script, this.dependencies.serverAddress.origins());
    if (guarded === '') return;
    this.controller.runJavaScript(guarded).catch(() => {
      // Without the error: it may quote the script, and with it a token.
      this.dependencies.platform.devLog.log('Failed to run a page call');
    });
  };

  /** A launch message that cannot be read counts as none: the app must still start. */
  private async launchMessage(): Promise<PushMessage | null> {
    try {
      return await this.dependencies.platform.push.getInitialMessage();
    } catch (error) {
      this.dependencies.platform.devLog.log('Failed to read launch notification', error);
      return null;
    }
  }

  /** Loads the address in force as a start does (Back from the field the user asked for). */
  loadServerAddress(): void {
    const address = this.dependencies.serverAddress.current();
    if (this.usableUri(address) === null) return;
    this.load(address).catch((error: unknown) => {
      this.dependencies.platform.devLog.log('Failed to load the server address', error);
    });
  }

  private loadFirstAddress(controller: WebViewController, address: string): void {
    const uri = this.usableUri(address);
    if (uri === null) return;
    this.loadEvents.appLoadStarted();
    void controller.loadRequest(uri.toString());
  }

  /**
   * A stored address that cannot be loaded would leave the app on its progress indicator or a
   * blank view for ever: it is held as the screen's error instead, so that the user can correct
   * it.
   */
  private usableUri(address: string): Uri | null {
    try {
      return loadableUri(address);
    } catch {
      this.dependencies.screen({ type: 'unusableAddress', address });
      return null;
    }
  }
}
