// The answers react-native-webview 14.0.1 gives the page's permission requests on Android, itself,
// without the app (RNCWebChromeClient), over the app's runtime permissions. The permission port of
// the fake platform plays the system's permission dialog.
import appConfig from '../app.config';
import type { Permissions, RuntimePermission } from '../src/platform/types';

/** What a page asks for in a PermissionRequest (android.webkit.PermissionRequest.RESOURCE_*). */
export type MediaResource = 'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId';

/** What GeolocationPermissions.Callback.invoke hands the web view. */
export interface GeolocationAnswer {
  allow: boolean;
  retain: boolean;
}

type AndroidPermission =
  | 'android.permission.CAMERA'
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.ACCESS_FINE_LOCATION'
  // Not a runtime permission at all: the library asks for it all the same (see below).
  | 'android.webkit.resource.PROTECTED_MEDIA_ID';

/** What the app's dialog port can ask for; the rest is never granted by the system. */
const portPermissions: Partial<Record<AndroidPermission, RuntimePermission>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
};

function declaredPermissions(): ReadonlySet<string> {
  const { android } = appConfig({
    config: {},
    projectRoot: '',
    staticConfigPath: null,
    packageJsonPath: null,
  });
  const blocked = new Set(android?.blockedPermissions ?? []);
  return new Set((android?.permissions ?? []).filter((permission) => !blocked.has(permission)));
}

/**
 * The app's runtime permissions, shared by every web view of the app as on a phone: granted ones
 * stay granted; a denied one is asked again at the next request.
 */
export class RuntimePermissions {
  private readonly granted = new Set<AndroidPermission>();
  private readonly declared = declaredPermissions();

  constructor(private readonly dialog: Permissions) {}

  /** ContextCompat.checkSelfPermission. */
  check(permission: AndroidPermission): boolean {
    return this.granted.has(permission);
  }

  /**
   * PermissionAwareActivity.requestPermissions, one dialog after another. A permission missing
   * from the merged manifest (app.config.ts `blockedPermissions`) is denied without a dialog.
   */
  async request(
    permissions: readonly AndroidPermission[],
  ): Promise<Map<AndroidPermission, boolean>> {
    const results = new Map<AndroidPermission, boolean>();
    for (const permission of permissions) {
      const asked = portPermissions[permission];
      const granted =
        asked !== undefined &&
        this.declared.has(permission) &&
        (await this.dialog.request(asked)) === 'granted';
      if (granted) this.granted.add(permission);
      results.set(permission, granted);
    }
    return results;
  }
}

const mediaPermissions: Record<MediaResource, AndroidPermission | null> = {
  // RNCWebChromeClient.onPermissionRequest: RESOURCE_VIDEO_CAPTURE → CAMERA,
  // RESOURCE_AUDIO_CAPTURE → RECORD_AUDIO, RESOURCE_PROTECTED_MEDIA_ID → that resource name
  // itself as an Android permission (allowsProtectedMedia is not set), RESOURCE_MIDI_SYSEX → none.
  camera: 'android.permission.CAMERA',
  microphone: 'android.permission.RECORD_AUDIO',
  protectedMediaId: 'android.webkit.resource.PROTECTED_MEDIA_ID',
  midiSysex: null,
};

/**
 * RNCWebChromeClient.onPermissionRequest, then the web view's PermissionRequest.grant(resources),
 * which grants only when the resources cover everything the page asked for and denies otherwise
 * (WebViewContentsClientAdapter.PermissionRequestAdapter.grant). The library never calls deny().
 */
export async function answerMediaRequest(
  runtime: RuntimePermissions,
  resources: readonly MediaResource[],
): Promise<'grant' | 'deny'> {
  const granted = new Set<MediaResource>();
  const toRequest = new Map<AndroidPermission, MediaResource>();
  for (const resource of resources) {
    const permission = mediaPermissions[resource];
    if (permission === null) continue;
    if (runtime.check(permission)) granted.add(resource);
    else toRequest.set(permission, resource);
  }
  if (toRequest.size > 0) {
    // webviewPermissionsListener: each permission granted adds its resource.
    for (const [permission, ok] of await runtime.request([...toRequest.keys()])) {
      const resource = toRequest.get(permission);
      if (ok && resource !== undefined) granted.add(resource);
    }
  }
  return resources.every((resource) => granted.has(resource)) ? 'grant' : 'deny';
}

/**
 * RNCWebChromeClient.onGeolocationPermissionsShowPrompt: the granted runtime permission answers
 * at once, otherwise the permission is requested; the page gets `callback.invoke(origin,
 * granted, false)`, so the web view keeps nothing and the next request asks again. It asks for
 * and checks ACCESS_FINE_LOCATION only: a user who picks Approximate on Android 12 and later
 * grants ACCESS_COARSE_LOCATION, which the library never looks at, so the page is refused and
 * each request shows the dialog again (the fake's "approximate" answer).
 */
export async function answerGeolocationPrompt(
  runtime: RuntimePermissions,
): Promise<GeolocationAnswer> {
  const permission = 'android.permission.ACCESS_FINE_LOCATION';
  const allow =
    runtime.check(permission) || ((await runtime.request([permission])).get(permission) ?? false);
  return { allow, retain: false };
}
