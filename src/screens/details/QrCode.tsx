import { useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';
import { darkModulesPath, qrMatrix } from './qrMatrix';
import { QrSquare, symbolSide } from './QrSquare';

/**
 * A voucher's QR code for the cashier's scanner, the symbol scaled to the square's inside.
 * Content too long for a QR symbol leaves the square empty.
 */
export function QrCode({ payload, code }: { payload: string; code: string }) {
  return (
    <QrSquare code={code}>
      <QrSymbol payload={payload} side={symbolSide} />
    </QrSquare>
  );
}

/** The QR symbol of `payload` alone, `side` points wide; nothing for content too long for one. */
export function QrSymbol({ payload, side }: { payload: string; side: number }) {
  const symbol = useMemo(() => {
    const matrix = qrMatrix(payload);
    return matrix === null ? null : { size: matrix.size, path: darkModulesPath(matrix) };
  }, [payload]);
  if (symbol === null) return null;
  return (
    <Svg width={side} height={side} viewBox={`0 0 ${symbol.size} ${symbol.size}`}>
      <Path d={symbol.path} fill="#000000" />
    </Svg>
  );
}
