import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** One message at the bottom of the app, `bottom` above it, for 4 seconds. */
export function MessageBar({
  text,
  bottom,
  onDismiss,
}: {
  text: string;
  bottom: number;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      visible
      duration={4000}
      onDismiss={onDismiss}
      wrapperStyle={[styles.above, { bottom }]}
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ above: { zIndex: 10, elevation: 10 } });
