// The page's messages on the appInterface channel: "kind|argument|…", one handling per message.
import type { Confirmation } from './confirmations';
import type { OneShotSignal } from './one_shot_signal';
import { pageCallScript } from './page_calls';
import { acceptServerAddress, type ServerAddress } from './server_address';
import { hostOf } from './server_address_facts';
import type { TokenStore } from './token_store';
import type { ChannelMessage, Platform, PushClient } from '../platform/types';

export interface PageBridgeDependencies {
  readonly platform: Pick<Platform, 'devLog'>;
  readonly tokenStore: Pick<TokenStore, 'save' | 'read' | 'delete'>;
  readonly push: Pick<PushClient, 'getToken'>;
  readonly serverAddress: Pick<ServerAddress, 'origins' | 'current'>;
  /** Moves the app to another server (see MainScreenState). */
  readonly switchServer: (address: string) => Promise<void>;
  readonly runPageCall: (script: string) => void;
  /** Completed when the page says that the user is signed in. */
  readonly authenticated: OneShotSignal;
  /** Completed once registration tokens may reach the page (see Notifications). */
  readonly notificationChannelReady: Pick<OneShotSignal, 'wait'>;
  /** Asks the user; resolves true when the user agrees. */
  readonly confirm: (confirmation: Confirmation) => Promise<boolean>;
}

type KindHandler = (fields: readonly string[], sender: string) => Promise<void>;

export class PageBridge {
  // A map, not an object: a kind such as "constructor" must find nothing.
  private readonly kinds = new Map<string, KindHandler>([
    ['login', (fields) => this.login(fields)],
    ['authentication', () => this.authentication()],
    ['authenticated', async () => this.authenticated()],
    ['logout', () => this.dependencies.tokenStore.delete()],
    ['server', (fields, sender) => this.server(fields, sender)],
  ]);

  private warnedUnknownSender = false;
  /** A server question is on show: the page's further ones are dropped until it is answered. */
  private askingServer = false;
  /** The user declined the shown page's server change: its further ones are dropped. */
  private declinedServer = false;

  constructor(private readonly dependencies: PageBridgeDependencies) {}

  /** A new page is shown: its server changes are asked about again. */
  pageStarted = (): void => {
    this.declinedServer = false;
  };

  handleMessage = async (message: ChannelMessage): Promise<void> => {
    const { platform, serverAddress } = this.dependencies;
    // Every frame of every origin can post, and a message can hand the token out: only the
    // server's own pages are heard. The text is not logged, it may hold a token.
    if (message.origin === null) {
      if (!this.warnedUnknownSender) {
        platform.devLog.log('Ignored page messages: the web view is too old to name their sender');
        this.warnedUnknownSender = true;
      }
      return;
    }
    if (!serverAddress.origins().includes(message.origin)) {
      platform.devLog.log(`Ignored a page message from ${message.origin}`);
      return;
    }
    const fields = message.text.split('|');
    const kind = fields[0] ?? '';
    const handle = this.kinds.get(kind);
    if (handle === undefined) return;
    try {
      await handle(fields, message.origin);
    } catch (error) {
      platform.devLog.log(`Failed to handle page message "${kind}"`, error);
    }
  };

  /**
   * The registration token does not depend on the save: both are asked for at once, and the page
   * hears the registration token as soon as it is known and the notification channel exists,
   * unless the save has failed by then. A save that fails afterwards still ends the handling with
   * its error.
   */
  private async login([, token]: readonly string[]): Promise<void> {
    const { tokenStore, push, runPageCall, notificationChannelReady } = this.dependencies;
    let saveFailed = false;
    const saving = (token === undefined ? Promise.resolve() : tokenStore.save(token)).catch(
      (error: unknown) => {
        saveFailed = true;
        throw error;
      },
    );
    // Awaited below, once the registration token is known: until then a failed save must not
    // count as an unhandled rejection (Node ends the desktop host on one).
    saving.catch(() => undefined);
    try {
      const [registrationToken] = await Promise.all([
        push.getToken(),
        notificationChannelReady.wait(),
      ]);
      if (registrationToken !== null && !saveFailed) {
        runPageCall(pageCallScript('updateNotificationToken', registrationToken));
      }
    } finally {
      await saving;
    }
  }

  private async authentication(): Promise<void> {
    const token = await this.dependencies.tokenStore.read(true);
    if (token !== null) this.dependencies.runPageCall(pageCallScript('handleLoginToken', token));
  }

  private authenticated(): void {
    const { authenticated } = this.dependencies;
    if (!authenticated.isCompleted) authenticated.complete();
  }

  private async server([, address]: readonly string[], sender: string): Promise<void> {
    const { platform, serverAddress, switchServer, confirm } = this.dependencies;
    if (address === undefined) return;
    // An address the app could not load would cost the token and be loaded at every start.
    // It is taken only as sent: one with blanks around it is refused, not trimmed.
    if (acceptServerAddress(address) !== address) {
      platform.devLog.log('Ignored a server address that the app cannot use');
      return;
    }
    // A plain-http page may have been rewritten on its way (a hotel's network): it moves the
    // app to another host for good only when the user agrees. One question at a time, and none
    // after a Cancel until another page starts: a page that keeps asking must not hold the
    // dialog on screen for good.
    if (sender.startsWith('http:') && hostOf(address) !== hostOf(serverAddress.current())) {
      if (this.askingServer || this.declinedServer) {
        platform.devLog.log('Dropped a server change while the user is or was asked about one');
        return;
      }
      this.askingServer = true;
      let agreed = false;
      try {
        agreed = await confirm({
          title: 'Change the server?',
          message: `This page asks the app to use ${address} as its server from now on.`,
          confirmLabel: 'Change',
        });
      } finally {
        this.askingServer = false;
      }
      if (!agreed) {
        this.declinedServer = true;
        platform.devLog.log('Kept the server address: the user declined the change');
        return;
      }
      // The answer took its time: the page that asked must still be the server's.
      if (!serverAddress.origins().includes(sender)) {
        platform.devLog.log('Ignored a server change of a page that is no longer the server');
        return;
      }
    }
    await switchServer(address);
  }
}
