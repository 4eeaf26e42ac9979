import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from './paper_start';
import { Progress } from './progress';
import { MainScreenState } from '../core/main_screen_state';
import type { Platform } from '../platform/types';
import { NativeWebView, prepareNativeWebView } from '../platform/web_view';

// Required when a load first fails: the error screen and the Paper controls that only it draws
// are not evaluated while the app starts.
const errorScreen = (): typeof import('./error_screen') => require('./error_screen');

export interface MainScreenProps {
  platform: Platform;
  /** Called once, when the web view is in place and its first load has started. */
  onReady?: () => void;
}

/** The app's only screen: progress indicator, web view, or the error screen over it. */
export function MainScreen({ platform, onReady }: MainScreenProps) {
  const [state] = useState(() => new MainScreenState(platform));
  const presentation = useSyncExternalStore(state.subscribe, () => state.presentation);
  const theme = useTheme();

  useEffect(() => {
    state.start();
    // While the set-up's reads are under way.
    prepareNativeWebView();
    return () => state.dispose();
  }, [state]);

  const ready = presentation.kind !== 'progress';
  const reported = useRef(false);
  useEffect(() => {
    if (!ready || reported.current) return;
    reported.current = true;
    onReady?.();
  }, [ready, onReady]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.back().catch((error: unknown) => {
        platform.devLog.log('Back action failed', error);
      });
      return true;
    });
    return () => subscription.remove();
  }, [state, platform]);

  if (presentation.kind === 'progress') return <Progress color={theme.colors.primary} />;

  const showingError = presentation.kind === 'error';
  const ErrorScreen = showingError ? errorScreen().ErrorScreen : null;
  return (
    <View style={styles.fill}>
      {/* The web view stays mounted under the error screen: it keeps its history and can load. */}
      <SafeAreaView
        style={styles.fill}
        edges={['top', 'right', 'bottom', 'left']}
        importantForAccessibility={showingError ? 'no-hide-descendants' : 'auto'}
      >
        <NativeWebView controller={state.webView.controller} />
      </SafeAreaView>
      {showingError && ErrorScreen !== null && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
          <ErrorScreen
            error={presentation.error}
            serverUrl={presentation.serverUrl}
            offline={presentation.offline}
            onUrlSubmitted={state.submitAddress}
            onRetry={presentation.noRetry ? undefined : state.retry}
            onAddressEdited={state.addressEdited}
            update={
              presentation.provider === undefined
                ? undefined
                : {
                    label: `Update ${presentation.provider.name}`,
                    onPress: state.openProviderListing,
                  }
            }
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
