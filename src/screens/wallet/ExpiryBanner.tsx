import { memo, type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { expiringSoon } from '../../wallet/expiringSoon';
import type { Instant } from '../../wallet/instant';
import type { Voucher } from '../../wallet/voucher';
import { expiryBannerText } from './expiryTexts';
import { CompactBanner } from './WalletBanners';
import type { WalletScreenState } from './walletScreenState';

/** The banner's text for the wallet at an instant, counted again only when either changes. */
function bannerTextOf(): (vouchers: readonly Voucher[], now: Instant) => string | null {
  let last: { vouchers: readonly Voucher[]; now: Instant; text: string | null } | null = null;
  return (vouchers, now) => {
    if (last === null || last.vouchers !== vouchers || last.now !== now) {
      const expiring = expiringSoon(vouchers, now);
      last = { vouchers, now, text: expiring === null ? null : expiryBannerText(expiring, now) };
    }
    return last.text;
  };
}

type BannerTextProps = { state: WalletScreenState; read: () => string | null };

type ExpiryBannerProps = {
  readonly state: WalletScreenState;
  /** What shows in its place while no voucher expires within seven days. */
  readonly otherwise: ReactNode;
};

/**
 * At the list's top while an active voucher expires within seven days, follows the wallet's
 * clock; one banner at a time, so the other waits until then.
 */
export const ExpiryBanner = memo(function ExpiryBanner({ state, otherwise }: ExpiryBannerProps) {
  const read = useMemo(() => {
    const textOf = bannerTextOf();
    return () => {
      const { vouchers, now } = state.getSnapshot();
      return textOf(vouchers, now);
    };
  }, [state]);
  const shown = useSyncExternalStore(state.subscribe, () => read() !== null);
  const actions = useMemo(() => [{ label: 'Arată', onPress: () => state.showExpiring() }], [state]);
  if (!shown) return otherwise;
  return (
    <CompactBanner actions={actions}>
      <BannerText state={state} read={read} />
    </CompactBanner>
  );
});

/**
 * The text alone follows the count: a voucher that expires draws it again, not the banner's
 * surface, icon and button.
 */
const BannerText = memo(function BannerText({ state, read }: BannerTextProps) {
  return <>{useSyncExternalStore(state.subscribe, read)}</>;
});
