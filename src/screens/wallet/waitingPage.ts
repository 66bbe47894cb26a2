import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import type { WaitingPage } from '../navigation';
import type { WalletScreenState } from './walletScreenState';

/**
 * Gives a page shown by its address (not opened by the wallet) what the wallet would have
 * opened it with: the add and settings pages through the wallet's own action, so that their
 * results are stored as usual; a details page with the stored voucher of its code; the
 * statistics of a wallet that holds any; the till while a voucher is spendable. Does nothing yet
 * while the wallet loads or runs another action.
 */
export function takeWaitingPage(
  state: WalletScreenState,
  page: WaitingPage,
  openDetails: (voucher: Voucher) => void,
): void {
  const { phase, vouchers, now } = state.getSnapshot();
  if (phase === 'loading') return;
  if (phase === 'failed') {
    page.dismiss();
    return;
  }
  switch (page.name) {
    case 'Details': {
      const voucher = vouchers.find((v) => v.id === page.code);
      if (voucher) openDetails(voucher);
      else page.dismiss();
      return;
    }
    case 'Scanner':
      if (state.idle) void state._scan();
      return;
    case 'Settings':
      if (state.idle) void state._settings();
      return;
    case 'Statistics':
      if (vouchers.length === 0) page.dismiss();
      else if (state.idle) void state._statistics();
      return;
    case 'Till':
      if (!vouchers.some((v) => v.statusAt(now) === VoucherStatus.active)) page.dismiss();
      else if (state.idle) void state._till();
      return;
  }
}
