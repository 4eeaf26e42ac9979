import { AppState } from 'react-native';

import type { AppLifecycle, Connectivity } from './types';

// Required when the app first subscribes, after the first load has started.
const netInfo = (): typeof import('@react-native-community/netinfo') =>
  require('@react-native-community/netinfo');

/**
 * Online means attached to a network (`isConnected`: a connection type other than none or
 * unknown, `ConnectivityReceiver.sendConnectivityChangedEvent`), not that the internet answers:
 * a self-hosted server may sit on a network without it. `addEventListener` hands a new listener
 * the latest state first (`State.add`).
 */
export const connectivity: Connectivity = {
  subscribe: (onChange) => {
    let last: boolean | null = null;
    return netInfo().addEventListener((state) => {
      const online = state.isConnected !== false;
      if (online === last) return;
      last = online;
      onChange(online);
    });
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
