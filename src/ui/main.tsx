import { registerRootComponent } from 'expo';
import { type ReactElement, useEffect, useState } from 'react';

import { StartScreen } from './start_screen';

// Required once the first frame is drawn: the rest of the app (Paper, Firebase, the app's logic)
// is evaluated after it, rather than between the bundle's first byte and the first frame.
const appStart = (): typeof import('./app_start') => require('./app_start');

function AppRoot() {
  const [app, setApp] = useState<ReactElement | null>(null);
  useEffect(() => {
    // A task of its own, after the commit of the first frame, so that nothing waits for the
    // evaluation before that frame goes to the native side.
    const task = setImmediate(() => setApp(appStart().startApp()));
    return () => clearImmediate(task);
  }, []);
  return app ?? <StartScreen />;
}

/** The entry point. */
export function main(): void {
  registerRootComponent(AppRoot);
}
