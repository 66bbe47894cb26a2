/*
 * Draws a row of tabs from `statusChips` and hands the value of the chosen one to `onChoose`. No
 * selection is kept here: `filter` comes from the parent, so a press changes the look only after
 * the parent passes the new value back. A tap and the Space key end in the same call.
 */
import { Pressable, StyleSheet, View, type KeyDownEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { VoucherStatus } from '../../wallet/voucher';
import { DecorativeIcon } from '../DecorativeIcon';
import { icons } from '../icons';
import { statusChips } from './chips';
import { chipShape } from '../theme';

type FilterChipsProps = {
  readonly filter: VoucherStatus | null;
  readonly onChoose: (filter: VoucherStatus | null) => void;
};

/**
 * The status filter chips, drawn as Material's 32-high filter chips inside 48-high touch
 * targets (Paper's chip is its own target), and announced as tabs, the chosen one selected.
 */
export function FilterChips({ filter, onChoose }: FilterChipsProps) {
  const { colors } = useTheme();
  return (
    <View role="tablist" style={styles.row}>
      {statusChips.map((chip) => {
        // Strict equality, so a null filter selects only a chip whose own value is null.
        const selected = filter === chip.value;
        // One colour for both the check mark and the label, paired with the container behind them.
        const ink = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
        // The toolkit's pressable takes Space only on buttons; a tab takes it too.
        const onKeyDown = (event: KeyDownEvent) => {
          // Other keys keep their usual effect; Tab, for one, still moves the focus.
          if (event.nativeEvent.key !== ' ') return;
          // In a browser Space would otherwise scroll the page as well.
          event.preventDefault();
          onChoose(chip.value);
        };
        return (
          <Pressable
            key={chip.label}
            role="tab"
            aria-selected={selected}
            onPress={() => onChoose(chip.value)}
            onKeyDown={onKeyDown}
            style={styles.target}
          >
            {({ pressed }) => (
              <View
                style={[
                  styles.chip,
                  selected
                    ? {
                        backgroundColor: colors.secondaryContainer,
                        borderColor: colors.secondaryContainer,
                      }
                    : { borderColor: colors.outline },
                  pressed && styles.pressed,
                ]}
              >
                {selected && <DecorativeIcon name={icons.check} size={18} color={ink} />}
                <Text variant="labelLarge" style={{ color: ink }}>
                  {chip.label}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The 32-high chip is centred in its 48-high target, which leaves 8 above and 8 below. Wrapped
 * rows therefore stand 16 apart with no row gap set.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  target: { minHeight: 48, justifyContent: 'center' },
  chip: {
    ...chipShape,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
});
