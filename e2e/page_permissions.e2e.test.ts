// The page's camera, microphone and position requests, as react-native-webview answers them on
// Android.
import { lanHost } from './chromium';
import { launchApp } from './harness';
import type { PermissionStatus, RuntimePermission } from '../src/platform/types';
import type { DialogAnswer } from '../src/testing/fake_platform';
import type { MediaResource } from '../web_view_model/android_permissions';

// react-native-webview answers these itself on Android (RNCWebChromeClient), with the app's
// runtime permissions; the app is never asked.
describe("the page's permission requests, as the library answers them", () => {
  test.each<[MediaResource[], PermissionStatus, 'grant' | 'deny', RuntimePermission[]]>([
    [['camera'], 'granted', 'grant', ['camera']],
    [['camera'], 'denied', 'deny', ['camera']],
    [['camera'], 'never_ask_again', 'deny', ['camera']],
    // RECORD_AUDIO is blocked in the manifest: refused without a dialog, and the grant of
    // the camera alone does not cover the request.
    [['camera', 'microphone'], 'granted', 'deny', ['camera']],
    [['microphone'], 'granted', 'deny', []],
    [['protectedMediaId'], 'granted', 'deny', []],
    [['midiSysex'], 'granted', 'deny', []],
  ])('%j with the camera %s: the page gets %s', async (resources, camera, answer, asked) => {
    const app = await launchApp({ permissions: { camera } });
    expect(await app.requestMediaPermission(resources)).toBe(answer);
    expect(app.platform.permissions.requested).toEqual(asked);
  });

  test('a camera once granted is granted again without a dialog, and the page may use it', async () => {
    const app = await launchApp();
    expect(await app.requestMediaPermission(['camera'])).toBe('grant');
    expect(await app.requestMediaPermission(['camera'])).toBe('grant');
    expect(app.platform.permissions.requested).toEqual(['camera']);
    const state = await app.page.evaluate(() =>
      navigator.permissions.query({ name: 'camera' as PermissionName }).then((s) => s.state),
    );
    expect(state).toBe('granted');
  });

  test("two camera requests at once: the dialog's answer goes to the second, the first is never answered", async () => {
    const app = await launchApp();
    await app.waitForPage('/');
    // The dialog stays up until both requests have reached the library.
    const dialog = app.platform.permissions;
    const answer = dialog.request.bind(dialog);
    let allow = (): void => undefined;
    const shown = new Promise<void>((resolve) => (allow = resolve));
    dialog.request = (permission) => shown.then(() => answer(permission));

    await app.page.evaluate(() => {
      const ask = () => navigator.mediaDevices.getUserMedia({ video: true });
      (window as unknown as { asked: Promise<MediaStream>[] }).asked = [ask(), ask()];
    });
    await app.idle();
    allow();

    const outcome = await app.page.evaluate(() => {
      // No destructuring: the page has none of the helpers that Babel rewrites it into.
      const asked = (window as unknown as { asked: Promise<MediaStream>[] }).asked;
      const first = asked[0] as Promise<MediaStream>;
      const second = asked[1] as Promise<MediaStream>;
      const settled = () => 'settled';
      const open = new Promise((resolve) => setTimeout(() => resolve('open'), 1_000));
      return Promise.all([
        Promise.race([first.then(settled, settled), open]),
        second.then((stream) => stream.getVideoTracks().length),
      ]);
    });
    expect(outcome).toEqual(['open', 1]);
    // The second request's CAMERA was pending and is asked again after the answer (the system,
    // with the camera granted, answers it without a dialog); nobody is left to answer then.
    expect(dialog.requested).toEqual(['camera', 'camera']);
    // The open request holds neither the web view nor the app.
    await app.idle();
    expect(app.presentation().kind).toBe('page');
    expect(await app.requestMediaPermission(['camera'])).toBe('grant');
  });

  test.each<[DialogAnswer, boolean, RuntimePermission[]]>([
    ['granted', true, ['location']],
    // retain is false: nothing is remembered, so the next request asks again.
    ['denied', false, ['location', 'location']],
    // The user allows an approximate position; the library knows only the precise one.
    ['approximate', false, ['location', 'location']],
  ])('the location %s: the page is answered %s twice', async (status, allow, asked) => {
    const app = await launchApp({ permissions: { location: status } });
    const origin = new URL(app.server.url).origin;
    expect(await app.requestGeolocation(origin)).toEqual({ allow, retain: false });
    expect(await app.requestGeolocation(origin)).toEqual({ allow, retain: false });

    expect(app.platform.permissions.requested).toEqual(asked);
    expect(app.platform.permissions.approximateLocation).toBe(status === 'approximate');
    // Not an async function: the page has none of the helpers that Babel rewrites those into.
    const shown = await app.page.evaluate(() =>
      navigator.permissions.query({ name: 'geolocation' }).then((state) => state.state),
    );
    expect(shown === 'granted').toBe(allow);
  });

  test('a server on plain http elsewhere than loopback gets neither the position nor the camera, and nothing asks', async () => {
    const app = await launchApp({
      storedServerUrl: (server) => server.url.replace('127.0.0.1', lanHost),
    });
    const origin = new URL(app.server.url.replace('127.0.0.1', lanHost)).origin;
    await app.waitForPage('/', origin);

    expect(await app.page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(await app.requestGeolocation(origin)).toEqual({ allow: false, retain: false });
    expect(await app.requestMediaPermission(['camera'])).toBe('deny');
    expect(app.platform.permissions.requested).toEqual([]);
  });
});
