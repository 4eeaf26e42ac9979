// The native side of a React Native app on Android as far as the release bundle reaches it at
// start: the globals that the runtime installs before the bundle runs (TurboModules, the legacy
// module proxy, Expo's modules, Fabric's UIManager, timers), each native module answering after a
// latency L. Used by bundle_launch.mjs, which runs an export's minified JavaScript in a fresh V8
// context with these globals.
//
// What a module answers at once and what takes L: constants (`getConstants`, Expo's properties)
// and synchronous host functions answer at once, as JSI does; every promise and every callback
// of a native module answers L later, as a call that crosses to a native thread does. Events
// that native code sends on its own (the safe-area insets of RNCSafeAreaProvider once the view is
// laid out) arrive L after the view is created.
import { performance } from 'node:perf_hooks';

// The methods of React Native Firebase's TurboModules, as their specs declare them
// (specs/NativeRNFBTurbo*.ts of each package); the library finds them with `for…in`
// (@react-native-firebase/app's lib/internal/registry/nativeModule.ts, createRoutingCompositeProxy).
const firebaseMethods = {
  app: [
    'initializeApp',
    'setAutomaticDataCollectionEnabled',
    'deleteApp',
    'eventsNotifyReady',
    'eventsGetListeners',
    'eventsPing',
    'eventsAddListener',
    'eventsRemoveListener',
    'addListener',
    'removeListeners',
    'metaGetAll',
    'jsonGetAll',
    'preferencesSetBool',
    'preferencesSetString',
    'preferencesGetAll',
    'preferencesClearAll',
    'setLogLevel',
  ],
  utils: [
    'androidGetPlayServicesStatus',
    'androidPromptForPlayServices',
    'androidResolutionForPlayServices',
    'androidMakePlayServicesAvailable',
  ],
  messaging: [
    'getInitialNotification',
    'getDidOpenSettingsForNotification',
    'setAutoInitEnabled',
    'signalBackgroundMessageHandlerSet',
    'completeNotificationProcessing',
    'getToken',
    'deleteToken',
    'getAPNSToken',
    'setAPNSToken',
    'getIsHeadless',
    'requestPermission',
    'registerForRemoteNotifications',
    'unregisterForRemoteNotifications',
    'hasPermission',
    'sendMessage',
    'subscribeToTopic',
    'unsubscribeFromTopic',
    'setDeliveryMetricsExportToBigQuery',
    'setNotificationDelegationEnabled',
    'isNotificationDelegationEnabled',
  ],
  crashlytics: [
    'checkForUnsentReports',
    'crash',
    'crashWithStackPromise',
    'deleteUnsentReports',
    'didCrashOnPreviousExecution',
    'log',
    'logPromise',
    'sendUnsentReports',
    'setAttribute',
    'setAttributes',
    'setUserId',
    'recordError',
    'recordErrorPromise',
    'setCrashlyticsCollectionEnabled',
  ],
};

const describe = (args) =>
  args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ');

export const windowMetrics = {
  frame: { x: 0, y: 0, width: 411, height: 914 },
  insets: { top: 24, left: 0, bottom: 48, right: 0 },
};

/**
 * The globals of a fresh runtime. `latencyMs` is L; `serverUrl` is the address the preference
 * store holds; `record` hears what happens, as `{ kind, at }` with kind 'createNode' (with
 * `viewName` and `props`), 'completeRoot', 'nativeCall' (with `module` and `method`),
 * 'missingModule' (with `module`), 'exception' (with `message`: what React Native reports
 * to its native exception manager) and 'console' (with `message`: a console warning or error).
 * `nullInsets` answers the window's insets as null at start, as a window not laid out yet does.
 */
