import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import type { Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import { icons } from '../icons';

type TillButtonProps = {
  vouchers: readonly Voucher[];
  now: Instant;
  onPress: () => void;
  /** Narrower padding, to stand beside the balance on a small phone. */
  compact: boolean;
};

/** "La casă", which opens the till page, while a voucher is spendable at `now`. */
export const TillButton = memo(function TillButton({
  vouchers,
  now,
  onPress,
  compact,
}: TillButtonProps) {
  const spendable = useMemo(
    () => vouchers.some((v) => v.statusAt(now) === VoucherStatus.active),
    [vouchers, now],
  );
  if (!spendable) return null;
  return (
    <Button
      mode="contained"
      compact={compact}
      icon={icons.qrCodeScanner}
      buttonColor="#B5F294"
      textColor="#103F35"
      style={styles.button}
      onPress={onPress}
    >
      La casă
    </Button>
  );
});

const styles = StyleSheet.create({ button: { alignSelf: 'center' } });
