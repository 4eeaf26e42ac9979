import { registerRootComponent } from 'expo';
import { type ReactElement, useEffect, useState } from 'react';

import { StartScreen } from './start_screen';
import { startKeys } from '../core/server_address_key';
import { type EarlyReads, startEarlyReads } from '../platform/early_reads';

// Required once the first frame is drawn: the rest of the app (Paper, Firebase, the app's logic)
// is evaluated after it, rather than between the bundle's first byte and the first frame.
const appStart = (): typeof import('./app_start') => require('./app_start');

function AppRoot({ takeEarlyReads }: { takeEarlyReads: () => EarlyReads | undefined }) {
  const [app, setApp] = useState<ReactElement | null>(null);
  useEffect(() => {
    // A task of its own, after the commit of the first frame, so that nothing waits for the
    // evaluation before that frame goes to the native side.
    const task = setImmediate(() => setApp(appStart().startApp(takeEarlyReads())));
    return () => clearImmediate(task);
  }, [takeEarlyReads]);
  return app ?? <StartScreen />;
}

/**
 * The entry point. First the three reads that the first load waits for (the stored address, the
 * launch message and the launch link) go to the native side; then the first frame, the start screen, is drawn;
 * then the rest of the app is evaluated and takes their answers.
 */
export function main(): void {
  let early: EarlyReads | undefined = startEarlyReads(startKeys);
  // The root mounts again in the same run for each new activity (a recreation, the launcher
  // shortcut, a tap after Back finished the activity). The early answers are the first one's:
  // a later root's adapters read anew, or it would take an old address, message or link.
  const takeEarlyReads = (): EarlyReads | undefined => {
    const reads = early;
    early = undefined;
    return reads;
  };
  registerRootComponent(() => <AppRoot takeEarlyReads={takeEarlyReads} />);
}
