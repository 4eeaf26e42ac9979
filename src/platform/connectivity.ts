import { AppState } from 'react-native';

import type { AppLifecycle, Connectivity } from './types';

// Required when the app first subscribes, after the first load has started.
const netInfo = (): typeof import('@react-native-community/netinfo') =>
  require('@react-native-community/netinfo');

/**
 * Online means attached to a network (`isConnected`: a connection type other than none or
 * unknown, `ConnectivityReceiver.sendConnectivityChangedEvent`), not that the internet answers:
 * a self-hosted server may sit on a network without it. `addEventListener` hands a new listener
 * the latest state first (`State.add`); before any state is known it fetches one and hands it
 * over when it arrives, also to a listener removed meanwhile (`latest().then(handler)`), and
 * the same state may come twice (the fetch's own round to every listener, reachability
 * updates): each change passes once, and nothing after the unsubscription.
 */
export const connectivity: Connectivity = {
  subscribe: (onChange) => {
    let last: boolean | null = null;
    let active = true;
    const unsubscribe = netInfo().addEventListener((state) => {
      const online = state.isConnected !== false;
      if (!active || online === last) return;
      last = online;
      onChange(online);
    });
    return () => {
      active = false;
      unsubscribe();
    };
  },
};

/**
 * React Native reports "active" on the activity's resume and "background" on its pause
 * (`AppStateModule.onHostResume`, `onHostPause`): a move to "active" from anything else is a
 * return to the foreground.
 */
export const lifecycle: AppLifecycle = {
  onForeground: (listener) => {
    let previous: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
};
