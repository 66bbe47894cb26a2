import { memo, type ReactNode, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { DecorativeIcon } from '../DecorativeIcon';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { checkedLine, money } from '../format';
import { icons } from '../icons';
import { LinearProgress } from '../LinearProgress';
import { useNarrowWindow } from '../narrowWindow';
import { summaryFigures, type SummaryFigures } from './summaryFigures';
import { chipShape } from '../theme';
import { TillButton } from './TillButton';

const white = '#FFFFFF';

type SummaryProps = {
  vouchers: readonly Voucher[];
  now: Instant;
  /** When a refresh last reached the server; null before any. */
  checkedAt: Instant | null;
  /** Opens the till page. */
  onTill: () => void;
};

/** The balance and reward panel over the whole wallet (not the filtered list). */
export function Summary({ vouchers, now, checkedAt, onTill }: SummaryProps) {
  // A small phone's first screen holds a tile under the card: there it is drawn tighter.
  const compact = useNarrowWindow(400);
  // Over the whole wallet: counted again only when the wallet or the instant shown changes.
  const shown = useMemo(
    () => shownFigures(summaryFigures(vouchers, now), compact),
    [vouchers, now, compact],
  );
  const till = <TillButton vouchers={vouchers} now={now} onPress={onTill} compact={compact} />;
  return (
    <SummaryPanel shown={shown} checked={checkedLine(checkedAt)} compact={compact} till={till} />
  );
}

/** What the panel writes and draws, each figure as it appears. */
function shownFigures(figures: SummaryFigures, compact: boolean) {
  return {
    balance: money(figures.balance),
    level: `Nivel Eco ${figures.level}`,
    xp: compact
      ? `${figures.xp} XP · ${figures.progress}/100`
      : `${figures.xp} XP total · ${figures.progress}/100 XP la nivelul curent`,
    progress: figures.progress / 100,
    badges: figures.badges,
  };
}

type ShownFigures = ReturnType<typeof shownFigures>;

// Each part below is drawn again only when what it shows changes: a voucher that expires
// changes the balance and nothing else.

type PanelProps = { shown: ShownFigures; checked: string; compact: boolean; till: ReactNode };

function SummaryPanel({ shown, checked, compact, till }: PanelProps) {
  return (
    <View style={[styles.panel, compact && styles.compactPanel]}>
      {/* Narrow, "La casă" stands beside the balance when both fit; wide, under it. */}
      <View style={styles.balanceRow}>
        <View style={[styles.balanceColumn, !compact && styles.wholeRow]}>
          <Text style={styles.text}>Sold disponibil</Text>
          <Balance balance={shown.balance} compact={compact} />
        </View>
        {till}
      </View>
      <LevelLine level={shown.level} xp={shown.xp} compact={compact} />
      <LevelProgress progress={shown.progress} />
      <Badges badges={shown.badges} compact={compact} />
      <CheckedLine text={checked} compact={compact} />
    </View>
  );
}

const Balance = memo(function Balance({ balance, compact }: { balance: string; compact: boolean }) {
  return (
    <Text variant={compact ? 'headlineLarge' : 'displaySmall'} style={[styles.text, styles.bold]}>
      {balance}
    </Text>
  );
});

type LevelLineProps = { level: string; xp: string; compact: boolean };

const LevelLine = memo(function LevelLine({ level, xp, compact }: LevelLineProps) {
  return (
    <View style={[styles.levelLine, compact && styles.compactGap]}>
      <Text style={[styles.text, styles.bold]}>{level}</Text>
      <Text style={styles.text}>{xp}</Text>
    </View>
  );
});

const CheckedLine = memo(function CheckedLine({
  text,
  compact,
}: {
  text: string;
  compact: boolean;
}) {
  return (
    <Text variant="bodySmall" style={[styles.secondary, compact && styles.compactChecked]}>
      {text}
    </Text>
  );
});

const LevelProgress = memo(function LevelProgress({ progress }: { progress: number }) {
  return (
    <LinearProgress
      progress={progress}
      color="#B5F294"
      height={8}
      boxStyle={styles.trackBox}
      style={styles.track}
      fillStyle={styles.fill}
      accessibilityLabel="Progres Nivel Eco"
    />
  );
});

const Badges = memo(
  function Badges({ badges, compact }: { badges: readonly string[]; compact: boolean }) {
    if (badges.length === 0) return null;
    const chips = badges.map((badge) => <RewardBadge key={badge} text={badge} />);
    // Narrow, one row that scrolls sideways rather than a second and third line of badges.
    return compact ? (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.badgeStrip}
        contentContainerStyle={styles.badgeRow}
      >
        {chips}
      </ScrollView>
    ) : (
      <View style={styles.badges}>{chips}</View>
    );
  },
  (before, after) =>
    before.compact === after.compact && before.badges.join('\n') === after.badges.join('\n'),
);

/** A badge earned, drawn as a chip but announced as the text it is: it does nothing. */
function RewardBadge({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.badge, { backgroundColor: colors.secondaryContainer }]}>
      <DecorativeIcon name={icons.emojiEvents} size={17} color={colors.onSecondaryContainer} />
      <Text variant="labelLarge" style={{ color: colors.onSecondaryContainer }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#103F35', borderRadius: 26, padding: 20 },
  compactPanel: { paddingTop: 12, paddingBottom: 10, paddingHorizontal: 12 },
  balanceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 12,
  },
  // Narrower than the balance (a zoomed window), it wraps rather than running out of the card.
  balanceColumn: { flexShrink: 1 },
  wholeRow: { flexBasis: '100%' },
  text: { color: white },
  bold: { fontWeight: '700' },
  secondary: { color: '#C5DDD3', marginTop: 14 },
  levelLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 22 },
  compactGap: { marginTop: 8 },
  compactChecked: { marginTop: 6 },
  trackBox: { marginTop: 8 },
  track: { borderRadius: 8, backgroundColor: '#376357' },
  fill: { borderRadius: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 14 },
  badgeStrip: { marginTop: 8, marginHorizontal: -12 },
  badgeRow: { columnGap: 8, paddingHorizontal: 12 },
  badge: {
    ...chipShape,
  },
});
