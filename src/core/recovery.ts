// The error screen mends itself: a failed load of the server is tried again when the network
// comes back or the app returns to the foreground, once per such event.
import type { ScreenEvent, ScreenModel } from './presentation';
import type { Platform, Unsubscribe } from '../platform/types';

export type RecoveryTrigger = 'connectivityRestored' | 'foreground';

/**
 * Whether anything may load without the user asking: not while they have changed the address
 * field, since the page that starts would throw the text away (the user may have left the app
 * to copy an address). The reloads here and a dead renderer's replacement go by it.
 */
export function mayLoadByItself(screen: ScreenModel): boolean {
  return !screen.edited;
}

/**
 * Only a failed load is tried again, never a page that shows or an address that cannot be
 * loaded; coming back to the foreground while offline would only fail again. Nor while a load
 * the app asked for since is under way: an app link that brought the app back (a sign-in's
 * answer) comes before the return to the foreground (ReactHostImpl.onNewIntent, then
 * AppStateModule.onHostResume), and a reload would replace it.
 */
export function shouldReload(screen: ScreenModel, trigger: RecoveryTrigger): boolean {
  if (!screen.ready || screen.error === null || !screen.reloadable || screen.loadAsked) {
    return false;
  }
  if (!mayLoadByItself(screen)) return false;
  return trigger === 'connectivityRestored' || !screen.offline;
}

export interface RecoveryDependencies {
  readonly platform: Pick<Platform, 'connectivity' | 'lifecycle'>;
  readonly screen: () => ScreenModel;
  readonly dispatch: (event: ScreenEvent) => void;
  /** Loads again what failed (see link_policy.ts's retryAddress). */
  readonly reload: () => void;
}

export class Recovery {
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly dependencies: RecoveryDependencies) {}

  /** React's strict mode disposes a screen and starts it again: a second start subscribes anew. */
  start(): void {
    if (this.subscriptions.length > 0) return;
    const { platform, dispatch } = this.dependencies;
    let online: boolean | null = null;
    this.subscriptions = [
      platform.connectivity.subscribe((now) => {
        const restored = online === false && now;
        online = now;
        dispatch({ type: 'connectivity', online: now });
        if (restored) this.trigger('connectivityRestored');
      }),
      platform.lifecycle.onForeground(() => this.trigger('foreground')),
    ];
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }

  private trigger(trigger: RecoveryTrigger): void {
    if (shouldReload(this.dependencies.screen(), trigger)) this.dependencies.reload();
  }
}
