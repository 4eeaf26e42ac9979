import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmationHost } from './confirmation_host';
import { ErrorBoundary } from './error_boundary';
import { MainScreen } from './main_screen';
import { MessengerHost } from './messenger_host';
import { PaperProvider } from './paper_start';
import { paperSettings, paperTheme } from './paper_theme';
import { usePlatformBrightness } from './platform_brightness';
import { ThemeStatusBar } from './theme_status_bar';
import { useAnimatedScheme } from './use_animated_scheme';
import { startWindowMetrics } from './window_metrics';
import { RatingPrompt } from '../core/rating_prompt';
import type { CrashReporting, Platform } from '../platform/types';

// Required when the prompt first opens the dialog: it is not evaluated while the app starts.
const ratingDialog = (): typeof import('./rating_dialog') => require('./rating_dialog');

export type MainAppProps = { platform: Platform; crashReporting: CrashReporting };

/** The root: themes, status bar, transient messages and the one screen. */
export function MainApp({ platform, crashReporting }: MainAppProps) {
  const brightness = usePlatformBrightness();
  const colors = useAnimatedScheme(brightness);
  const theme = useMemo(() => paperTheme(brightness, colors), [brightness, colors]);

  const [windowMetrics] = useState(() =>
    startWindowMetrics(initialWindowMetrics, Dimensions.get('window'), StatusBar.currentHeight),
  );
  const [ratingPrompt] = useState(() => new RatingPrompt(platform));
  const [ratingDialogMounted, setRatingDialogMounted] = useState(false);
  const [ratingDialogVisible, setRatingDialogVisible] = useState(false);
  const RatingDialog = ratingDialogMounted ? ratingDialog().RatingDialog : null;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Nothing waits for the prompt; it counts this start even when the root goes meanwhile. Its
  // reads of the preference store wait until the web view has its first load, so that they do
  // not stand in line before the server address.
  const startRatingPrompt = useCallback(() => {
    requestAnimationFrame(() => {
      void ratingPrompt.start(() => mounted.current, {
        // Mounted hidden first, the dialog then fades in as Paper's modal does when shown.
        openDialog: () => {
          setRatingDialogMounted(true);
          requestAnimationFrame(() => setRatingDialogVisible(true));
        },
      });
    });
  }, [ratingPrompt]);

  return (
    // Without metrics at start, the provider would render nothing until the native side reports
    // the insets, one round trip later (SafeAreaContext.tsx, SafeAreaProvider).
    <SafeAreaProvider initialMetrics={windowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ThemeStatusBar brightness={brightness} />
        <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
          <ErrorBoundary crashReporting={crashReporting}>
            <MainScreen platform={platform} onReady={startRatingPrompt} />
          </ErrorBoundary>
          <MessengerHost />
        </View>
        {RatingDialog !== null && (
          <RatingDialog
            prompt={ratingPrompt}
            visible={ratingDialogVisible}
            onClose={() => setRatingDialogVisible(false)}
          />
        )}
        <ConfirmationHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
