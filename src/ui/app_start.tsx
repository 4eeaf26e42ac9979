import type { ReactElement } from 'react';

import { MainApp } from './main_app';
import { createCrashReporting, firebaseAvailable } from '../platform/crash_reporting';
import { devLog } from '../platform/dev_log';
import type { EarlyReads } from '../platform/early_reads';
import { createNativePlatform } from '../platform/native';

/**
 * Sets up crash reports and the native platform, which takes the answers of the reads started
 * with the first frame when given them, and gives the app's root. Firebase's default app is
 * initialised natively before any script runs.
 */
export function startApp(early?: EarlyReads): ReactElement {
  const firebase = firebaseAvailable();
  if (!firebase)
    devLog.log('Firebase is not configured: push notifications and crash reports are off');
  const platform = createNativePlatform(firebase, early);
  const crashReporting = createCrashReporting(firebase);
  return <MainApp platform={platform} crashReporting={crashReporting} />;
}
