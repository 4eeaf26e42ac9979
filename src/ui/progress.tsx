import { ActivityIndicator, StyleSheet, View } from 'react-native';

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

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
