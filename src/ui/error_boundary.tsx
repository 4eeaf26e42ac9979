import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from './paper_start';
import type { CrashReporting } from '../platform/types';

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
