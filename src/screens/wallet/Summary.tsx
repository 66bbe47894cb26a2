import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { money } from '../format';
import { icons } from '../icons';
import { LinearProgress } from '../LinearProgress';
import { summaryFigures, type SummaryFigures } from './summaryFigures';

const white = '#FFFFFF';

/** The balance and reward panel over the whole wallet (not the filtered list). */
export function Summary({ vouchers, now }: { vouchers: readonly Voucher[]; now: Instant }) {
  return <SummaryPanel figures={summaryFigures(vouchers, now)} />;
}

const sameFigures = (a: SummaryFigures, b: SummaryFigures) =>
  a.balance === b.balance &&
  a.xp === b.xp &&
  a.level === b.level &&
  a.progress === b.progress &&
  a.badges.join('\n') === b.badges.join('\n');

/** Redrawn only when a figure changes, not on every tick of the wallet's clock. */
const SummaryPanel = memo(
  function SummaryPanel({ figures }: { figures: SummaryFigures }) {
    return (
      <View style={styles.panel}>
        <Text style={styles.text}>Sold disponibil</Text>
        <Text variant="displaySmall" style={[styles.text, styles.bold]}>
          {money(figures.balance)}
        </Text>
        <View style={styles.levelLine}>
          <Text style={[styles.text, styles.bold]}>{`Nivel Eco ${figures.level}`}</Text>
          <Text style={styles.text}>
            {`${figures.xp} XP total · ${figures.progress}/100 XP la nivelul curent`}
          </Text>
        </View>
        <LinearProgress
          progress={figures.progress / 100}
          color="#B5F294"
          height={8}
          boxStyle={styles.trackBox}
          style={styles.track}
          fillStyle={styles.fill}
          accessibilityLabel="Progres Nivel Eco"
        />
        {figures.badges.length > 0 && (
          <View style={styles.badges}>
            {figures.badges.map((badge) => (
              <Chip
                key={badge}
                icon={({ color }) => (
                  <MaterialCommunityIcons name={icons.emojiEvents} size={17} color={color} />
                )}
              >
                {badge}
              </Chip>
            ))}
          </View>
        )}
      </View>
    );
  },
  (before, after) => sameFigures(before.figures, after.figures),
);

const styles = StyleSheet.create({
  panel: { backgroundColor: '#103F35', borderRadius: 26, padding: 20 },
  text: { color: white },
  bold: { fontWeight: '700' },
  levelLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 22 },
  trackBox: { marginTop: 8 },
  track: { borderRadius: 8, backgroundColor: '#376357' },
  fill: { borderRadius: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 14 },
});
