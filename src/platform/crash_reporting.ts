import { getApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { CrashReporting } from './types';

// The attribute through which the library's own global handler marks a JavaScript error as fatal:
// Crashlytics turns the next recorded error into a fatal event.
const fatalFlag = 'com.firebase.crashlytics.reactnative.fatal';

/** Whether the native Firebase app was configured (a google-services file was built in). */
export function firebaseAvailable(): boolean {
  try {
    getApp();
    return true;
  } catch {
    return false;
  }
}

export function createCrashReporting(available: boolean): CrashReporting {
  return {
    recordFatal(error) {
      if (!available) return;
      const crashlytics = getCrashlytics();
      const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
      void setAttribute(crashlytics, fatalFlag, fatalTime).then(() =>
        recordError(crashlytics, error),
      );
    },
  };
}
