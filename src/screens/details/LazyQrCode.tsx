import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { QrSquare } from './QrSquare';

// The encoder and the SVG renderer load with the first details page, not with the app.
const QrCode = lazy(() =>
  import('../svgDrawings').then(({ QrCode: component }) => ({ default: component })),
);

/** `QrCode`, with a spinner in its square while the drawing code loads. */
export function LazyQrCode({ payload, code }: { payload: string; code: string }) {
  return (
    <Suspense
      fallback={
        <QrSquare code={code}>
          <ActivityIndicator accessibilityLabel="Se încarcă" />
        </QrSquare>
      }
    >
      <QrCode payload={payload} code={code} />
    </Suspense>
  );
}
