import { StyleSheet, Text, View } from 'react-native';
import type { VoucherStatus } from '../wallet/voucher';

const rows = [
  { text: 'Activ', background: '#D5F3DF', color: '#185336' },
  { text: 'Revendicat', background: '#E6E9FF', color: '#344284' },
  { text: 'Expirat', background: '#F8DEDB', color: '#8A2927' },
] as const;

/** Picks the row by ordinal: above 1 expired, above 0 redeemed, otherwise active. */
function badgeRow(status: VoucherStatus) {
  return rows[status.ordinal > 1 ? 2 : status.ordinal > 0 ? 1 : 0];
}

/** The coloured pill that names a voucher status. */
export function StatusBadge({ status }: { status: VoucherStatus }) {
  const row = badgeRow(status);
  return (
    <View testID="status-badge" style={[styles.pill, { backgroundColor: row.background }]}>
      <Text style={[styles.text, { color: row.color }]}>{row.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 12, fontWeight: '700' },
});
