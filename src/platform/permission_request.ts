import { AppState, PermissionsAndroid, type Permission } from 'react-native';

/** How long the answer may trail the activity's resume before the permission is read instead. */
export const strandedAnswerMs = 1000;

let requestsUnderWay = 0;

/**
 * Whether a request of `requestAndroidPermission` is unanswered. Its dialog pauses the activity
 * (the app reports "background") while the app stays on the screen under it.
 */
export function permissionDialogAsked(): boolean {
  return requestsUnderWay > 0;
}

/**
 * Requests a runtime permission and resolves whether it is granted, even when React Native loses
 * the answer. `ReactActivityDelegate.requestPermissions` keeps one listener per activity: a second
 * request while the dialog is open (react-native-webview asks for a page's camera or position
 * itself, `RNCWebChromeClient.requestPermissions`) replaces `PermissionsModule` as that listener,
 * Android refuses the second at once with empty results ("Can request only one set of permissions
 * at a time", `Activity.requestPermissions`), and the first dialog's answer then reaches the other
 * listener or none: `PermissionsAndroid.request` never settles. The dialog pauses the activity;
 * `ReactActivityDelegate.onResume` reports the resume ("active", `AppStateModule.onHostResume`)
 * and then delivers a held answer, so an answer that has not come shortly after the resume will
 * not come, and the permission's state is read instead.
 */
export function requestAndroidPermission(permission: Permission): Promise<boolean> {
  requestsUnderWay += 1;
  let subscription: { remove(): void } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stranded = new Promise<boolean>((resolve, reject) => {
    let paused = false;
    subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') {
        paused = true;
        return;
      }
      if (!paused || timer !== null) return;
      timer = setTimeout(() => {
        PermissionsAndroid.check(permission).then(resolve, reject);
      }, strandedAnswerMs);
    });
  });
  const answered = PermissionsAndroid.request(permission).then(
    (status) => status === PermissionsAndroid.RESULTS.GRANTED,
  );
  return Promise.race([answered, stranded]).finally(() => {
    requestsUnderWay -= 1;
    subscription?.remove();
    if (timer !== null) clearTimeout(timer);
  });
}
