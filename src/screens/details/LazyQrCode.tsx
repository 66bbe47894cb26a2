import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { QrSquare } from './QrSquare';

// The encoder and the SVG renderer load with the first details page, not with the app.
// From the chunk of everything drawn with react-native-svg.
const drawing = () => import('../svgDrawings');
const QrCode = lazy(() => drawing().then(({ QrCode: component }) => ({ default: component })));
const QrSymbol = lazy(() => drawing().then(({ QrSymbol: component }) => ({ default: component })));

// The full-screen view loads when first opened.
const FullScreenQr = lazy(() =>
  import('./FullScreenQr').then(({ FullScreenQr: component }) => ({ default: component })),
);

const loading = <ActivityIndicator accessibilityLabel="Se încarcă" />;

/** `QrCode`, with a spinner in its square while the drawing code loads. */
export function LazyQrCode({ payload, code }: { payload: string; code: string }) {
  return (
    <Suspense fallback={<QrSquare code={code}>{loading}</QrSquare>}>
      <QrCode payload={payload} code={code} />
    </Suspense>
  );
}

/** `QrSymbol`, with a spinner in its place while the drawing code loads. */
export function LazyQrSymbol({ payload, side }: { payload: string; side: number }) {
  return (
    <Suspense fallback={loading}>
      <QrSymbol payload={payload} side={side} />
    </Suspense>
  );
}

/** `FullScreenQr`, shown once its code has loaded. */
export function LazyFullScreenQr(props: { payload: string; code: string; onClose: () => void }) {
  return (
    <Suspense fallback={null}>
      <FullScreenQr {...props} />
    </Suspense>
  );
}
