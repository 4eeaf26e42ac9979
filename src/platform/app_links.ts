import { Linking } from 'react-native';

import type { AppLinkReceiver } from './types';

// The link that started the app never arrives as a "url" event, only through getInitialURL.
// It is handed once, to the first subscriber, ahead of the events that arrive meanwhile.
let initialLinkTaken = false;

export const appLinks: AppLinkReceiver = {
  subscribe(onLink) {
    let active = true;
    let waiting: string[] | null = null;
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (waiting !== null) waiting.push(url);
      else onLink(url);
    });
    if (!initialLinkTaken) {
      initialLinkTaken = true;
      const held: string[] = [];
      waiting = held;
      void Linking.getInitialURL()
        .catch(() => null)
        .then((initial) => {
          waiting = null;
          if (!active) return;
          for (const url of initial ? [initial, ...held] : held) onLink(url);
        });
    }
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
