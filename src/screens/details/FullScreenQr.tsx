import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useHiddenByLock } from '../lock/appLockContext';
import { LazyQrSymbol } from './LazyQrCode';
import { symbolSide } from './QrSquare';

const edge = 24;

/** The symbol's side in a window: its shorter side less the edges, never below the square's. */
export function fullScreenSide({ width, height }: { width: number; height: number }): number {
  return Math.max(symbolSide, Math.floor(Math.min(width, height) - 2 * edge));
}

/**
 * A voucher's QR code as large as the window allows, on white, over the details page, while
 * mounted; the system back and Escape close it as its button does (the browser's Back too, through
 * the entry the details page keeps for it).
 */
export function FullScreenQr({
  payload,
  code,
  onClose,
}: {
  payload: string;
  code: string;
  onClose: () => void;
}) {
  const side = fullScreenSide(useWindowDimensions());
  // Its window lies above the app lock's cover: it steps aside while the lock covers the app.
  const hidden = useHiddenByLock();
  return (
    <Modal visible={!hidden} animationType="none" onRequestClose={onClose}>
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={styles.content}>
          <View
            style={{ width: side, height: side }}
            accessible
            role="img"
            accessibilityLabel={`Codul QR al bonului ${code}`}
          >
            <LazyQrSymbol payload={payload} side={side} />
          </View>
          <Text variant="headlineLarge" selectable style={styles.code}>
            {code}
          </Text>
          <Button mode="contained" onPress={onClose}>
            Închide
          </Button>
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: edge,
    gap: 16,
  },
  code: { color: '#000000', fontWeight: '800', textAlign: 'center' },
});
