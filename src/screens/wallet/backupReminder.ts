import type { Instant } from '../../wallet/instant';
import { type Voucher, VoucherStatus } from '../../wallet/voucher';
import { localDay } from '../format';

const dayMicros = 86_400_000_000n;

/** How long "Mai târziu" hides the reminder. */
export const backupSnoozeMicros = 7n * dayMicros;

/** An export older than this is reminded of again. */
const backupAgeMicros = 30n * dayMicros;

/** A wallet with fewer vouchers to spend is not worth a reminder. */
const activeForReminder = 3;

/** Whether at least enough vouchers to be worth a reminder are active at `now`. */
export function enoughActive(vouchers: readonly Voucher[], now: Instant): boolean {
  let active = 0;
  for (const voucher of vouchers) {
    if (voucher.statusAt(now) === VoucherStatus.active) active += 1;
    if (active >= activeForReminder) return true;
  }
  return false;
}

/**
 * Whether the page reminds the user to export: enough vouchers to spend, no export in the last
 * 30 days, and the reminder not put off.
 */
export function backupDue(
  enough: boolean,
  now: Instant,
  backupAt: Instant | null,
  snoozedUntil: Instant | null,
): boolean {
  return (
    enough &&
    (backupAt === null || now - backupAt >= backupAgeMicros) &&
    (snoozedUntil === null || now >= snoozedUntil)
  );
}

/** The reminder's text, for a wallet last exported at `backupAt` (null: never). */
export function backupReminderText(backupAt: Instant | null): string {
  return backupAt === null
    ? 'Bonurile sunt doar pe acest dispozitiv. Exportă o copie ca să nu le pierzi dacă schimbi sau pierzi telefonul.'
    : `Ultima copie a bonurilor este din ${localDay(backupAt)}. Exportă una nouă.`;
}
