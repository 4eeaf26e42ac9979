import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';

import { cssColor, schemeColors, type Brightness } from './theme';

/** The platform's brightness, as the themes name it. */
export function usePlatformBrightness(): Brightness {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** Status-bar icons that stand out on the theme of that brightness. */
export function ThemeStatusBar({ brightness }: { brightness: Brightness }) {
  return <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />;
}

/**
 * The progress indicator: the platform's own spinner (a native ProgressBar) at the size of
 * Paper's, which turns on the UI thread.
 */
export function Progress({ color }: { color: string }) {
  return (
    <View style={styles.centered} testID="progress">
      <ActivityIndicator size={24} color={color} />
    </View>
  );
}

/**
 * The first frame, drawn before the rest of the app is evaluated: what the main screen shows
 * while it reads the stored address, with only React Native beneath it.
 */
export function StartScreen() {
  const brightness = usePlatformBrightness();
  const colors = schemeColors(brightness);
  return (
    <View style={[styles.root, { backgroundColor: cssColor(colors.background) }]} testID="start">
      <ThemeStatusBar brightness={brightness} />
      <Progress color={cssColor(colors.primary)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
