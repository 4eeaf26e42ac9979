/*
 * Plays the permission dialog against requestAndroidPermission, with fake timers and with stubs
 * for the AppState subscription, the request and the permission check. A test calls the captured
 * listener with "background" and "active", then either settles the request itself or runs the
 * clock on to the fallback. The cases are an answer that arrives, an answer that is lost, and a
 * resume without a pause before it.
 */
import { AppState, PermissionsAndroid, type AppStateStatus } from 'react-native';

import {
  permissionDialogAsked,
  requestAndroidPermission,
  strandedAnswerMs,
} from './permission_request';

const camera = PermissionsAndroid.PERMISSIONS.CAMERA;

describe('requestAndroidPermission', () => {
  // Set back to null by the subscription's remove, so a null after the request proves that the
  // listener was released.
  let appState: ((next: AppStateStatus) => void) | null;
  let answer: (status: string) => void;
  let check: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    appState = null;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      appState = listener;
      return { remove: () => (appState = null) } as ReturnType<typeof AppState.addEventListener>;
    });
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve as (status: string) => void;
        }),
    );
    check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('an answer %s that comes after the resume counts', async (status, granted) => {
    const request = requestAndroidPermission(camera);
    appState?.('background');
    // This resume starts the fallback timer, but the clock stands still, so the answer wins the
    // race. The stubbed check would say true, hence a false result can only come from the answer.
    appState?.('active');
    expect(permissionDialogAsked()).toBe(true);
    answer(status);
    await expect(request).resolves.toBe(granted);
    expect(permissionDialogAsked()).toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(appState).toBeNull();
  });

  test('a lost answer is read from the permission once the dialog has gone', async () => {
    const request = requestAndroidPermission(camera);
    // The dialog pauses the activity; the answer went to another listener.
    appState?.('background');
    appState?.('active');
    // One millisecond short of the limit, 999 of 1000, the permission must still be unread; the
    // next millisecond fires the timer.
    jest.advanceTimersByTime(strandedAnswerMs - 1);
    expect(check).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(request).resolves.toBe(true);
    expect(permissionDialogAsked()).toBe(false);
    expect(check).toHaveBeenCalledWith(camera);
    expect(appState).toBeNull();
  });

  test('an "active" without a pause first is no end of the dialog', () => {
    // This request never settles, so the module goes on counting it: permissionDialogAsked() stays
    // true for any test placed after this one.
    void requestAndroidPermission(camera);
    appState?.('active');
    jest.advanceTimersByTime(strandedAnswerMs * 2);
    expect(check).not.toHaveBeenCalled();
  });
});
