import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, useColorScheme, View } from 'react-native';

import { cssColor, schemeColors, type Brightness } from './theme';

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
  const brightness: Brightness = useColorScheme() === 'dark' ? 'dark' : 'light';
  const colors = schemeColors(brightness);
  return (
    <View style={[styles.root, { backgroundColor: cssColor(colors.background) }]} testID="start">
      <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
      <Progress color={cssColor(colors.primary)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
