// Push notifications: the permission request, registration tokens and foreground messages for
// the page, and the event of a tapped notification.
import { serverNotificationChannel } from './notification_channel';
import type { OneShotSignal } from './one_shot_signal';
import { pageCallScript, pushMessageScript } from './page_calls';
import type { ServerAddress } from './server_address';
import { eventAddress } from './server_address_facts';
import type { PushMessage } from '../platform/push_message';
import type { Platform, PushClient, Unsubscribe } from '../platform/types';

/** How long token refreshes and foreground messages wait for the page's "authenticated". */
export const authenticationWaitMs = 30_000;

export interface NotificationsDependencies {
  readonly platform: Pick<Platform, 'devLog' | 'notificationChannels'>;
  readonly push: PushClient;
  readonly serverAddress: Pick<ServerAddress, 'current'>;
  readonly load: (url: string) => Promise<void>;
  readonly runPageCall: (script: string) => void;
  readonly showMessage: (text: string) => void;
  readonly webViewReady: OneShotSignal;
  readonly authenticated: OneShotSignal;
  /**
   * Completed once the app's notification channel exists or could not be made. Registration
   * tokens reach the page only then: messages the server sends with one before that would land
   * in the Firebase SDK's fallback channel.
   */
  readonly notificationChannelReady: OneShotSignal;
}

interface Subscription {
  readonly subscribe: () => Unsubscribe;
  unsubscribe: Unsubscribe | null;
}

export class Notifications {
  private active = true;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly dependencies: NotificationsDependencies) {}

  /**
   * Failures of the push client are not caught: the set-up ends at the failing step and keeps
   * the subscriptions made before it. The subscriptions last as long as the screen.
   */
  async init(): Promise<void> {
    const { push, runPageCall, webViewReady, authenticated, notificationChannelReady } =
      this.dependencies;
    await webViewReady.wait();
    // After the first load has started, so that it does not wait for this native call.
    void this.createChannel();
    this.listen(() => push.onNotificationOpenedApp((message) => this.openNotifiedEvent(message)));
    await push.requestPermission();
    await waitAtMost(authenticated.wait(), authenticationWaitMs);
    this.listen(() =>
      push.onTokenRefresh((token) => {
        const handOff = (): void => runPageCall(pageCallScript('updateNotificationToken', token));
        if (notificationChannelReady.isCompleted) handOff();
        else void notificationChannelReady.wait().then(handOff);
      }),
    );
    this.listen(() => push.onMessage((message) => this.showForegroundMessage(message)));
  }

  /**
   * The push client's events are the run's, not the screen's: a screen that goes while the run
   * goes on (its activity was destroyed) takes its handlers off, or a later screen's would run
   * beside them.
   */
  dispose(): void {
    this.active = false;
    for (const subscription of this.subscriptions) {
      subscription.unsubscribe?.();
      subscription.unsubscribe = null;
    }
  }

  /** React's strict mode disposes a screen and starts it again: its handlers come back. */
  resume(): void {
    if (this.active) return;
    this.active = true;
    for (const subscription of this.subscriptions)
      subscription.unsubscribe = subscription.subscribe();
  }

  private listen(subscribe: () => Unsubscribe): void {
    this.subscriptions.push({ subscribe, unsubscribe: this.active ? subscribe() : null });
  }

  private async createChannel(): Promise<void> {
    const { platform, notificationChannelReady } = this.dependencies;
    try {
      await platform.notificationChannels.create(serverNotificationChannel);
    } catch (error) {
      // Push messages are still shown, in the fallback channel.
      platform.devLog.log('Failed to create the notification channel', error);
    }
    notificationChannelReady.complete();
  }

  // The same address as the first load makes of a notification that started the app.
  private openNotifiedEvent(message: PushMessage): void {
    const { platform, serverAddress, load } = this.dependencies;
    const eventId = message.data?.['eventId'];
    // The push client's data may hold a null despite its type; a null names no event.
    if (eventId === undefined || eventId === null) return;
    load(eventAddress(serverAddress.current(), eventId)).catch((error: unknown) => {
      platform.devLog.log('Failed to open notification event', error);
    });
  }

  private showForegroundMessage(message: PushMessage): void {
    const notification = message.notification;
    if (notification === undefined || notification === null) return;
    this.dependencies.runPageCall(pushMessageScript(message));
    this.dependencies.showMessage(notification.body ?? 'Unknown');
  }
}

/** Ends when `done` does or when the time runs out, whichever comes first; never fails. */
function waitAtMost(done: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void done.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
