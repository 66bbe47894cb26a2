import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { darkModulesPath, qrMatrix } from './qrMatrix';

const side = 232;
const margin = 18;
const symbolSide = side - 2 * margin;

// The whole square is one image to screen readers, named after the voucher.
function qrLabel(code: string): string {
  return `Codul QR al bonului ${code}`;
}

/**
 * A voucher's QR code for the cashier's scanner: a white 232 px square with an 18 px margin and
 * the symbol scaled to the rest. Content too long for a QR symbol leaves the square empty.
 */
export function QrCode({ payload, code }: { payload: string; code: string }) {
  const symbol = useMemo(() => {
    const matrix = qrMatrix(payload);
    return matrix === null ? null : { size: matrix.size, path: darkModulesPath(matrix) };
  }, [payload]);
  return (
    <View style={styles.square} accessible role="img" accessibilityLabel={qrLabel(code)}>
      {symbol !== null && (
        <Svg width={symbolSide} height={symbolSide} viewBox={`0 0 ${symbol.size} ${symbol.size}`}>
          <Path d={symbol.path} fill="#000000" />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: side,
    height: side,
    padding: margin,
    backgroundColor: '#FFFFFF',
  },
});
