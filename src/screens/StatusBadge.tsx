import { StyleSheet, Text, View } from 'react-native';
import type { VoucherStatus } from '../wallet/voucher';

/** The text and colours of each status's pill, also the statistics chart's parts. */
export const statusBadges: Readonly<
  Record<VoucherStatus['name'], { text: string; background: string; color: string }>
> = {
  active: { text: 'Activ', background: '#D5F3DF', color: '#185336' },
  redeemed: { text: 'Revendicat', background: '#E6E9FF', color: '#344284' },
  expired: { text: 'Expirat', background: '#F8DEDB', color: '#8A2927' },
};

/** The coloured pill that names a voucher status. */
export function StatusBadge({ status }: { status: VoucherStatus }) {
  const row = statusBadges[status.name];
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
