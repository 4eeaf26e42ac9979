import { StatusBar } from 'react-native';

import type { Brightness } from './theme';

/**
 * Status-bar icons that stand out on the theme of that brightness. React Native's own
 * component: on Android expo-status-bar renders it with the same bar style and adds nothing.
 * Before any script runs, the theme's resources give the icons the same colour
 * (plugins/status_bar_icons.ts); this follows the brightness when it changes at run time.
 */
export function ThemeStatusBar({ brightness }: { brightness: Brightness }) {
  return <StatusBar barStyle={brightness === 'dark' ? 'light-content' : 'dark-content'} />;
}
