import type { ReactElement } from 'react';

import { MainApp } from './main_app';
import { createCrashReporting, firebaseAvailable } from '../platform/crash_reporting';
import { devLog } from '../platform/dev_log';
import { createNativePlatform } from '../platform/native';

/**
 * Sets up crash reports and the native platform, and gives the app's root. Firebase's default
 * app is initialised natively before any script runs.
 */
export function startApp(): ReactElement {
  const firebase = firebaseAvailable();
  if (!firebase)
    devLog.log('Firebase is not configured: push notifications and crash reports are off');
  const platform = createNativePlatform(firebase);
  const crashReporting = createCrashReporting(firebase);
  return <MainApp platform={platform} crashReporting={crashReporting} />;
}
