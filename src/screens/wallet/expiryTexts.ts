import type { ExpiringSoon } from '../../wallet/expiringSoon';
import type { Instant } from '../../wallet/instant';
import { planReminders, type Zone } from '../../wallet/reminderPlan';
import type { ScheduledReminder } from '../../wallet/reminderService';
import type { Voucher } from '../../wallet/voucher';
import { instantToDate } from '../../wallet/instant';
import { countOf, dayText, localDay, localTime, money } from '../format';

/** Local calendar days from the day of `now` to that of `at`. */
function daysAhead(at: Instant, now: Instant): number {
  const midnight = (instant: Instant) => {
    const d = instantToDate(instant);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  };
  return Math.round((midnight(at) - midnight(now)) / 86_400_000);
}

/** When the first voucher expires, as the banner says it: "azi la 14:30", "pe 05.06.2026". */
function whenText(soonest: Instant, now: Instant): string {
  const days = daysAhead(soonest, now);
  if (days === 0) return `azi la ${localTime(soonest)}`;
  if (days === 1) return `mâine la ${localTime(soonest)}`;
  return `pe ${localDay(soonest)}`;
}

/** What the expiry banner says at `now`. */
export function expiryBannerText({ count, amount, soonest }: ExpiringSoon, now: Instant): string {
  const when = whenText(soonest, now);
  return count === 1
    ? `Un bon de ${money(amount)} expiră ${when}.`
    : `${countOf(count, 'bon', 'bonuri')} (${money(amount)}) expiră în următoarele 7 zile, primul ${when}.`;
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
