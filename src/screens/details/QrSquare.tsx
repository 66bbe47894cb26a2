import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const side = 232;
const margin = 18;

/** Side of the drawn symbol: the square less its margin on both sides. */
export const symbolSide = side - 2 * margin;

/**
 * The white 232 px square with an 18 px margin that holds a voucher's QR symbol; to screen
 * readers the whole square is one image named after the voucher.
 */
export function QrSquare({ code, children }: { code: string; children?: ReactNode }) {
  return (
    <View
      style={styles.square}
      accessible
      role="img"
      accessibilityLabel={`Codul QR al bonului ${code}`}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: side,
    height: side,
    padding: margin,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
  },
});
