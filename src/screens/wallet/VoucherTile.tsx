import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { DecorativeIcon } from '../DecorativeIcon';
import { localDate, money } from '../format';
import { sameFields } from '../sameFields';
import { icons } from '../icons';
import { StatusBadge } from '../StatusBadge';
import { warningTint } from '../theme';

export type VoucherTileProps = {
  readonly voucher: Voucher;
  readonly now: Instant;
  /** Null while the wallet does not allow deleting: the button shows disabled. */
  readonly onDelete: ((voucher: Voucher) => void) | null;
  readonly onOpen: (voucher: Voucher) => void;
};

/** The element id of a voucher's tile, to give it the focus. */
export const tileElementId = (code: string) => `tile-${code}`;

/**
 * One voucher of the list. Plain views in the colours of an elevated card and of an icon
 * button rather than the toolkit's own, and no tooltip on the delete button (its label names
 * it): a tile is drawn many times over while the list scrolls. The tile is one button, named by
 * what it shows (code, status, store and amount, the warning), with the delete button beside it
 * rather than inside it.
 */
function Tile({ voucher, now, onDelete, onOpen }: VoucherTileProps) {
  const theme = useTheme();
  const soon = voucher.expiresSoon(now);
  const status = voucher.statusAt(now);
  const deleteLabel = `Șterge bonul ${voucher.id}`;
  return (
    <View
      style={[styles.card, { backgroundColor: soon ? warningTint : theme.colors.elevation.level1 }]}
    >
      <Pressable
        role="button"
        testID="voucher-tile"
        nativeID={tileElementId(voucher.id)}
        onPress={() => onOpen(voucher)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <View style={styles.title}>
          <Text style={styles.code}>{voucher.id}</Text>
          <StatusBadge status={status} />
        </View>
        <Text style={styles.subtitle}>{`${voucher.storeIssued} · ${money(voucher.amount)}`}</Text>
        {soon && (
          <Text style={styles.soon}>{`Expiră curând · ${localDate(voucher.expiresAt)}`}</Text>
        )}
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={deleteLabel}
        disabled={onDelete === null}
        onPress={() => onDelete?.(voucher)}
        style={({ pressed }) => [
          styles.delete,
          pressed && { backgroundColor: theme.colors.surfaceVariant },
        ]}
      >
        <DecorativeIcon
          name={icons.deleteOutline}
          size={24}
          color={onDelete === null ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant}
        />
      </Pressable>
    </View>
  );
}

/** What a tile shows: its props, with the instant replaced by the status and warning it gives. */
function shownBy({ now, ...props }: VoucherTileProps) {
  return { ...props, status: props.voucher.statusAt(now), soon: props.voucher.expiresSoon(now) };
}

const sameShown = (before: VoucherTileProps, after: VoucherTileProps): boolean =>
  sameFields(shownBy(before), shownBy(after));

/** A tick that changes neither the status nor the warning of a tile leaves it as it is. */
export const VoucherTile = memo(Tile, sameShown);

const styles = StyleSheet.create({
  // The toolkit's elevated card: corners of 12 and its level-1 shadow.
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 10,
    borderRadius: 12,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  pressed: { opacity: 0.88 },
  // The toolkit's icon button around a 24 px icon, with Material's 48 px touch target.
  delete: {
    width: 48,
    height: 48,
    margin: 2,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, alignSelf: 'stretch', paddingLeft: 16, paddingVertical: 12, borderRadius: 12 },
  title: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 },
  code: { fontWeight: '700', fontSize: 16 },
  subtitle: { marginTop: 6 },
  soon: { color: '#883A08' },
});
