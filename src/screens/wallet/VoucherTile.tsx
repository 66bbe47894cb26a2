import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, Tooltip } from 'react-native-paper';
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

function Tile({ voucher, now, onDelete, onOpen }: VoucherTileProps) {
  const soon = voucher.expiresSoon(now);
  const status = voucher.statusAt(now);
  const deleteLabel = `Șterge bonul ${voucher.id}`;
  return (
    <Card
      style={[styles.card, soon && styles.warning]}
      onPress={() => onOpen(voucher)}
      accessibilityLabel={`Bonul ${voucher.id}`}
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
        <Tooltip title={deleteLabel}>
          <IconButton
            icon={icons.deleteOutline}
            accessibilityLabel={deleteLabel}
            disabled={onDelete === null}
            onPress={() => onDelete?.(voucher)}
          />
        </Tooltip>
      </View>
    </Card>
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
  card: { marginBottom: 10 },
  warning: { backgroundColor: warningTint },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 12 },
  body: { flex: 1 },
  title: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12, rowGap: 6 },
  code: { fontWeight: '700', fontSize: 16 },
  subtitle: { marginTop: 6 },
  soon: { color: '#883A08' },
});
