import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { ShownMonth, ShownTick } from './statisticsScreenState';

// The drawing code loads with the chart, in the chunk the voucher's QR code loads from.
const MonthlyChart = lazy(() =>
  import('../svgDrawings').then(({ MonthlyChart: component }) => ({ default: component })),
);

const chartHeight = 200;

/** `MonthlyChart`, with a spinner in its place while the drawing code loads. */
export function LazyMonthlyChart(props: {
  months: readonly ShownMonth[];
  ticks: readonly ShownTick[];
}) {
  return (
    <Suspense
      fallback={
        <View style={styles.box}>
          <ActivityIndicator accessibilityLabel="Se încarcă" />
        </View>
      }
    >
      <MonthlyChart {...props} height={chartHeight} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  box: { height: chartHeight, alignItems: 'center', justifyContent: 'center' },
});
