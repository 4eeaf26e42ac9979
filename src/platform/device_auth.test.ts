import {
  authenticateAsync,
  cancelAuthenticate,
  type LocalAuthenticationResult,
} from 'expo-local-authentication';
import {
  Alert,
  AppState,
  Linking,
  type AlertButton,
  type AlertOptions,
  type AppStateStatus,
} from 'react-native';

import { devLog } from './dev_log';
import { deviceAuthentication } from './device_auth';
import { permissionDialogAsked } from './permission_request';
import { PlatformError, type AuthenticationRequest } from './types';

jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(async () => undefined),
}));
jest.mock('react-native', () => ({
  Alert: { alert: jest.fn() },
  AppState: { currentState: 'active', addEventListener: jest.fn() },
  Linking: { sendIntent: jest.fn(async () => undefined) },
}));
jest.mock('./dev_log', () => ({ devLog: { log: jest.fn() } }));
jest.mock('./permission_request', () => ({ permissionDialogAsked: jest.fn(() => false) }));

const authenticate = jest.mocked(authenticateAsync);
const cancel = jest.mocked(cancelAuthenticate);
const alert = jest.mocked(Alert.alert);
const sendIntent = jest.mocked(Linking.sendIntent);

const request: AuthenticationRequest = {
  title: 'Authentication required',
  description: 'Authenticate to access login token',
  allowDeviceCredential: true,
  requireConfirmation: true,
};

function answer(result: LocalAuthenticationResult): void {
  authenticate.mockResolvedValue(result);
}

/** The dialog's buttons and options, once it has been shown. */
function shownDialog(): { buttons: AlertButton[]; options: AlertOptions | undefined } {
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alert.mock.calls[0] ?? [];
  expect([title, message]).toEqual(['Device credentials required', 'Device credentials required']);
  return { buttons: buttons ?? [], options };
}

function press(text: string): void {
  const button = shownDialog().buttons.find((candidate) => candidate.text === text);
  if (button?.onPress === undefined) throw new Error(`no button "${text}"`);
  button.onPress();
}

// AppStateModule's state: "active" on an activity's resume, "background" on its pause.
let appState: AppStateStatus = 'active';
const stateListeners = new Set<(state: AppStateStatus) => void>();
function moveApp(state: AppStateStatus): void {
  appState = state;
  for (const listener of [...stateListeners]) listener(state);
}

beforeEach(() => {
  jest.clearAllMocks();
  appState = 'active';
  stateListeners.clear();
  Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    stateListeners.add(listener);
    return { remove: () => stateListeners.delete(listener) };
  });
});

/** A library call that stays unanswered until the test answers it. */
function pendingAnswer(): (result: LocalAuthenticationResult) => void {
  let answerCall: (result: LocalAuthenticationResult) => void = () => undefined;
  authenticate.mockReturnValueOnce(
    new Promise((resolve) => {
      answerCall = resolve;
    }),
  );
  return (result) => answerCall(result);
}

test('asks with the prompt texts, the device credential allowed and weak biometrics', async () => {
  answer({ success: true });
  await expect(deviceAuthentication.authenticate(request)).resolves.toBe(true);
  expect(authenticate).toHaveBeenCalledWith({
    promptMessage: 'Authentication required',
    promptDescription: 'Authenticate to access login token',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
    requireConfirmation: true,
    biometricsSecurityLevel: 'weak',
  });
});

test('with no activity resumed, is not authenticated without asking the library', async () => {
  moveApp('background');
  await expect(deviceAuthentication.authenticate(request)).resolves.toBe(false);
  expect(authenticate).not.toHaveBeenCalled();
});

test("under the app's own permission dialog, asks once the activity resumes", async () => {
  jest.mocked(permissionDialogAsked).mockReturnValueOnce(true);
  answer({ success: true });
  moveApp('background');
  const outcome = deviceAuthentication.authenticate(request);
  await Promise.resolve();
  expect(authenticate).not.toHaveBeenCalled();
  moveApp('active');
  await expect(outcome).resolves.toBe(true);
  expect(authenticate).toHaveBeenCalledTimes(1);
});

