import { memo, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Banner } from 'react-native-paper';
import { expiringSoon } from '../../wallet/expiringSoon';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { icons } from '../icons';
import { expiryBannerText } from './expiryTexts';
import type { WalletScreenState } from './walletScreenState';

/** The banner's text for the wallet at an instant, counted again only when either changes. */
function bannerTextOf(): (vouchers: readonly Voucher[], now: Instant) => string | null {
  let last: { vouchers: readonly Voucher[]; now: Instant; text: string | null } | null = null;
  return (vouchers, now) => {
    if (last === null || last.vouchers !== vouchers || last.now !== now) {
      const expiring = expiringSoon(vouchers, now);
      last = { vouchers, now, text: expiring === null ? null : expiryBannerText(expiring) };
    }
    return last.text;
  };
}

/**
 * Above the list while an active voucher expires within seven days; follows the wallet's clock,
 * and is drawn again only when its text changes.
 */
export const ExpiryBanner = memo(function ExpiryBanner({ state }: { state: WalletScreenState }) {
  const textOf = useMemo(bannerTextOf, []);
  const text = useSyncExternalStore(state.subscribe, () => {
    const { vouchers, now } = state.getSnapshot();
    return textOf(vouchers, now);
  });
  // The same action at every new text: only the text is drawn again.
  const actions = useMemo(() => [{ label: 'Arată', onPress: () => state.showExpiring() }], [state]);
  if (text === null) return null;
  return (
    <Banner visible icon={icons.event} actions={actions} style={styles.banner}>
      {text}
    </Banner>
  );
});

const styles = StyleSheet.create({ banner: { marginBottom: 4 } });
