import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BackAction } from './BackAction';

type PageFrameProps = {
  readonly title: string;
  /** What the app bar's back action does: the page's own way back. */
  readonly onBack: () => void;
  /** The page's content, the page's main landmark. */
  readonly children: ReactNode;
};

/** Every page pushed over the wallet: its app bar, with the back action and title, and its main part. */
export function PageFrame({ title, onBack, children }: PageFrameProps) {
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction onPress={onBack} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View role="main" style={styles.page}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
