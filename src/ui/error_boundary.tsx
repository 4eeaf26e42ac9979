import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CrashReporting } from '../platform/types';

// Required only when something failed: Paper's Text is not evaluated while the app starts.
const paper = (): typeof import('./paper') => require('./paper');

type BoundaryProps = { crashReporting: CrashReporting; children: ReactNode };

/** Render errors do not reach the global handler: print them and report them as fatal. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
    this.props.crashReporting.recordFatal(
      error instanceof Error ? error : new Error(String(error)),
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { Text } = paper();
    return (
      <View style={styles.centered}>
        <Text variant="titleMedium">Something went wrong. Please restart the app.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
