import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { localDate, money } from '../format';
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

/**
 * One voucher of the list. Plain views in the colours of an elevated card and of an icon
 * button rather than the toolkit's own, and no tooltip on the delete button (its label names
 * it): a tile is drawn many times over while the list scrolls.
 */
function Tile({ voucher, now, onDelete, onOpen }: VoucherTileProps) {
  const theme = useTheme();
  const soon = voucher.expiresSoon(now);
  const status = voucher.statusAt(now);
  const deleteLabel = `Șterge bonul ${voucher.id}`;
  return (
    <Pressable
      accessibilityLabel={`Bonul ${voucher.id}`}
      onPress={() => onOpen(voucher)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: soon ? warningTint : theme.colors.elevation.level1 },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        <View style={styles.body}>
          <View style={styles.title}>
            <Text style={styles.code}>{voucher.id}</Text>
            <StatusBadge status={status} />
          </View>
          <Text style={styles.subtitle}>{`${voucher.storeIssued} · ${money(voucher.amount)}`}</Text>
          {soon && (
            <Text style={styles.soon}>{`Expiră curând · ${localDate(voucher.expiresAt)}`}</Text>
          )}
        </View>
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
          <MaterialCommunityIcons
            name={icons.deleteOutline}
            size={24}
            color={
              onDelete === null ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant
            }
          />
        </Pressable>
      </View>
    </Pressable>
  );
}

/** What a tile shows: its props, with the instant replaced by the status and warning it gives. */
function shownBy({ now, ...props }: VoucherTileProps) {
  return { ...props, status: props.voucher.statusAt(now), soon: props.voucher.expiresSoon(now) };
}

function sameShown(before: VoucherTileProps, after: VoucherTileProps): boolean {
  const a = Object.entries(shownBy(before));
  const b = new Map(Object.entries(shownBy(after)));
  return a.length === b.size && a.every(([name, value]) => Object.is(value, b.get(name)));
}

/** A tick that changes neither the status nor the warning of a tile leaves it as it is. */
export const VoucherTile = memo(Tile, sameShown);

const styles = StyleSheet.create({
  // The toolkit's elevated card: corners of 12 and its level-1 shadow.
  card: {
    marginBottom: 10,
    borderRadius: 12,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  pressed: { opacity: 0.88 },
  // The toolkit's icon button: a 40 px round target around a 24 px icon.
  delete: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 12 },
  body: { flex: 1 },
  title: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 },
  code: { fontWeight: '700', fontSize: 16 },
  subtitle: { marginTop: 6 },
  soon: { color: '#883A08' },
});