export function nativeRuntime({ latencyMs, serverUrl, record, nullInsets = false }) {
  const now = () => performance.now();
  const later = (answer) =>
    new Promise((resolve) => setTimeout(() => resolve(answer()), latencyMs));
  const laterCallback = (callback, ...answer) => setTimeout(() => callback(...answer), latencyMs);

  /**
   * A module whose named members answer as given, and `methods` beside them answer after L with
   * null. Seen from a script, a TurboModule is a host object whose property names are its
   * methods (TurboModule::getPropertyNames lists methodMap_), so that `for…in` and `Object.keys`
   * find them; constants come from `getConstants`. A module given `methods` has no others; one
   * without them answers any other name as a method, and lists only those it was given.
   */
  function module(
    name,
    { constants = {}, sync = {}, async: asyncMembers = {}, callbacks = {}, methods },
  ) {
    const names = new Set([
      'getConstants',
      ...Object.keys(sync),
      ...Object.keys(asyncMembers),
      ...Object.keys(callbacks),
      ...(methods ?? []),
    ]);
    const listed = methods !== undefined;
    const call =
      (key) =>
      (...args) => {
        record({ kind: 'nativeCall', module: name, method: key, at: now() });
        if (key in callbacks) {
          callbacks[key](...args);
          return undefined;
        }
        const callback = args.find((arg) => typeof arg === 'function');
        if (callback !== undefined) {
          laterCallback(callback, null);
          return undefined;
        }
        return later(() => (key in asyncMembers ? asyncMembers[key](...args) : null));
      };
    const member = (key) => {
      if (typeof key !== 'string') return undefined;
      if (key === 'getConstants') return () => constants;
      if (key in sync) return sync[key];
      if (key in constants) return constants[key];
      if (listed && !names.has(key)) return undefined;
      if (key === 'addListener' || key === 'removeListeners') return () => undefined;
      return call(key);
    };
    return new Proxy(
      {},
      {
        get: (_target, key) => member(key),
        has: (_target, key) => (listed ? names.has(key) || key in constants : true),
        ownKeys: () => [...names],
        getOwnPropertyDescriptor: (_target, key) =>
          names.has(key)
            ? { value: member(key), writable: false, enumerable: true, configurable: true }
            : undefined,
      },
    );
  }

  const turboModules = {
    PlatformConstants: module('PlatformConstants', {
      constants: {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'stand-in',
        Model: 'stand-in',
        ServerHost: null,
        uiMode: 'normal',
        Brand: 'stand-in',
        Manufacturer: 'stand-in',
      },
      sync: { getAndroidID: () => 'stand-in' },
    }),
    DeviceInfo: module('DeviceInfo', {
      constants: {
        Dimensions: {
          window: { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 },
          screen: { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 },
        },
        isIPhoneX_deprecated: false,
      },
    }),
    SourceCode: module('SourceCode', { constants: { scriptURL: 'assets://index.android.bundle' } }),
    AppState: module('AppState', {
      constants: { initialAppState: 'active' },
      callbacks: {
        getCurrentAppState: (success) => laterCallback(success, { app_state: 'active' }),
      },
    }),
    Appearance: module('Appearance', { sync: { getColorScheme: () => 'light' } }),
    I18nManager: module('I18nManager', {
      constants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    }),
    StatusBarManager: module('StatusBarManager', {
      constants: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    }),
    UIManager: module('UIManager', {
      constants: {},
      sync: {
        getConstants: () => ({}),
        getConstantsForViewManager: () => null,
        getDefaultEventTypes: () => [],
      },
    }),
    RNCSafeAreaContext: module('RNCSafeAreaContext', {
      // Null while the window's decor view has not been laid out
      // (SafeAreaContextModule.getInitialWindowMetrics).
      constants: { initialWindowMetrics: nullInsets ? null : windowMetrics },
    }),
    RNCAsyncStorage: module('RNCAsyncStorage', {
      callbacks: {
        multiGet: (keys, callback) =>
          laterCallback(
            callback,
            null,
            keys.map((key) => [key, key === 'url' ? serverUrl : null]),
          ),
        multiSet: (_pairs, callback) => laterCallback(callback, null),
      },
    }),
    RNCNetInfo: module('RNCNetInfo', {
      async: {
        getCurrentState: () => ({
          type: 'wifi',
          isConnected: true,
          isInternetReachable: true,
          details: { isConnectionExpensive: false },
        }),
      },
    }),
    LinkingManager: module('LinkingManager', { async: { getInitialURL: () => null } }),
    IntentAndroid: module('IntentAndroid', { async: { getInitialURL: () => null } }),
    ExceptionsManager: module('ExceptionsManager', {
      sync: {
        reportException: (data) => record({ kind: 'exception', message: data.message, at: now() }),
      },
    }),
    // The flags that a new-architecture build turns on natively; the others keep their defaults.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {
        enableBridgelessArchitecture: () => true,
        enableFabricRenderer: () => true,
        useTurboModules: () => true,
        useNativeViewConfigsInBridgelessMode: () => true,
      },
      { get: (flags, key) => flags[key] ?? (() => undefined) },
    ),
    // The DOM-like view of the tree: only the document's root node is asked for at start.
    NativeDOMCxx: module('NativeDOMCxx', {
      sync: {
        linkRootNode: (rootTag) => ({ rootTag }),
        getElementById: () => null,
      },
    }),
    NativeIntersectionObserverCxx: null,
    NativeMutationObserverCxx: null,
    NativeResizeObserverCxx: null,
    NativeMicrotasksCxx: module('NativeMicrotasksCxx', {
      sync: { queueMicrotask: (callback) => queueMicrotask(callback) },
    }),
    NativeIdleCallbacksCxx: module('NativeIdleCallbacksCxx', {
      sync: {
        requestIdleCallback: (callback) =>
          setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 10 }), 1),
        cancelIdleCallback: () => undefined,
      },
    }),
    NativePerformanceCxx: module('NativePerformanceCxx', { sync: { now } }),
    NativeRNFBTurboApp: module('NativeRNFBTurboApp', {
      constants: {
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: {
              apiKey: 'stand-in',
              appId: '1:1:android:1',
              projectId: 'stand-in',
              messagingSenderId: '1',
            },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      },
      methods: firebaseMethods.app,
    }),
    NativeRNFBTurboMessaging: module('NativeRNFBTurboMessaging', {
      constants: { isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false },
      async: { getInitialNotification: () => null, getToken: () => 'registration-token' },
      methods: firebaseMethods.messaging,
    }),
    NativeRNFBTurboCrashlytics: module('NativeRNFBTurboCrashlytics', {
      constants: {
        isCrashlyticsCollectionEnabled: true,
        isErrorGenerationOnJSCrashEnabled: true,
        isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
      },
      methods: firebaseMethods.crashlytics,
    }),
  };

  // Modules a release build has, that answer as above or with null after L; any other name is
  // a module the build does not have.
  for (const name of [
    'BlobModule',
    'Networking',
    'WebSocketModule',
    'FileReaderModule',
    'Timing',
    'NativeAnimatedModule',
    'NativeAnimatedTurboModule',
    'ImageLoader',
    'Clipboard',
    'ToastAndroid',
    'Vibration',
    'DialogManagerAndroid',
    'PermissionsAndroid',
    'ShareModule',
    'KeyboardObserver',
    'AccessibilityInfo',
    'DeviceEventManager',
    'SoundManager',
    'HeadlessJsTaskSupport',
    'FrameRateLogger',
    'RNCWebViewModule',
    'ReactNativeFs',
  ]) {
    turboModules[name] ??= module(name, {});
  }
  turboModules.NativeRNFBTurboUtils = module('NativeRNFBTurboUtils', {
    methods: firebaseMethods.utils,
  });
  const turboModuleProxy = (name) => turboModules[name] ?? null;

  // Expo's modules are host objects of the JSI runtime, with their constants as properties.
  class EventEmitter {
    addListener() {
      return { remove: () => undefined };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const expoModules = {
    ExpoAsset: module('ExpoAsset', {}),
    ExponentConstants: module('ExponentConstants', {
      constants: {
        manifest: JSON.stringify({ name: 'Velmora Manager', slug: 'velmora-manager' }),
        appOwnership: null,
        executionEnvironment: 'bare',
        isHeadless: false,
        statusBarHeight: 24,
        systemFonts: [],
        sessionId: 'stand-in',
      },
    }),
    // Classes that the bundle extends while it evaluates; nothing constructs them at start.
    ExpoFetchModule: module('ExpoFetchModule', {
      constants: { NativeRequest: SharedObject, NativeResponse: SharedObject },
    }),
    FileSystem: module('FileSystem', {
      constants: { FileSystemDirectory: SharedObject, FileSystemFile: SharedObject },
    }),
    ExpoStatusBar: module('ExpoStatusBar', {}),
    ExpoSecureStore: module('ExpoSecureStore', {}),
    ExpoLocalAuthentication: module('ExpoLocalAuthentication', {}),
    ExpoSharing: module('ExpoSharing', {}),
    ExpoStoreReview: module('ExpoStoreReview', {}),
    ExpoSystemUI: module('ExpoSystemUI', {}),
    ExpoFontLoader: module('ExpoFontLoader', { constants: { customNativeFonts: [] } }),
    ExpoKeepAwake: module('ExpoKeepAwake', {}),
    ExpoNotificationChannelManager: module('ExpoNotificationChannelManager', {}),
  };
  const expo = {
    modules: new Proxy(expoModules, {
      get(target, key) {
        if (typeof key !== 'string') return undefined;
        if (!(key in target)) record({ kind: 'missingModule', module: key, at: now() });
        return target[key];
      },
    }),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    getViewConfig: () => null,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
  };

  // Fabric: nodes are plain records; each commit is recorded.
  let eventHandler = null;
  const createNode = (tag, viewName, rootTag, props, instanceHandle) => {
    const node = { tag, viewName, props, instanceHandle, children: [] };
    record({ kind: 'createNode', viewName, props, at: now() });
    if (viewName === 'RNCSafeAreaProvider') {
      // Laid out, the native view reports its insets once.
      setTimeout(() => {
        eventHandler?.(instanceHandle, 'topInsetsChange', {
          insets: windowMetrics.insets,
          frame: windowMetrics.frame,
        });
      }, latencyMs);
    }
    return node;
  };
  const clone = (node, props = node.props, children = node.children) => ({
    ...node,
    props,
    children,
  });
  const nativeFabricUIManager = {
    createNode,
    cloneNode: (node) => clone(node),
    cloneNodeWithNewChildren: (node) => clone(node, node.props, []),
    cloneNodeWithNewProps: (node, props) => clone(node, { ...node.props, ...props }),
    cloneNodeWithNewChildrenAndProps: (node, props) => clone(node, { ...node.props, ...props }, []),
    createChildSet: () => [],
    appendChild: (parent, child) => {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: (rootTag, children) =>
      record({ kind: 'completeRoot', rootTag, children, at: now() }),
    registerEventHandler: (handler) => {
      eventHandler = handler;
    },
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, 0, 0],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  let frame = 0;
  return {
    RN$Bridgeless: true,
    __turboModuleProxy: turboModuleProxy,
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_target, key) =>
          typeof key === 'string' ? (turboModuleProxy(key) ?? undefined) : undefined,
      },
    ),
    nativeFabricUIManager,
    nativePerformanceNow: now,
    expo,
    RN$registerCallableModule: () => undefined,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (callback) => setTimeout(() => callback(now()), 16 - ((frame += 1) % 1)),
    cancelAnimationFrame: (handle) => clearTimeout(handle),
    console: {
      log() {},
      info() {},
      // A warning or an error fails the launch: a path that throws must not be timed as fast.
      warn: (...args) => record({ kind: 'console', message: describe(args), at: now() }),
      error: (...args) => record({ kind: 'console', message: describe(args), at: now() }),
      debug() {},
      trace() {},
      group() {},
      groupEnd() {},
    },
  };
}
