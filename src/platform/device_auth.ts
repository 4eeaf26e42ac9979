import type { LocalAuthenticationError } from 'expo-local-authentication';
import { Alert, Linking } from 'react-native';

import { authenticationRefusal } from './authentication_refusal';
import { toPlatformError } from './coded_errors';
import { devLog } from './dev_log';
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

export const deviceAuthentication: DeviceAuthentication = {
  async authenticate(request) {
    let result;
    try {
      result = await localAuthentication().authenticateAsync({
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
