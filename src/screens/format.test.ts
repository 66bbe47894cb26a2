import { parseInstant } from '../wallet/instant';
import { checkedLine, countOf, localDate, localDay, money } from './format';

describe('money', () => {
  it.each<[number, string]>([
    [0, '0,00 RON'],
    [0.5, '0,50 RON'],
    [12, '12,00 RON'],
    [123.5, '123,50 RON'],
    [2.675, '2,67 RON'], // the nearest double lies below 2.675
    [0.005, '0,01 RON'],
    [1000000, '1000000,00 RON'],
    [1e21, '1000000000000000000000,00 RON'],
    [2 ** 80, '1208925819614629174706176,00 RON'],
    [1e308 + 1e308, '∞ RON'], // two of the largest valid amounts
    [-Infinity, '-∞ RON'],
    [5e-324, '0,00 RON'],
    [-2.5, '-2,50 RON'],
    [-(2 ** 80), '-1208925819614629174706176,00 RON'],
    [Number.MAX_VALUE, `${(2n ** 1024n - 2n ** 971n).toString()},00 RON`],
  ])('%p → %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('localDate, in Europe/Bucharest', () => {
  const at = (text: string) => {
    const instant = parseInstant(text);
    if (instant === null) throw new Error(`bad fixture ${text}`);
    return instant;
  };

  it.each<[string, string]>([
    ['2025-03-07T07:05:03Z', '07.03.2025, 09:05:03'],
    ['2025-12-31T23:30:00Z', '01.01.2026, 01:30:00'], // the next day east of UTC
    ['2026-02-01T01:04:05.999999Z', '01.02.2026, 03:04:05'],
    ['2025-07-01T12:00:00Z', '01.07.2025, 15:00:00'], // summer time
  ])('%s reads %s', (text, shown) => {
    expect(localDate(at(text))).toBe(shown);
  });

  it.each([
    ['the latest', '+275760-09-13T00:00:00Z', /^13\.09\.275760, 0[23]:00:00$/],
    ['the earliest', '-271821-04-20T00:00:00Z', /^20\.04\.-271821, 0[12]:\d\d:\d\d$/],
  ])('shows %s instant a voucher can hold', (_case, text, shown) => {
    expect(localDate(at(text))).toMatch(shown);
  });

  it('writes a short year without leading zeros', () => {
    expect(localDate(at('0987-06-05T12:00:00Z'))).toMatch(/^05\.06\.987, \d\d:\d\d:\d\d$/);
  });
});

describe('countOf', () => {
  it.each<[number, string]>([
    [1, '1 bon'],
    [2, '2 bonuri'],
    [19, '19 bonuri'],
    [20, '20 de bonuri'],
    [99, '99 de bonuri'],
    [100, '100 de bonuri'],
    [101, '101 bonuri'],
    [119, '119 bonuri'],
    [120, '120 de bonuri'],
    [1000, '1000 de bonuri'],
    [1005, '1005 bonuri'],
  ])('%p → %s', (n, text) => {
    expect(countOf(n, 'bon', 'bonuri')).toBe(text);
  });
});

describe('the day and the last check, in Europe/Bucharest', () => {
  it.each<[string, string]>([
    ['2025-12-31T21:59:59Z', '31.12.2025'],
    ['2025-12-31T22:00:00Z', '01.01.2026'], // local midnight
    ['2026-07-01T21:30:00Z', '02.07.2026'], // summer time
  ])('%s falls on %s', (text, day) => {
    expect(localDay(parseInstant(text) ?? 0n)).toBe(day);
  });

  it.each<[string | null, string]>([
    [null, 'Stări neverificate încă'],
    ['2026-02-03T04:05:06Z', 'Stări verificate la 03.02.2026, 06:05:06'],
  ])('%s reads %s', (text, line) => {
    expect(checkedLine(text === null ? null : parseInstant(text))).toBe(line);
  });
});
