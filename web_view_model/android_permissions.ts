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

/** The page's PermissionRequest, answered once through `grant`. */
interface PermissionRequest {
  resources: readonly MediaResource[];
  /**
   * PermissionRequest.grant(resources) grants only when the resources cover everything the page
   * asked for and denies otherwise (WebViewContentsClientAdapter.PermissionRequestAdapter.grant).
   */
  grant(granted: readonly MediaResource[]): void;
}

interface GeolocationCallback {
  invoke(allow: boolean): void;
}

const resourceOf: Partial<Record<AndroidPermission, MediaResource>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.webkit.resource.PROTECTED_MEDIA_ID': 'protectedMediaId',
};

/**
 * The permission fields of one RNCWebChromeClient (one per native view) and the methods that
 * use them, rule for rule. A request is answered through its promise, which never settles when
 * the library drops the request: a second media request while a dialog is shown overwrites
 * `permissionRequest` and `grantedPermissions`, and a second location prompt overwrites the
 * callback, and the library never calls deny().
 */
export class ChromeClientPermissions {
  private permissionRequest: PermissionRequest | null = null;
  private grantedPermissions: MediaResource[] | null = null;
  private geolocationPermissionCallback: GeolocationCallback | null = null;
  private permissionsRequestShown = false;
  private readonly pendingPermissions: AndroidPermission[] = [];

  constructor(
    private readonly runtime: RuntimePermissions,
    /** A fault of the dialog itself. */
    private readonly fail: (error: unknown) => void,
  ) {}

  /** RNCWebChromeClient.onPermissionRequest. */
  onPermissionRequest(resources: readonly MediaResource[]): Promise<'grant' | 'deny'> {
    return new Promise((resolve) => {
      const request: PermissionRequest = {
        resources,
        grant: (granted) => resolve(resources.every((r) => granted.includes(r)) ? 'grant' : 'deny'),
      };
      // Overwritten at every request, even while a dialog for an earlier one is shown.
      const grantedPermissions: MediaResource[] = [];
      this.grantedPermissions = grantedPermissions;
      const requestedAndroidPermissions: AndroidPermission[] = [];
      for (const resource of resources) {
        const permission = mediaPermissions[resource];
        if (permission === null) continue;
        if (this.runtime.check(permission)) grantedPermissions.push(resource);
        else requestedAndroidPermissions.push(permission);
      }
      // Everything already granted: answered at once.
      if (requestedAndroidPermissions.length === 0) {
        request.grant(grantedPermissions);
        this.grantedPermissions = null;
        return;
      }
      this.permissionRequest = request;
      this.requestPermissions(requestedAndroidPermissions);
    });
  }

  /**
   * RNCWebChromeClient.onGeolocationPermissionsShowPrompt: the granted runtime permission answers
   * at once, otherwise the callback is kept and the permission requested; the page gets
   * `callback.invoke(origin, granted, false)`, so the web view keeps nothing and the next request
   * asks again. It asks for and checks ACCESS_FINE_LOCATION only: a user who picks Approximate on
   * Android 12 and later grants ACCESS_COARSE_LOCATION, which the library never looks at, so the
   * page is refused and each request shows the dialog again (the fake's "approximate" answer).
   */
  onGeolocationPermissionsShowPrompt(): Promise<GeolocationAnswer> {
    return new Promise((resolve) => {
      const permission = 'android.permission.ACCESS_FINE_LOCATION';
      if (this.runtime.check(permission)) {
        resolve({ allow: true, retain: false });
        return;
      }
      this.geolocationPermissionCallback = { invoke: (allow) => resolve({ allow, retain: false }) };
      this.requestPermissions([permission]);
    });
  }

  /**
   * RNCWebChromeClient.requestPermissions: while a dialog is shown the permissions only join
   * the pending list, asked when the listener runs.
   */
  private requestPermissions(permissions: readonly AndroidPermission[]): void {
    if (this.permissionsRequestShown) {
      this.pendingPermissions.push(...permissions);
      return;
    }
    this.permissionsRequestShown = true;
    const asked = [...permissions];
    this.runtime.request(asked).then(
      (results) => this.webviewPermissionsListener(asked, results),
      (error: unknown) => this.fail(error),
    );
    // Pending permissions have been sent, the list can be cleared.
    this.pendingPermissions.length = 0;
  }

  /**
   * RNCWebChromeClient.webviewPermissionsListener: answers whatever request and callback are
   * kept now, whichever request the dialog was shown for, then asks the pending permissions.
   */
  private webviewPermissionsListener(
    permissions: readonly AndroidPermission[],
    results: ReadonlyMap<AndroidPermission, boolean>,
  ): void {
    this.permissionsRequestShown = false;
    let shouldAnswerToPermissionRequest = false;
    for (const permission of permissions) {
      const granted = results.get(permission) ?? false;
      if (
        permission === 'android.permission.ACCESS_FINE_LOCATION' &&
        this.geolocationPermissionCallback !== null
      ) {
        this.geolocationPermissionCallback.invoke(granted);
        this.geolocationPermissionCallback = null;
      }
      const resource = resourceOf[permission];
      if (resource !== undefined) {
        if (granted && this.grantedPermissions !== null) this.grantedPermissions.push(resource);
        shouldAnswerToPermissionRequest = true;
      }
    }
    if (
      shouldAnswerToPermissionRequest &&
      this.permissionRequest !== null &&
      this.grantedPermissions !== null
    ) {
      this.permissionRequest.grant(this.grantedPermissions);
      this.permissionRequest = null;
      this.grantedPermissions = null;
    }
    if (this.pendingPermissions.length > 0) this.requestPermissions(this.pendingPermissions);
  }
}
