import { useCallback, useSyncExternalStore, type ComponentRef } from 'react';
import { View } from 'react-native';
import type { WebView } from 'react-native-webview';

import type { WebViewController } from './types';
import { NativeWebViewController, webViewProps } from './web_view_props';

type WebViewRef = ComponentRef<typeof WebView>;

// The library is not needed for the app's first frame: it is required once the stored address
// is being read (prepareNativeWebView), so that its evaluation fills that wait.
const webViewLibrary = (): typeof import('react-native-webview') => require('react-native-webview');

/** Evaluates the web view library ahead of the first page. */
export function prepareNativeWebView(): void {
  webViewLibrary();
}

/** Renders the single web view from its controller's configuration. */
export function NativeWebView({ controller }: { controller: WebViewController }) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('NativeWebView needs the controller of the native web view factory');
  }
  return <ControlledWebView controller={controller} />;
}

function ControlledWebView({ controller }: { controller: NativeWebViewController }) {
  const config = useSyncExternalStore(controller.subscribe, controller.config);
  // A callback ref: the native view comes and goes with the first load and with remounts.
  const attach = useCallback((view: WebViewRef | null) => controller.attach(view), [controller]);

  const background = { flex: 1, backgroundColor: config.backgroundColor };
  if (config.source === null) return <View style={background} />;
  const { WebView } = webViewLibrary();
  return (
    <WebView
      key={config.mountKey}
      ref={attach}
      style={background}
      {...webViewProps(controller, config)}
    />
  );
}
