import type { Metrics } from 'react-native-safe-area-context';

/**
 * The metrics the safe-area provider starts with. The native module has none while the window's
 * decor view has not been laid out (SafeAreaContextModule.getInitialWindowMetrics answers null),
 * and the provider would then render nothing until the native insets event. In their place: the
 * window's size and the status bar's height above. Edge to edge, the navigation bar's inset at
 * the bottom cannot be known from here: it counts as none until the native event brings the
 * real insets, and the provider lays out once more.
 */
export function startWindowMetrics(
  initial: Metrics | null,
  window: { width: number; height: number },
  statusBarHeight: number | null | undefined,
): Metrics {
  if (initial !== null) return initial;
  return {
    frame: { x: 0, y: 0, width: window.width, height: window.height },
    insets: { top: statusBarHeight ?? 0, right: 0, bottom: 0, left: 0 },
  };
}
