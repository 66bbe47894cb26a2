import { memo, type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { DecorativeIcon } from '../DecorativeIcon';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { checkedLine, money } from '../format';
import { icons } from '../icons';
import { LinearProgress } from '../LinearProgress';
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
  // Over the whole wallet: counted again only when the wallet or the instant shown changes.
  const shown = useMemo(() => shownFigures(summaryFigures(vouchers, now)), [vouchers, now]);
  const till = <TillButton vouchers={vouchers} now={now} onPress={onTill} />;
  return <SummaryPanel shown={shown} checked={checkedLine(checkedAt)} till={till} />;
}

/** What the panel writes and draws, each figure as it appears. */
function shownFigures(figures: SummaryFigures) {
  return {
    balance: money(figures.balance),
    level: `Nivel Eco ${figures.level}`,
    xp: `${figures.xp} XP total · ${figures.progress}/100 XP la nivelul curent`,
    progress: figures.progress / 100,
    badges: figures.badges,
  };
}

type ShownFigures = ReturnType<typeof shownFigures>;

// Each part below is drawn again only when what it shows changes: a voucher that expires
// changes the balance and nothing else.

type PanelProps = { shown: ShownFigures; checked: string; till: ReactNode };

function SummaryPanel({ shown, checked, till }: PanelProps) {
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>Sold disponibil</Text>
      <Balance balance={shown.balance} />
      {till}
      <LevelLine level={shown.level} xp={shown.xp} />
      <LevelProgress progress={shown.progress} />
      <Badges badges={shown.badges} />
      <CheckedLine text={checked} />
    </View>
  );
}

const Balance = memo(function Balance({ balance }: { balance: string }) {
  return (
    <Text variant="displaySmall" style={[styles.text, styles.bold]}>
      {balance}
    </Text>
  );
});

const LevelLine = memo(function LevelLine({ level, xp }: { level: string; xp: string }) {
  return (
    <View style={styles.levelLine}>
      <Text style={[styles.text, styles.bold]}>{level}</Text>
      <Text style={styles.text}>{xp}</Text>
    </View>
  );
});

const CheckedLine = memo(function CheckedLine({ text }: { text: string }) {
  return (
    <Text variant="bodySmall" style={styles.secondary}>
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
  function Badges({ badges }: { badges: readonly string[] }) {
    if (badges.length === 0) return null;
    return (
      <View style={styles.badges}>
        {badges.map((badge) => (
          <RewardBadge key={badge} text={badge} />
        ))}
      </View>
    );
  },
  (before, after) => before.badges.join('\n') === after.badges.join('\n'),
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
  text: { color: white },
  bold: { fontWeight: '700' },
  secondary: { color: '#C5DDD3', marginTop: 14 },
  levelLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 22 },
  trackBox: { marginTop: 8 },
  track: { borderRadius: 8, backgroundColor: '#376357' },
  fill: { borderRadius: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 14 },
  badge: {
    ...chipShape,
  },
});
