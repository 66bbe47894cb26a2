/** Microseconds since 1970-01-01T00:00:00Z, a signed 64-bit count. */
export type Instant = bigint;

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const secondsPerDay = 86_400;
const limitSeconds = 100_000_000 * secondsPerDay;
const microsPerDay = 86_400_000_000n;

/** Days from 1970-01-01 to the given proleptic Gregorian date (year 0 is 1 BC). Month 1..12. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  // From here on all values are small and non-negative, so `| 0` is an exact floor.
  const yearOfEra = y - era * 400;
  const dayOfYear = ((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) | 0;
  const dayOfEra = yearOfEra * 365 + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468 + day - 1;
}

/**
 * Components are added up rather than range-checked, so month 13, 31 April or 24:00 roll over
 * into the next unit. Null beyond 100,000,000 days from the epoch.
 */
function toInstant(
  year: number,
  month: number,
  day: number,
  clockSeconds: number,
  micros: number,
): Instant | null {
  const monthIndex = month - 1;
  const yearCarry = Math.floor(monthIndex / 12);
  const days = daysFromCivil(year + yearCarry, monthIndex - yearCarry * 12 + 1, day);
  const seconds = days * secondsPerDay + clockSeconds;
  if (seconds > limitSeconds || (seconds === limitSeconds && micros > 0)) return null;
  if (seconds < -limitSeconds) return null;
  // Within about ±285 years the count stays below 2^53 and one conversion suffices.
  if (seconds > -9e9 && seconds < 9e9) return BigInt(seconds * 1_000_000 + micros);
  return BigInt(seconds) * 1_000_000n + BigInt(micros);
}

/** Value of the decimal digits text[at..at+count), or -1 if one of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The form formatInstant writes (YYYY-MM-DDTHH:MM:SS.mmmZ or .mmmuuuZ), without the regexp. */
function parseWrittenForm(text: string): Instant | null | undefined {
  const length = text.length;
  if (
    (length !== 24 && length !== 27) ||
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e ||
    text.charCodeAt(length - 1) !== 0x5a
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const micros = digits(text, 20, length - 21);
  if ((year | month | day | hour | minute | second | micros) < 0) return undefined;
  return toInstant(
    year,
    month,
    day,
    hour * 3600 + minute * 60 + second,
    length === 24 ? micros * 1000 : micros,
  );
}

/** Whether `instant` lies within 100,000,000 days of the epoch, as every readable one does. */
export function isReadableInstant(instant: Instant): boolean {
  const limit = BigInt(limitSeconds) * 1_000_000n;
  return instant >= -limit && instant <= limit;
}

/**
 * Reads ISO 8601 text that carries a zone (Z or an offset) and returns the UTC instant, or null
 * when the text does not match, has no zone, or lies beyond 100,000,000 days from the epoch.
 * Fraction digits beyond microseconds are cut off.
 */
export function parseInstant(text: string): Instant | null {
  const fast = parseWrittenForm(text);
  if (fast !== undefined) return fast;
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] = m;
  if (zone === undefined || year === undefined || month === undefined || day === undefined) {
    return null;
  }
  let clock = Number(hour) * 3600 + Number(minute ?? 0) * 60 + Number(second ?? 0);
  if (sign !== undefined) {
    const offset = Number(zoneHour) * 3600 + Number(zoneMinute ?? 0) * 60;
    clock += sign === '+' ? -offset : offset;
  }
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  return toInstant(Number(year), Number(month), Number(day), clock, micros);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Saving a wallet writes a few instants per voucher; table look-ups beat padStart there.
const twoDigitTexts = Array.from({ length: 100 }, (_, n) => pad(n, 2));
const threeDigitTexts = Array.from({ length: 1000 }, (_, n) => pad(n, 3));

function two(n: number): string {
  return twoDigitTexts[n] ?? pad(n, 2);
}

function three(n: number): string {
  return threeDigitTexts[n] ?? pad(n, 3);
}

/** UTC text YYYY-MM-DDTHH:MM:SS.mmmZ, with three more digits when there are microseconds. */
export function formatInstant(instant: Instant): string {
  let days: number;
  let dayMicros: number;
  if (instant > -9_000_000_000_000_000n && instant < 9_000_000_000_000_000n) {
    const n = Number(instant);
    days = Math.floor(n / 86_400_000_000);
    dayMicros = n - days * 86_400_000_000;
  } else {
    let d = instant / microsPerDay;
    let rest = instant - d * microsPerDay;
    if (rest < 0n) {
      d -= 1n;
      rest += microsPerDay;
    }
    days = Number(d);
    dayMicros = Number(rest);
  }

  // Inverse of daysFromCivil.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);

  const yearText =
    year >= 0 && year <= 9999
      ? two(Math.floor(year / 100)) + two(year % 100)
      : year < 0 && year >= -9999
        ? '-' + pad(-year, 4)
        : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);

  const seconds = Math.floor(dayMicros / 1_000_000);
  const micros = dayMicros - seconds * 1_000_000;
  const subMillis = micros % 1000;
  const fraction = three((micros - subMillis) / 1000) + (subMillis === 0 ? '' : three(subMillis));
  return (
    yearText +
    '-' +
    two(month) +
    '-' +
    two(day) +
    'T' +
    two(Math.floor(seconds / 3600)) +
    ':' +
    two(Math.floor(seconds / 60) % 60) +
    ':' +
    two(seconds % 60) +
    '.' +
    fraction +
    'Z'
  );
}

/** The phone's clock, to the millisecond. */
export function instantNow(): Instant {
  return BigInt(Date.now()) * 1000n;
}

/** The instant as a Date (whole milliseconds, rounded down) for local-time display. */
export function instantToDate(instant: Instant): Date {
  let millis = instant / 1000n;
  if (instant % 1000n < 0n) millis -= 1n;
  return new Date(Number(millis));
}
