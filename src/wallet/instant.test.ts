/*
 * Checks the conversions between ISO text, bigint microsecond counts and Date, by tables of fixed
 * cases and by random properties from fast-check. The first two parsing tables pass the parsed
 * count through formatInstant so that expectations stay readable, which means a failing row there
 * can come from either function. The range table and the comparisons with Date look at one
 * direction alone and tell the two apart. The round trip then ties both together over the whole
 * readable range.
 */
import * as fc from 'fast-check';

import { formatInstant, instantNow, instantToDate, parseInstant, type Instant } from './instant';

const microsPerDay = 86_400_000_000n;
/**
 * 8.64e18 microseconds either side of the epoch, the span a Date can hold. It is below 2^63 (about
 * 9.22e18), so some 64-bit counts can be written but not read back.
 */
const limit = 100_000_000n * microsPerDay;

/** Milliseconds of years 0000 to 9999, the range where Date's ISO text has four-digit years. */
const fourDigitYearMillis = fc.integer({ min: -62_167_219_200_000, max: 253_402_300_799_999 });

describe('parseInstant', () => {
  // Two readers are covered here. Text of 24 or 27 characters with its separators in the fixed
  // places, such as the .123Z and .000001Z rows, is read digit by digit; the rest goes to the
  // regular expression. The row for year -2025 has 24 characters too, but its sign shifts the
  // dashes, so it must fall through.
  it.each<[string, string]>([
    ['2025-05-01T10:00:00Z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01T10:00:00z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01T10:00:00+03:00', '2025-05-01T07:00:00.000Z'],
    ['2025-05-01T10:00:00+0300', '2025-05-01T07:00:00.000Z'],
    ['2025-05-01T10:00:00+03', '2025-05-01T07:00:00.000Z'],
    ['2025-05-01T10:00:00-01:30', '2025-05-01T11:30:00.000Z'],
    ['2025-05-01T10:00:00 Z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01T10:00:00 +02:00', '2025-05-01T08:00:00.000Z'],
    ['2025-05-01 10:00Z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01T10Z', '2025-05-01T10:00:00.000Z'],
    ['20250501T100000Z', '2025-05-01T10:00:00.000Z'],
    ['20250501T1000+0100', '2025-05-01T09:00:00.000Z'],
    ['2025-05-01T1000:00Z', '2025-05-01T10:00:00.000Z'],
    ['2025-05-01T00:30:00+01:00', '2025-04-30T23:30:00.000Z'],
    ['2025-05-01T10:00:00.5Z', '2025-05-01T10:00:00.500Z'],
    ['2025-05-01T10:00:00,25Z', '2025-05-01T10:00:00.250Z'],
    ['2025-05-01T10:00:00.123Z', '2025-05-01T10:00:00.123Z'],
    ['2025-05-01T10:00:00.000001Z', '2025-05-01T10:00:00.000001Z'],
    ['2025-05-01T10:00:00.1234567Z', '2025-05-01T10:00:00.123456Z'],
    ['2025-05-01T10:00:00.9999999999Z', '2025-05-01T10:00:00.999999Z'],
    ['2025-12-31T23:59:59.999999Z', '2025-12-31T23:59:59.999999Z'],
    ['+002025-05-01T10:00:00Z', '2025-05-01T10:00:00.000Z'],
    ['-2025-05-01T10:00:00.00Z', '-2025-05-01T10:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['-0001-12-31T23:59:59.000Z', '-0001-12-31T23:59:59.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    const instant = parseInstant(text);
    // A refused text shows up as null against the expected text.
    expect(instant === null ? null : formatInstant(instant)).toBe(utc);
  });

  // Fields are added up, never range-checked. With every field too large, month 99 carries 8 years
  // and leaves March 2033, day 99 from there is 7 June, and 99:99:99 adds 4 days and 04:40:39,
  // giving 11 June. Month 0 needs the carry rounded down, to -1, to land in December of the year
  // before.
  it.each<[string, string, string]>([
    ['month 13', '2025-13-01T00:00:00Z', '2026-01-01T00:00:00.000Z'],
    ['month 0', '2025-00-15T00:00:00Z', '2024-12-15T00:00:00.000Z'],
    ['31 April', '2025-04-31T00:00:00Z', '2025-05-01T00:00:00.000Z'],
    ['29 February of a common year', '2025-02-29T00:00:00Z', '2025-03-01T00:00:00.000Z'],
    ['day 0', '2025-03-00T00:00:00Z', '2025-02-28T00:00:00.000Z'],
    ['24:00', '2025-05-01T24:00:00Z', '2025-05-02T00:00:00.000Z'],
    ['minute 99', '2025-05-01T10:99:00Z', '2025-05-01T11:39:00.000Z'],
    ['second 60', '2025-12-31T23:59:60Z', '2026-01-01T00:00:00.000Z'],
    ['every field too large', '2025-99-99T99:99:99.999Z', '2033-06-11T04:40:39.999Z'],
    ['an offset beyond a day', '2025-05-01T10:00:00+99:99', '2025-04-27T05:21:00.000Z'],
    ['month 13 in the written form', '2025-13-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
  ])('rolls over %s', (_title, text, utc) => {
    const instant = parseInstant(text);
    expect(instant === null ? null : formatInstant(instant)).toBe(utc);
  });

  // A date alone does match the regular expression, where time and zone are optional; it is
  // refused afterwards because no zone was captured. A row with the fixed layout but a bad
  // character, like the letter in the fraction, is given up by the digit reader and must then be
  // refused by the expression as well.
  it.each([
    ['a date alone', '2025-05-01'],
    ['a date alone in basic form', '20250501'],
    ['a time without zone', '2025-05-01T10:00:00'],
    ['a time with fraction but no zone', '2025-05-01T10:00:00.000'],
    ['a zone after a date alone', '2025-05-01Z'],
    ['a two-digit year', '25-05-01T10:00Z'],
    ['a seven-digit year', '1234567-01-01T00:00Z'],
    ['one-digit month and day', '2025-5-1T10:00Z'],
    ['a one-digit hour', '2025-05-01T1:00Z'],
    ['a fraction without digits', '2025-05-01T10:00:00.Z'],
    ['a fraction after minutes', '2025-05-01T10:00.5Z'],
    ['a lower-case t', '2025-05-01t10:00:00Z'],
    ['a one-digit offset', '2025-05-01T10:00:00+3'],
    ['a three-digit offset', '2025-05-01T10:00:00+03:0'],
    ['a sign without offset', '2025-05-01T10:00:00.000+'],
    ['a zone name', '2025-05-01T10:00:00UTC'],
    ['two zones', '2025-05-01T10:00:00.000ZZ'],
    ['two spaces before the zone', '2025-05-01T10:00:00  Z'],
    ['a leading space', ' 2025-05-01T10:00:00Z'],
    ['a trailing space', '2025-05-01T10:00:00Z '],
    ['a trailing line break', '2025-05-01T10:00:00Z\n'],
    ['a letter among the digits', '2025-05-01T10:00:00.00aZ'],
    ['a three-digit signed year', '+025-05-01T10:00:00.000Z'],
    ['non-ASCII digits', '٢٠٢٥-05-01T10:00:00Z'],
    ['empty text', ''],
  ])('refuses %s', (_title, text) => {
    expect(parseInstant(text)).toBeNull();
  });

  // The limit applies to the UTC result, after the offset. Expectations are raw counts, since one
  // microsecond matters here and a double cannot hold it at this size.
  it.each<[string, string, Instant | null]>([
    ['the last instant allowed', '+275760-09-13T00:00:00Z', limit],
    ['one microsecond after it', '+275760-09-13T00:00:00.000001Z', null],
    ['the last instant allowed, by an offset', '+275760-09-13T01:00:00+01:00', limit],
    ['the first instant allowed', '-271821-04-20T00:00:00Z', -limit],
    ['one microsecond before it', '-271821-04-19T23:59:59.999999Z', null],
    ['a six-digit year far beyond', '+999999-12-31T23:59:59Z', null],
    ['a six-digit year far before', '-999999-01-01T00:00:00Z', null],
  ])('limits the range: %s', (_title, text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });

  it('agrees with Date on every millisecond of years 0000 to 9999', () => {
    // toISOString writes the 24-character form for these years, so this property exercises the
    // digit reader, on 2000 samples per run.
    fc.assert(
      fc.property(fourDigitYearMillis, (ms) => {
        expect(parseInstant(new Date(ms).toISOString())).toBe(BigInt(ms) * 1000n);
      }),
      { numRuns: 2000 },
    );
  });

  it('applies an offset as the written clock time minus the offset', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom('+', '-'),
        (hour, minute, sign) => {
          const offset = `${sign}${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
          const utc = parseInstant('2025-05-01T12:00:00Z') ?? 0n;
          // In microseconds: 01:30 is 5400 seconds, so 5,400,000,000. A plus sign means the local
          // clock is ahead of UTC, hence the subtraction below.
          const shift = BigInt((hour * 60 + minute) * 60) * 1_000_000n;
          expect(parseInstant(`2025-05-01T12:00:00${offset}`)).toBe(
            sign === '+' ? utc - shift : utc + shift,
          );
        },
      ),
    );
  });
});

describe('formatInstant', () => {
  // Counts within 9e15 microseconds of the epoch are split into days with plain numbers, larger
  // ones with bigint, whose division truncates and needs a correction below zero; the rows for -1n
  // and year -1 cover a borrowed day in each. Years -1 to -9999 keep four digits after the sign,
  // where Date would write six, so comparing with Date works only from year 0.
  it.each<[string, Instant, string]>([
    ['the epoch', 0n, '1970-01-01T00:00:00.000Z'],
    ['one microsecond', 1n, '1970-01-01T00:00:00.000001Z'],
    ['one millisecond', 1000n, '1970-01-01T00:00:00.001Z'],
    ['a microsecond before the epoch', -1n, '1969-12-31T23:59:59.999999Z'],
    ['the last millisecond of 9999', 253_402_300_799_999_000n, '9999-12-31T23:59:59.999Z'],
    ['year 10000', 253_402_300_800_000_000n, '+010000-01-01T00:00:00.000Z'],
    ['year 0', -62_167_219_200_000_000n, '0000-01-01T00:00:00.000Z'],
    ['year -1', -62_167_219_200_000_001n, '-0001-12-31T23:59:59.999999Z'],
    ['year -9999', -377_705_116_800_000_000n, '-9999-01-01T00:00:00.000Z'],
    ['year -10000', -377_705_116_800_000_001n, '-010000-12-31T23:59:59.999999Z'],
    ['the upper limit', limit, '+275760-09-13T00:00:00.000Z'],
    ['the lower limit', -limit, '-271821-04-20T00:00:00.000Z'],
    ['the largest 64-bit count', 2n ** 63n - 1n, '+294247-01-10T04:00:54.775807Z'],
    ['the smallest 64-bit count', -(2n ** 63n), '-290308-12-21T19:59:05.224192Z'],
  ])('writes %s', (_title, instant, text) => {
    expect(formatInstant(instant)).toBe(text);
  });

  it('agrees with Date on every millisecond of years 0000 to 9999', () => {
    fc.assert(
      fc.property(fourDigitYearMillis, (ms) => {
        expect(formatInstant(BigInt(ms) * 1000n)).toBe(new Date(ms).toISOString());
      }),
      { numRuns: 2000 },
    );
  });

  it('is read back to the microsecond across the whole range', () => {
    // Stops at the limit because parseInstant returns null past it.
    fc.assert(
      fc.property(fc.bigInt({ min: -limit, max: limit }), (instant) => {
        expect(parseInstant(formatInstant(instant))).toBe(instant);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('clock and Date', () => {
  // Restores the clock even after a failed test, so the frozen time cannot leak into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('reads the clock in microseconds', () => {
    jest.useFakeTimers({ now: new Date('2025-05-01T08:30:00.123Z') });
    expect(formatInstant(instantNow())).toBe('2025-05-01T08:30:00.123Z');
  });

  // Bigint division truncates towards zero, so negative counts with a remainder need one more step
  // down: -1001 gives -1 with remainder -1, hence -2, while -1000 divides evenly and stays -1.
  it.each<[Instant, number]>([
    [0n, 0],
    [1_999n, 1],
    [-1n, -1],
    [-1_000n, -1],
    [-1_001n, -2],
    [1_746_088_200_123_456n, 1_746_088_200_123],
  ])('turns %p into a Date at %p ms, rounding down', (instant, ms) => {
    expect(instantToDate(instant).getTime()).toBe(ms);
  });
});
