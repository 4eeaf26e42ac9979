import { StyleSheet, View } from 'react-native';

import { usePlatformBrightness } from './platform_brightness';
import { Progress } from './progress';
import { cssColor, schemeColors } from './theme';

/**
 * The first frame, drawn before the rest of the app is evaluated: what the main screen shows
 * while it reads the stored address, with only React Native beneath it. The status bar's icons
 * have the theme's colour from the window's own theme (plugins/status_bar_icons.ts) until the
 * app's root draws its status bar.
 */
export function StartScreen() {
  const colors = schemeColors(usePlatformBrightness());
  return (
    <View style={[styles.root, { backgroundColor: cssColor(colors.background) }]} testID="start">
      <Progress color={cssColor(colors.primary)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
