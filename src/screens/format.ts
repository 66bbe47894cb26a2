import { instantToDate, type Instant } from '../wallet/instant';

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

/** The local calendar day of an instant: "dd.mm.yyyy". */
export function localDay(instant: Instant): string {
  const d = instantToDate(instant);
  return `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * "1 {one}", else "{n} {many}" with "de" before the noun where Romanian puts it: "20 de bonuri",
 * "101 bonuri", "120 de bonuri", "0 bonuri".
 */
export function countOf(n: number, one: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  const rest = n % 100;
  return n >= 20 && (rest === 0 || rest >= 20) ? `${n} de ${many}` : `${n} ${many}`;
}

/** An instant in the phone's local time: "dd.mm.yyyy, hh:mm:ss". */
export function localDate(instant: Instant): string {
  const d = instantToDate(instant);
  return (
    `${twoDigits(d.getDate())}.${twoDigits(d.getMonth() + 1)}.${d.getFullYear()}, ` +
    `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}:${twoDigits(d.getSeconds())}`
  );
}
