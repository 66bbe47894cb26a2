import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

const failedText = 'A apărut o eroare neașteptată.';
const retryText = 'Încearcă din nou';

function FailedPage({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="bodyLarge" style={styles.text} accessibilityLiveRegion="polite">
        {failedText}
      </Text>
      <Button mode="text" onPress={onRetry}>
        {retryText}
      </Button>
    </View>
  );
}

type State = { readonly failed: boolean; readonly generation: number };

/**
 * Catches a failure while drawing the pages, so that the app does not go blank, and offers to
 * build them anew. The retry only mounts the pages again: the stored wallet is left as it is.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = (): void => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  override render() {
    if (this.state.failed) return <FailedPage onRetry={this.retry} />;
    // A new key builds the whole subtree afresh instead of reusing what failed.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
});
