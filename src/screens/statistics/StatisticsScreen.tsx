/*
 * Draws a wallet's statistics from one snapshot: a card of figures, then twelve months as a chart
 * with its legend and as a table, and a closing line for the best month. The state does the
 * counting and formatting, so the components here just place ready text. Chart and table get the
 * same list of months and so cannot disagree.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import { pushedPage } from '../pushedPage';
import { statusBadges } from '../StatusBadge';
import type { OpenedPage } from '../useScreenState';
import { LazyMonthlyChart } from './LazyMonthlyChart';
import { type ShownMonth, StatisticsScreenState } from './statisticsScreenState';

/**
 * No calendar is given, so months follow the phone's time zone. The instant comes from the page's
 * arguments and not from a clock read here, so the counts belong to that instant however long the
 * page stays open.
 */
const createState = ({ args }: OpenedPage<'Statistics'>) =>
  new StatisticsScreenState({ vouchers: args.vouchers, now: args.now });

/** What the wallet adds up to: four figures, and the last twelve months as a chart and a table. */
export const StatisticsScreen = pushedPage({
  title: 'Statistici',
  create: createState,
  Content: StatisticsContent,
});

function StatisticsContent({ state }: { state: StatisticsScreenState }) {
  // The best month is null when none of the twelve issued anything, and its line is then left out.
  const { figures, months, ticks, best } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    // Nothing on the page takes the focus, so the keyboard scrolls it from the page itself.
    <ScrollView contentContainerStyle={styles.content} focusable>
      <Card>
        <Card.Content style={styles.figures} testID="statistics-figures">
          {figures.map((figure) => (
            <View key={figure.label} style={styles.figure}>
              <Text variant="bodyLarge">{figure.label}</Text>
              <Text variant="titleMedium" style={styles.value}>
                {figure.value}
              </Text>
            </View>
          ))}
        </Card.Content>
      </Card>
      <Text variant="titleLarge" role="heading" aria-level={2}>
        Pe luni
      </Text>
      <LazyMonthlyChart months={months} ticks={ticks} />
      <Legend />
      <MonthTable months={months} />
      {best !== null && <Text variant="bodyLarge">{best}</Text>}
    </ScrollView>
  );
}

/**
 * The order repeats the chart's stack from the bottom up, and the colours come from the same
 * badges. A status added or moved in one place must change in the other too.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      {(['active', 'redeemed', 'expired'] as const).map((status) => (
        <View key={status} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: statusBadges[status].color }]} />
          <Text variant="bodyMedium">{statusBadges[status].text}</Text>
        </View>
      ))}
    </View>
  );
}

/** The chart's months in words, for those who do not see it. */
function MonthTable({ months }: { months: readonly ShownMonth[] }) {
  const theme = useTheme();
  // The colour depends on the theme, known when rendering, so it cannot sit in the static styles
  // below.
  const rule = { borderBottomColor: theme.colors.outlineVariant };
  // The roles let a screen reader announce a number with its month and column. Names serve as keys
  // because they include the year, which keeps them distinct over twelve consecutive months.
  return (
    <View role="table" aria-label="Bonuri emise pe luni">
      <View role="row" style={[styles.row, rule]}>
        <Text role="columnheader" style={[styles.monthCell, styles.head]}>
          Luna
        </Text>
        <Text role="columnheader" style={[styles.numberCell, styles.head]}>
          RON emis
        </Text>
        <Text role="columnheader" style={[styles.numberCell, styles.head]}>
          Ambalaje
        </Text>
      </View>
      {months.map((month) => (
        <View key={month.name} role="row" style={[styles.row, rule]} testID="month-row">
          <Text role="rowheader" style={styles.monthCell}>
            {month.name}
          </Text>
          <Text role="cell" style={styles.numberCell}>
            {month.amount}
          </Text>
          <Text role="cell" style={styles.numberCell}>
            {month.bottles}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Header and month rows share the cell styles, which keeps the columns aligned without measuring.
 * In a row 296 wide, two gaps of 8 leave 280, split 3:2:2 into 120, 80 and 80.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  figures: { gap: 12 },
  figure: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { fontWeight: '700', textAlign: 'right' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  row: { flexDirection: 'row', paddingVertical: 8, borderBottomWidth: 1, gap: 8 },
  head: { fontWeight: '700' },
  monthCell: { flex: 3 },
  numberCell: { flex: 2, textAlign: 'right' },
});
