// The frame around a screen whose code may still be on its way: nothing but the page's own
// background while it loads, and the connection error with a retry when the fetch fails.
import type { ReactNode } from 'react';
import { Component, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenLoadError } from '@/core/lazy_screen';
import { tr } from '@/core/strings';
import { ErrorRetry } from '@/widgets/blocks';

interface ScreenLoaderProps {
  children: ReactNode;
}

interface ScreenLoaderState {
  error: unknown;
}

export class ScreenLoader extends Component<ScreenLoaderProps, ScreenLoaderState> {
  state: ScreenLoaderState = { error: null };

  static getDerivedStateFromError(error: unknown): ScreenLoaderState {
    return { error };
  }

  render(): ReactNode {
    const { error } = this.state;
    // Only a fetch that failed is this frame's to show; any other fault goes on to the app's own.
    if (error !== null && !(error instanceof ScreenLoadError)) throw error;
    if (error !== null) {
      return (
        <View style={styles.centre}>
          <ErrorRetry
            message={tr('error.noInternet')}
            onRetry={() => {
              error.retry();
              this.setState({ error: null });
            }}
          />
        </View>
      );
    }
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