describe('app_cancel with no call of the adapter that can hold a prompt', () => {
  test.each<[string, LocalAuthenticationResult, boolean | string]>([
    ['and a prompt then', { success: true }, true],
    ['and app_cancel again', { success: false, error: 'app_cancel' }, 'app_cancel'],
  ])('cancels the stale lock and asks once more, %s', async (_case, second, expected) => {
    authenticate.mockResolvedValueOnce({ success: false, error: 'app_cancel' });
    authenticate.mockResolvedValueOnce(second);
    const outcome = deviceAuthentication.authenticate(request);
    if (expected === true) await expect(outcome).resolves.toBe(true);
    else await expect(outcome).rejects.toMatchObject({ code: expected });
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(cancel.mock.invocationCallOrder[0]).toBeLessThan(
      authenticate.mock.invocationCallOrder[1] ?? 0,
    );
  });

  test('a call made as the app stopped ends as not authenticated', async () => {
    // The prompt never started: only cancelAuthenticate answers the call, with user_cancel.
    const answerStale = pendingAnswer();
    cancel.mockImplementationOnce(async () =>
      answerStale({ success: false, error: 'user_cancel' }),
    );
    const stale = deviceAuthentication.authenticate(request);
    moveApp('background');
    moveApp('active');
    authenticate.mockResolvedValueOnce({ success: false, error: 'app_cancel' });
    authenticate.mockResolvedValueOnce({ success: true });
    await expect(deviceAuthentication.authenticate(request)).resolves.toBe(true);
    await expect(stale).resolves.toBe(false);
  });
});

test('app_cancel while a prompt of the adapter shows is a refusal and leaves it open', async () => {
  const answerFirst = pendingAnswer();
  const first = deviceAuthentication.authenticate(request);
  authenticate.mockResolvedValueOnce({ success: false, error: 'app_cancel' });
  await expect(deviceAuthentication.authenticate(request)).rejects.toMatchObject({
    code: 'app_cancel',
  });
  expect(cancel).not.toHaveBeenCalled();
  answerFirst({ success: true });
  await expect(first).resolves.toBe(true);
});

test.each(['user_cancel', 'system_cancel', 'authentication_failed', 'user_fallback'] as const)(
  '%s is not authenticated',
  async (error) => {
    answer({ success: false, error });
    await expect(deviceAuthentication.authenticate(request)).resolves.toBe(false);
    expect(alert).not.toHaveBeenCalled();
  },
);

test.each([
  'app_cancel',
  'not_available',
  'lockout',
  'timeout',
  'unable_to_process',
  'no_space',
  'unknown',
  'invalid_context',
] as const)('%s is a platform error', async (error) => {
  answer({ success: false, error, warning: 'from the library' });
  const failure = deviceAuthentication.authenticate(request);
  await expect(failure).rejects.toBeInstanceOf(PlatformError);
  await expect(failure).rejects.toMatchObject({ code: error, message: 'from the library' });
  expect(alert).not.toHaveBeenCalled();
});

describe.each(['not_enrolled', 'passcode_not_set'] as const)('%s', (error) => {
  test.each([
    ['Go to settings', [['android.settings.SECURITY_SETTINGS']]],
    ['Cancel', []],
  ])('offers the settings, and after "%s" reports the platform error', async (text, intents) => {
    answer({ success: false, error });
    let settled = false;
    const failure = deviceAuthentication.authenticate(request).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(shownDialog().buttons.map((button) => button.text)).toEqual([
      'Cancel',
      'Go to settings',
    ]);
    press(text);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: error });
    expect(sendIntent.mock.calls).toEqual(intents);
  });

  test('a dialog dismissed otherwise also reports the platform error', async () => {
    answer({ success: false, error });
    const failure = deviceAuthentication.authenticate(request);
    await new Promise((resolve) => setImmediate(resolve));
    shownDialog().options?.onDismiss?.();
    await expect(failure).rejects.toMatchObject({ code: error });
  });
});

test('settings that cannot be opened are logged', async () => {
  const unavailable = new Error('No activity found');
  sendIntent.mockRejectedValueOnce(unavailable);
  answer({ success: false, error: 'not_enrolled' });
  const failure = deviceAuthentication.authenticate(request);
  await new Promise((resolve) => setImmediate(resolve));
  press('Go to settings');
  await expect(failure).rejects.toMatchObject({ code: 'not_enrolled' });
  expect(devLog.log).toHaveBeenCalledWith('Failed to open security settings', unavailable);
});

test('a rejection with a code becomes a platform error; any other passes unchanged', async () => {
  const native = Object.assign(new Error('The current activity is no longer available'), {
    code: 'ERR_MISSING_ACTIVITY',
  });
  authenticate.mockRejectedValueOnce(native);
  const failure = deviceAuthentication.authenticate(request);
  await expect(failure).rejects.toBeInstanceOf(PlatformError);
  await expect(failure).rejects.toMatchObject({
    code: 'ERR_MISSING_ACTIVITY',
    message: 'The current activity is no longer available',
    details: native,
  });
  const bug = new TypeError('not from the platform');
  authenticate.mockRejectedValueOnce(bug);
  await expect(deviceAuthentication.authenticate(request)).rejects.toBe(bug);
});
