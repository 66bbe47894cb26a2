import { useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';
import { darkModulesPath, qrMatrix } from './qrMatrix';
import { QrSquare, symbolSide } from './QrSquare';

/**
 * A voucher's QR code for the cashier's scanner, the symbol scaled to the square's inside.
 * Content too long for a QR symbol leaves the square empty.
 */
export function QrCode({ payload, code }: { payload: string; code: string }) {
  const symbol = useMemo(() => {
    const matrix = qrMatrix(payload);
    return matrix === null ? null : { size: matrix.size, path: darkModulesPath(matrix) };
  }, [payload]);
  return (
    <QrSquare code={code}>
      {symbol !== null && (
        <Svg width={symbolSide} height={symbolSide} viewBox={`0 0 ${symbol.size} ${symbol.size}`}>
          <Path d={symbol.path} fill="#000000" />
        </Svg>
      )}
    </QrSquare>
  );
}
