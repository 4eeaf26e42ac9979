import type {
  LocalAuthenticationError,
  LocalAuthenticationOptions,
  LocalAuthenticationResult,
} from 'expo-local-authentication';
import { Alert, AppState, Linking } from 'react-native';

import { activityResumed } from './activity_resumed';
import { authenticationRefusal } from './authentication_refusal';
import { toPlatformError } from './coded_errors';
import { devLog } from './dev_log';
import { permissionDialogAsked } from './permission_request';
import type { DeviceAuthentication } from './types';

// The outcomes in which the user did not authenticate. On Android the library reports
// "user_cancel" both for a cancel and for a prompt interrupted by leaving the app, and a failed
// attempt keeps the prompt open; the other three are iOS's. Every other outcome means that no
// authentication could take place: "app_cancel" (another one is running), "not_enrolled" (no
// screen lock), "not_available", "lockout", "timeout", "unable_to_process", "no_space",
// "unknown", and iOS's "invalid_context" and "passcode_not_set".
const notAuthenticated: ReadonlySet<LocalAuthenticationError> = new Set([
  'user_cancel',
  'system_cancel',
  'authentication_failed',
  'user_fallback',
]);

// No screen lock is set up: the user can fix that in the device's security settings.
const needsScreenLock: ReadonlySet<LocalAuthenticationError> = new Set([
  'not_enrolled',
  'passcode_not_set',
]);

/** Resolves once the user has answered the dialog. */
function offerSecuritySettings(): Promise<void> {
  return new Promise((resolve) => {
    const openSettings = (): void => {
      Linking.sendIntent('android.settings.SECURITY_SETTINGS').catch((error: unknown) => {
        devLog.log('Failed to open security settings', error);
      });
      resolve();
    };
    // Android places the last of two buttons on the right, as the positive one.
    Alert.alert(
      'Device credentials required',
      'Device credentials required',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve() },
        { text: 'Go to settings', onPress: openSettings },
      ],
      { cancelable: true, onDismiss: () => resolve() },
    );
  });
}

// Required when the page first asks for the token, not evaluated while the app starts.
const localAuthentication = (): typeof import('expo-local-authentication') =>
  require('expo-local-authentication');

// This adapter's calls that the library has not answered yet and during which the app stayed in
// the foreground. A prompt that shows ends as "user_cancel" when the app leaves the foreground,
// and the device credential screen of Android 10 and older answers before the app resumes
// (LocalAuthenticationModule's OnActivityResult), so only these can hold a prompt open.
let callsInForeground = 0;

/** One call of the library, counted in `callsInForeground` until it is answered. */
async function ask(options: LocalAuthenticationOptions): Promise<LocalAuthenticationResult> {
  let counted = true;
  const uncount = (): void => {
    if (!counted) return;
    counted = false;
    callsInForeground -= 1;
  };
  callsInForeground += 1;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') uncount();
  });
  try {
    return await localAuthentication().authenticateAsync(options);
  } finally {
    subscription.remove();
    uncount();
  }
}

async function askRecoveringStaleLock(
  options: LocalAuthenticationOptions,
): Promise<LocalAuthenticationResult> {
  const result = await ask(options);
  if (result.success || result.error !== 'app_cancel' || callsInForeground > 0) return result;
  // "app_cancel" with no prompt of ours that can show: LocalAuthenticationModule.authenticate
  // kept `isAuthenticating` from a call made as the app stopped (AppState lags the activity),
  // whose prompt never started. LocalAuthenticationModule.cancelAuthenticate clears it and
  // answers that call "user_cancel"; a second "app_cancel" stays a refusal.
  await localAuthentication().cancelAuthenticate();
  return ask(options);
}

export const deviceAuthentication: DeviceAuthentication = {
  async authenticate(request) {
    // AppStateModule.onHostPause reports "background". With no activity resumed, androidx
    // BiometricPrompt.authenticateInternal starts no prompt and never calls back ("Called after
    // onSaveInstanceState()"), and LocalAuthenticationModule.authenticate would answer every
    // later call "app_cancel". Not asking ends the attempt as one interrupted by leaving the
    // foreground: not authenticated. Under the app's own permission dialog (the notification
    // permission at start, while the page loads) the user has not left: the prompt comes once
    // the dialog is answered and the activity resumes.
    if (AppState.currentState !== 'active') {
      if (!permissionDialogAsked()) return false;
      await activityResumed();
    }
    let result;
    try {
      result = await askRecoveringStaleLock({
        promptMessage: request.title,
        promptDescription: request.description,
        cancelLabel: 'Cancel',
        disableDeviceFallback: !request.allowDeviceCredential,
        requireConfirmation: request.requireConfirmation,
        // 'strong' together with the device credential crashes on Android 9 and 10.
        biometricsSecurityLevel: 'weak',
      });
    } catch (error) {
      throw toPlatformError(error);
    }
    if (result.success) return true;
    if (notAuthenticated.has(result.error)) return false;
    if (needsScreenLock.has(result.error)) await offerSecuritySettings();
    throw authenticationRefusal(result.error, result.warning);
  },
};
