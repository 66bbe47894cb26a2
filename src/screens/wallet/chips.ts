import { VoucherStatus } from '../../wallet/voucher';

/** The status filter chips, in their order on the page. */
export const statusChips: readonly { label: string; value: VoucherStatus | null }[] = [
  { label: 'Toate', value: null },
  { label: 'Active', value: VoucherStatus.active },
  { label: 'Revendicate', value: VoucherStatus.redeemed },
  { label: 'Expirate', value: VoucherStatus.expired },
];
