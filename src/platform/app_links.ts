import { Linking } from 'react-native';

import { activityResumed } from './activity_resumed';
import { type EarlyAnswer, firstAnswer } from './early_reads';
import type { AppLinkReceiver } from './types';

/**
 * The first screen of the run takes the launch link read early (early_reads.ts), unless that
 * read failed; every later screen has an activity of its own, whose link is read anew.
 */
export function createAppLinks(earlyLaunchLink?: EarlyAnswer<string | null>): AppLinkReceiver {
  const early = firstAnswer(earlyLaunchLink);
  return {
    initialLink: async () => {
      const answer = await early();
      if (answer !== null) return answer.value;
      // `IntentModule.getInitialURL` reads the intent of whichever activity the React context holds
      // now (`ReactContext.getCurrentActivity`, set on resume and kept through a pause), and waits
      // for a resume only while it holds none. A screen started by a new activity in a running app
      // (a launcher shortcut: its intent clears the task) mounts while the old activity is paused
      // and the new one not yet resumed: asked then, it would answer the old activity's intent.
      // Android pauses the old activity before it creates the new one, and
      // `AppStateModule.onHostPause` reports "background" before the new screen's `runApplication`,
      // so waiting for "active" first reads the new activity's intent. At a cold start the answer
      // waits for the first resume either way.
      await activityResumed();
      return (await Linking.getInitialURL()) ?? null;
    },
    // Links that reach a running activity come as "url" events (onNewIntent); the event emitter
    // keeps none for a listener that comes later.
    subscribe(onLink) {
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
  };
}
