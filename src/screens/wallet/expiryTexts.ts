import type { ExpiringSoon } from '../../wallet/expiringSoon';
import type { Instant } from '../../wallet/instant';
import { planReminders, type Zone } from '../../wallet/reminderPlan';
import type { ScheduledReminder } from '../../wallet/reminderService';
import type { Voucher } from '../../wallet/voucher';
import { countOf, dayText, localDay, money } from '../format';

/** What the expiry banner says. */
export function expiryBannerText({ count, amount, soonest }: ExpiringSoon): string {
  return count === 1
    ? `Un bon de ${money(amount)} expiră pe ${localDay(soonest)}.`
    : `${countOf(count, 'bon', 'bonuri')} (${money(amount)}) expiră în următoarele 7 zile, primul pe ${localDay(soonest)}.`;
}

export const reminderTitle = 'Bonuri TAV care expiră curând';
export const remindersOnText = 'Îți vom aminti cu 3 zile înainte să expire un bon.';
export const remindersRefusedText =
  'Notificările sunt oprite pentru Portofel TAV. Le poți porni din setările telefonului.';

/** The reminders of `vouchers` at `now` in `zone`, with their texts. */
export function scheduledReminders(
  vouchers: readonly Voucher[],
  now: Instant,
  zone: Zone,
): ScheduledReminder[] {
  return planReminders(vouchers, now, zone).map(({ at, count, amount, lastExpiry }) => ({
    at,
    title: reminderTitle,
    body:
      count === 1
        ? `Un bon de ${money(amount)} expiră pe ${dayText(lastExpiry)}.`
        : `${countOf(count, 'bon', 'bonuri')} (${money(amount)}) expiră până pe ${dayText(lastExpiry)}.`,
  }));
}
