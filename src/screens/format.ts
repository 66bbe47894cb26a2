import { instantToDate, type Instant } from '../wallet/instant';
import type { CivilDay } from '../wallet/reminderPlan';

/**
 * An amount of RON with two decimals and a decimal comma, e.g. "12,50 RON". Never throws: the
 * balance, a sum of valid amounts, can grow past the largest double into Infinity.
 */
export function money(amount: number): string {
  if (amount === Infinity) return '∞ RON';
  if (amount === -Infinity) return '-∞ RON';
  // toFixed switches to exponent notation from 1e21 on; such doubles are whole numbers anyway.
  const fixed = Math.abs(amount) >= 1e21 ? `${BigInt(amount).toString()}.00` : amount.toFixed(2);
  return `${fixed.replaceAll('.', ',')} RON`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** An instant in the phone's local time: "dd.mm.yyyy, hh:mm:ss". */
export function localDate(instant: Instant): string {
  const d = instantToDate(instant);
  return (
    `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()}, ` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}

/** The time of day of an instant in the phone's local time, on the 24-hour clock: "hh:mm". */
export function localTime(instant: Instant): string {
  const d = instantToDate(instant);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** A calendar day: "dd.mm.yyyy". */
export function dayText({ year, month, day }: CivilDay): string {
  return `${twoDigits(day)}.${twoDigits(month)}.${year}`;
}

/** The day of an instant in the phone's local time: "dd.mm.yyyy". */
export function localDay(instant: Instant): string {
  const d = instantToDate(instant);
  return dayText({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

/**
 * A count with its noun, as Romanian writes it: "1 bon", "19 bonuri", "20 de bonuri",
 * "101 bonuri", "120 de bonuri"; "de" from 20 on, unless the last two digits are 1 to 19.
 */
export function countOf(n: number, one: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  const lastTwo = n % 100;
  return n >= 20 && (lastTwo === 0 || lastTwo >= 20) ? `${n} de ${many}` : `${n} ${many}`;
}

/** When the statuses shown were last brought up to date from the server. */
export function checkedLine(checkedAt: Instant | null): string {
  return checkedAt === null
    ? 'Stări neverificate încă'
    : `Stări verificate la ${localDate(checkedAt)}`;
}
